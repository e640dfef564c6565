import type { RecordType } from '@verdion/catalogue/types'
import { directPost } from '@/net/direct'
import type { Params } from '@/platform/http'

// The record screens call the backend directly, form-encoded, and read the body themselves.

export const PAGE_SIZE = 7

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The reply body when its `code` is 0, else null; a missing reply also gives null. */
export async function postForm(path: string, data: Params): Promise<Record<string, unknown> | null> {
  const reply = await directPost(path, data)
  return reply.kind === 'ok' ? reply.body : null
}

/** One page of a type's records, newest first; rejects when the page could not be had. */
export async function fetchRecordPage(entry: RecordType, pageNum: number): Promise<unknown[]> {
  const body = await postForm(entry.listUrl, { pageSize: PAGE_SIZE, pageNum, orderByColumn: entry.idField, isAsc: 'desc' })
  const rows = body && isRecord(body.data) ? body.data.rows : undefined
  if (!Array.isArray(rows)) throw new Error('no page')
  return rows
}

export type RemoveReply = { status: 'ok' } | { status: 'refused'; msg: string } | { status: 'failed' }

/** A delete as the backend answered it: done, refused with its reason, or no answer at all. */
export async function removeRecord(entry: RecordType, id: unknown): Promise<RemoveReply> {
  const reply = await directPost(entry.removeUrl, { ids: String(id) })
  switch (reply.kind) {
    case 'ok':
      return { status: 'ok' }
    case 'refused':
      return { status: 'refused', msg: reply.msg }
    case 'failed':
      return { status: 'failed' }
  }
}

/** The record, 'empty' for a table reply without rows, or null when the reply failed. */
export async function fetchRecord(entry: RecordType, id: string): Promise<Record<string, unknown> | 'empty' | null> {
  const body = await postForm(entry.queryUrl, { id })
  if (!body) return null
  const data = body.data
  if (!isRecord(data)) return null
  if ('total' in data && !(Number(data.total) >= 1)) return 'empty'
  if (Array.isArray(data.rows)) return isRecord(data.rows[0]) ? data.rows[0] : 'empty'
  return data
}
