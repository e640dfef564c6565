import { NETWORK_ERROR } from '@/net/api'
import { directPost as post } from '@/net/direct'

export type DirectReply =
  | { status: 'ok'; msg: string; data: unknown }
  | { status: 'refused'; msg: string }
  | { status: 'failed' }

/** A POST of the personal screens straight to the backend; they read the envelope themselves. */
export async function directPost(path: string, data: Record<string, unknown>, body: 'form' | 'json'): Promise<DirectReply> {
  const reply = await post(path, data, body)
  switch (reply.kind) {
    case 'ok':
      return { status: 'ok', msg: reply.msg, data: reply.data }
    case 'refused':
      return { status: 'refused', msg: reply.msg }
    case 'failed':
      return { status: 'failed' }
  }
}

/** What a failed call tells the user: the backend's reason where it gave one. */
export function failureText(reply: Exclude<DirectReply, { status: 'ok' }>): string {
  return reply.status === 'refused' && reply.msg ? reply.msg : NETWORK_ERROR
}
