/*
 * Stores one report and returns its generated id, throwing when the insert gives back no row.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { FeedbackTable } from './tables.js'
import './tables.js'

export async function insertFeedback(db: DB, row: Insertable<FeedbackTable>): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}
