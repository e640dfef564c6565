import { settings } from '@/frame/settings'
import { isSuccess } from '@/net/api'
import { directPost } from '@/net/direct'
import { uploadFile } from '@/platform/http'
import type { DictEntry } from './datautil'
import { isRow, type Row } from './formModel'
import { postForm } from './recordCalls'
import { lookUp } from './recordDetail'

// The record forms' own calls to the backend, each reading its reply the way its source answers.

const HARMLESS_UPLOAD_PATH = '/water/scHarmless/harmlessUpload'

function rowsOf(value: unknown): Row[] | null {
  return Array.isArray(value) ? value.filter(isRow) : null
}

/** A fresh batch number, or null when it was refused or never came. */
export async function fetchBatchNumber(path: string): Promise<string | null> {
  const body = await postForm(path, {})
  return body && typeof body.msg === 'string' ? body.msg : null
}

/** Option rows: under data.rows (or data itself as the list), or at the top for the bare tables. */
export async function fetchOptionRows(path: string, table: boolean, params: Record<string, number> = {}): Promise<Row[] | null> {
  const body = await postForm(path, params)
  if (!body) return null
  if (table) return rowsOf(body.rows)
  return isRow(body.data) ? rowsOf(body.data.rows) : rowsOf(body.data)
}

/** A dictionary's entries in display order; the request client shows its own message on failure. */
export async function fetchDictionary(dictKey: string): Promise<DictEntry[] | null> {
  let data: unknown
  try {
    data = await lookUp(dictKey)
  } catch {
    return null
  }
  const entries = rowsOf(data)
  return entries && entries.map((entry) => ({ dictLabel: String(entry.dictLabel ?? ''), dictValue: String(entry.dictValue ?? '') }))
}

export type SaveReply = { status: 'ok' } | { status: 'refused'; msg: string } | { status: 'failed' }

/** A record as JSON to its add or edit endpoint. */
export async function sendRecord(path: string, body: Row): Promise<SaveReply> {
  const reply = await directPost(path, body, 'json')
  switch (reply.kind) {
    case 'ok':
      return { status: 'ok' }
    case 'refused':
      return { status: 'refused', msg: reply.msg }
    case 'failed':
      return { status: 'failed' }
  }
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
