import { settings } from '@/frame/settings'
import { request, type Params } from '@/platform/http'
import { isSuccess } from './api'

// The direct-call form: a screen calls the backend itself and reads the envelope itself, so it
// decides what a refusal or a missing reply shows.

export type DirectReply =
  | { kind: 'ok'; body: Record<string, unknown>; msg: string; data: unknown }
  | { kind: 'refused'; body: Record<string, unknown>; msg: string }
  | { kind: 'failed' }

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function judgeReply(reply: unknown): DirectReply {
  const body = asRecord(reply)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  return isSuccess(body) ? { kind: 'ok', body, msg, data: body.data } : { kind: 'refused', body, msg }
}

/** A POST to `baseUrl` + path: form-encoded, or JSON for the saving calls. */
export async function directPost(path: string, data: Record<string, unknown> | Params = {}, body: 'form' | 'json' = 'form'): Promise<DirectReply> {
  try {
    const response = await request({
      url: settings.baseUrl + path,
      method: 'POST',
      data,
      header: body === 'form' ? FORM_HEADER : undefined,
    })
    return judgeReply(response.data)
  } catch {
    return { kind: 'failed' }
  }
}

/** A GET to `baseUrl` + path with the parameters in the query. */
export async function directGet(path: string, params: Params = {}): Promise<DirectReply> {
  try {
    return judgeReply((await request({ url: settings.baseUrl + path, method: 'GET', data: params })).data)
  } catch {
    return { kind: 'failed' }
  }
}
