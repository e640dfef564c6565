import { settings } from '@/frame/settings'
import { isSuccess, NETWORK_ERROR } from '@/net/api'
import { request } from '@/platform/http'

export type DirectReply =
  | { status: 'ok'; msg: string; data: unknown }
  | { status: 'refused'; msg: string }
  | { status: 'failed' }

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** A POST of the personal screens straight to the backend; they read the envelope themselves. */
export async function directPost(path: string, data: Record<string, unknown>, body: 'form' | 'json'): Promise<DirectReply> {
  let reply: unknown
  try {
    const response = await request({
      url: settings.baseUrl + path,
      method: 'POST',
      data,
      header: body === 'form' ? FORM_HEADER : undefined,
    })
    reply = response.data
  } catch {
    return { status: 'failed' }
  }
  const msg = typeof reply === 'object' && reply !== null && typeof (reply as { msg?: unknown }).msg === 'string' ? (reply as { msg: string }).msg : ''
  if (isSuccess(reply)) return { status: 'ok', msg, data: reply.data }
  return { status: 'refused', msg }
}

/** What a failed call tells the user: the backend's reason where it gave one. */
export function failureText(reply: Exclude<DirectReply, { status: 'ok' }>): string {
  return reply.status === 'refused' && reply.msg ? reply.msg : NETWORK_ERROR
}
