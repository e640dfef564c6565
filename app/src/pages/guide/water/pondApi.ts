import { directPost } from '@/net/direct'

/** A reply body with its `code` judged, or no reply at all. */
export type PondReply = { failed: false; ok: boolean; body: Record<string, unknown>; msg: string } | { failed: true; ok: false }

/** A call of the pond screens straight to the backend: a form body, or JSON for the saves. */
export async function pondPost(path: string, data: Record<string, unknown> = {}, body: 'form' | 'json' = 'form'): Promise<PondReply> {
  const reply = await directPost(path, data, body)
  if (reply.kind === 'failed') return { failed: true, ok: false }
  return { failed: false, ok: reply.kind === 'ok', body: reply.body, msg: reply.msg }
}
