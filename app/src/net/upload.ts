import { settings } from '@/platform/settings'
import { uploadFile } from '@/platform/http'
import { isSuccess, NETWORK_ERROR } from './api'

export type UploadResult = { ok: true; url: string } | { ok: false; message: string }

function parse(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** One picture to the shared upload; the caller keeps `url` or shows `message` in a modal box. */
export async function uploadPicture(file: Blob): Promise<UploadResult> {
  let reply: Record<string, unknown> | null
  try {
    // The path starts with "/" after a root ending in "/": the doubled slash is how it is sent.
    const { data } = await uploadFile({ url: settings.baseUrl + '/common/upload', file, name: 'file' })
    reply = parse(data)
  } catch (error) {
    return { ok: false, message: (error instanceof Error && error.message) || NETWORK_ERROR }
  }
  if (isSuccess(reply) && typeof reply.url === 'string') return { ok: true, url: reply.url }
  const msg = isSuccess(reply) ? undefined : reply?.msg
  return { ok: false, message: typeof msg === 'string' && msg ? msg : NETWORK_ERROR }
}
