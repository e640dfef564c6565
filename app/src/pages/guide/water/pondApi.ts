import { settings } from '@/frame/settings'
import { isSuccess } from '@/net/api'
import { request } from '@/platform/http'

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** A reply body with its `code` judged, or no reply at all. */
export type PondReply = { failed: false; ok: boolean; body: Record<string, unknown>; msg: string } | { failed: true; ok: false }

/** A call of the pond screens straight to the backend: a form body, or JSON for the saves. */
export async function pondPost(path: string, data: Record<string, unknown> = {}, body: 'form' | 'json' = 'form'): Promise<PondReply> {
  let reply: unknown
  try {
    reply = (await request({ url: settings.baseUrl + path, method: 'POST', data, header: body === 'form' ? FORM_HEADER : undefined })).data
  } catch {
    return { failed: true, ok: false }
  }
  const record = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {}
  return { failed: false, ok: isSuccess(record), body: record, msg: typeof record.msg === 'string' ? record.msg : '' }
}
