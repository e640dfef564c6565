/*
 * Reads and adds dictionary entries, and collects the names of an enterprise's places. Dictionary
 * rows carry no enterprise, whereas the place names are filtered by one. The bare imports bring in
 * the table types the queries are checked against.
 */
import type { DB } from '../../db/database.js'
import './tables.js'
import '../records/tables.js'
import '../fieldDevices/tables.js'

export interface DictionaryEntry {
  dictLabel: string
  dictValue: string
  dictSort: number
  dictType: string
}

/** The entries of one dictionary in display order; empty for an unknown type. */
export async function entriesOfType(db: DB, type: string): Promise<DictionaryEntry[]> {
  // The id settles ties: two entries with the same dict_sort come back lower id first, so their
  // order is stable between calls.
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
  // An insert needs at least one row, so an empty list ends here.
  if (entries.length === 0) return
  await db
    .insertInto('dictionary_entries')
    .values(entries.map((e) => ({ dict_type: e.dictType, dict_label: e.dictLabel, dict_value: e.dictValue, dict_sort: e.dictSort })))
    .execute()
}

/** The names of an enterprise's plots, animal houses and ponds, in that order. */
export async function placeNames(db: DB, enterpriseId: number): Promise<string[]> {
  const [plots, housings, pools] = await Promise.all([
    db.selectFrom('device_locations').select('name').where('enterprise_id', '=', enterpriseId).where('kind', '=', 'soil').orderBy('id', 'asc').execute(),
    db.selectFrom('housings').select('housing_name as name').where('enterprise_id', '=', enterpriseId).orderBy('id', 'asc').execute(),
    db.selectFrom('pools').select('pool_name as name').where('enterprise_id', '=', enterpriseId).orderBy('id', 'asc').execute(),
  ])
  // The set keeps the first occurrence: plots A and B, house B and pond C give A, B, C.
  return [...new Set([...plots, ...housings, ...pools].map((row) => row.name))]
}
