import type { DB } from '../../db/database.js'
import { entriesOfType, type DictionaryEntry } from './repo.js'

/** A dictionary is shared by all enterprises (the route lets signed-in users only read it). */
export async function dictionaryEntries(db: DB, type: string): Promise<DictionaryEntry[]> {
  return entriesOfType(db, type)
}
