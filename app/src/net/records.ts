import type { RecordType } from '@verdion/catalogue/types'
import type { DictionaryEntry } from '@verdion/contract/session'
import { settings } from '@/platform/settings'
import { uploadFile, type Params } from '@/platform/http'
import { isSuccess, requestGet } from './api'
import { directPost, type CallOptions, type Outcome } from './direct'
import { isRecord } from './json'

// The record screens' calls: lists, one record, removal, the forms' sources and the save. Each
// reads its reply the way its source answers.

type Row = Record<string, unknown>

export const PAGE_SIZE = 7

const HARMLESS_UPLOAD_PATH = '/water/scHarmless/harmlessUpload'

function rowsOf(value: unknown): Row[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null
}

/** The whole reply when its `code` is 0, else null; a missing reply also gives null. */
async function postForm(path: string, data: Params, options: CallOptions = {}): Promise<Row | null> {
  const outcome = await directPost(path, data, options)
  return outcome.kind === 'ok' ? (outcome.reply as unknown as Row) : null
}

/** One page of a type's records, newest first; rejects when the page could not be had. */
export async function fetchRecordPage(entry: RecordType, pageNum: number): Promise<unknown[]> {
  const body = await postForm(entry.listUrl, { pageSize: PAGE_SIZE, pageNum, orderByColumn: entry.idField, isAsc: 'desc' })
  const rows = body && isRecord(body.data) ? body.data.rows : undefined
  if (!Array.isArray(rows)) throw new Error('no page')
  return rows
}

export async function removeRecord(entry: RecordType, id: unknown): Promise<boolean> {
  return (await postForm(entry.removeUrl, { ids: String(id) }, { loading: '删除中' })) !== null
}

/** The record, 'empty' for a table reply without rows, or null when the reply failed. */
export async function fetchRecord(entry: RecordType, id: string): Promise<Row | 'empty' | null> {
  const body = await postForm(entry.queryUrl, { id })
  if (!body) return null
  const data = body.data
  if (!isRecord(data)) return null
  if ('total' in data && !(Number(data.total) >= 1)) return 'empty'
  if (Array.isArray(data.rows)) return isRecord(data.rows[0]) ? data.rows[0] : 'empty'
  return data
}

/** A fresh batch number, or null when it was refused or never came. */
export async function fetchBatchNumber(path: string): Promise<string | null> {
  const body = await postForm(path, {})
  return body && typeof body.msg === 'string' ? body.msg : null
}

/** Option rows: under data.rows (or data itself as the list), or at the top for the bare tables. */
export async function fetchOptionRows(path: string, table: boolean): Promise<Row[] | null> {
  const body = await postForm(path, {})
  if (!body) return null
  if (table) return rowsOf(body.rows)
  return isRecord(body.data) ? rowsOf(body.data.rows) : rowsOf(body.data)
}

/** A dictionary's `data` as it came; the request client shows its own message when no reply came. */
export async function fetchDictionaryData(dictKey: string): Promise<unknown> {
  const reply = await requestGet<DictionaryEntry[]>(settings.baseUrl + 'appApi/getDiceDataByType?type=' + encodeURIComponent(dictKey))
  return reply.data
}

/** A dictionary's entries in display order, or null when none came. */
export async function fetchDictionary(dictKey: string): Promise<Pick<DictionaryEntry, 'dictLabel' | 'dictValue'>[] | null> {
  let data: unknown
  try {
    data = await fetchDictionaryData(dictKey)
  } catch {
    return null
  }
  const entries = rowsOf(data)
  return entries && entries.map((entry) => ({ dictLabel: String(entry.dictLabel ?? ''), dictValue: String(entry.dictValue ?? '') }))
}

/** A record as JSON to its add or edit endpoint; the saved record comes back. */
export function saveRecord(path: string, body: Row): Promise<Outcome<Row>> {
  return directPost<Row>(path, body, { json: true })
}

// the backend's word for a save it takes once the user confirms it (a sale inside a withdrawal period)
const CONFIRMABLE_CODE = 409
/** The body property by which the user confirms such a save. */
export const CONFIRMED_PROPERTY = 'withdrawalOverride'

/** Whether a refused save would be taken once the user confirms it. */
export function isConfirmable(outcome: Outcome): outcome is Extract<Outcome, { kind: 'refused' }> {
  return outcome.kind === 'refused' && outcome.reply.code === CONFIRMABLE_CODE
}

/** The harmless treatment's photo; its stored address comes back in `msg`. Null on any failure. */
export async function uploadHarmlessPicture(file: Blob): Promise<string | null> {
  try {
    const { data } = await uploadFile({ url: settings.baseUrl + HARMLESS_UPLOAD_PATH, file, name: 'file' })
    const reply: unknown = JSON.parse(data)
    return isSuccess(reply) && typeof reply.msg === 'string' && reply.msg ? reply.msg : null
  } catch {
    return null
  }
}
