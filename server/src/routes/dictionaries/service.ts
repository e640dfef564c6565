import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { entriesOfType, placeNames, type DictionaryEntry } from './repo.js'

/** The places a planting batch grows in: each enterprise's own plots, houses and ponds, kept by name. */
export const PLACE_DICTIONARY = 'sys_place'

/** A dictionary is shared by all enterprises (the route lets signed-in users only read it); places are the user's own. */
export async function dictionaryEntries(db: DB, user: SessionUser, type: string): Promise<DictionaryEntry[]> {
  if (type === PLACE_DICTIONARY) {
    const names = await placeNames(db, user.enterpriseId)
    return names.map((name, at) => ({ dictLabel: name, dictValue: name, dictSort: at + 1, dictType: PLACE_DICTIONARY }))
  }
  return entriesOfType(db, type)
}
