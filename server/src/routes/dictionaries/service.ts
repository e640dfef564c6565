import type { FastifyRequest } from 'fastify'
import type { DB } from '../../db/database.js'
import { requireUser } from '../../auth/guard.js'
import { entriesOfType, type DictionaryEntry } from './repo.js'

/** A dictionary is shared by all enterprises, but only signed-in users read it. */
export async function dictionaryEntries(db: DB, request: FastifyRequest, type: string): Promise<DictionaryEntry[]> {
  requireUser(request)
  return entriesOfType(db, type)
}
