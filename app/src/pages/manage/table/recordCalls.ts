import type { RecordType } from '@verdion/catalogue/types'
import { settings } from '@/frame/settings'
import { isSuccess } from '@/net/api'
import { request, type Params } from '@/platform/http'

// The record screens call the backend directly, form-encoded, and read the body themselves.

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }
export const PAGE_SIZE = 7

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The reply body when its `code` is 0, else null; a missing reply also gives null. */
export async function postForm(path: string, data: Params): Promise<Record<string, unknown> | null> {
  try {
    const response = await request({ url: settings.baseUrl + path, method: 'POST', data, header: FORM_HEADER })
    return isSuccess(response.data) && isRecord(response.data) ? response.data : null
  } catch {
    return null
  }
}

/** One page of a type's records, newest first; rejects when the page could not be had. */
export async function fetchRecordPage(entry: RecordType, pageNum: number): Promise<unknown[]> {
  const body = await postForm(entry.listUrl, { pageSize: PAGE_SIZE, pageNum, orderByColumn: entry.idField, isAsc: 'desc' })
  const rows = body && isRecord(body.data) ? body.data.rows : undefined
  if (!Array.isArray(rows)) throw new Error('no page')
  return rows
}

export async function removeRecord(entry: RecordType, id: unknown): Promise<boolean> {
  return (await postForm(entry.removeUrl, { ids: String(id) })) !== null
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
