import { settings } from '@/platform/settings'
import { requestPost } from '@/net/api'
import { datePart } from '../components/datePart'

export interface Message {
  time: string
  name: string
  html: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function toMessages(data: unknown): Message[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ time: datePart(item.createTime), name: text(item.noticeTitle), html: text(item.noticeContent) }))
}

/** The user's messages in the order of the reply; a failure ends in the request client's toast. */
export async function loadMessages(): Promise<Message[]> {
  const reply = await requestPost(settings.baseUrl + 'appApi/getNotice')
  return toMessages(reply.data)
}
