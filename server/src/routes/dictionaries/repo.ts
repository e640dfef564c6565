import type { DB } from '../../db/database.js'
import './tables.js'

export interface DictionaryEntry {
  dictLabel: string
  dictValue: string
  dictSort: number
  dictType: string
}

/** The entries of one dictionary in display order; empty for an unknown type. */
export async function entriesOfType(db: DB, type: string): Promise<DictionaryEntry[]> {
  const rows = await db
    .selectFrom('dictionary_entries')
    .select(['dict_label', 'dict_value', 'dict_sort', 'dict_type'])
    .where('dict_type', '=', type)
    .orderBy('dict_sort', 'asc')
    .orderBy('id', 'asc')
    .execute()
  return rows.map((r) => ({ dictLabel: r.dict_label, dictValue: r.dict_value, dictSort: r.dict_sort, dictType: r.dict_type }))
}

export async function insertEntries(db: DB, entries: readonly DictionaryEntry[]): Promise<void> {
  if (entries.length === 0) return
  await db
    .insertInto('dictionary_entries')
    .values(entries.map((e) => ({ dict_type: e.dictType, dict_label: e.dictLabel, dict_value: e.dictValue, dict_sort: e.dictSort })))
    .execute()
}
