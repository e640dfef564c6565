import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { MessageTable } from './tables.js'
import './tables.js'

/** A user's messages within the enterprise, newest first. */
export async function findMessages(db: DB, userId: number, enterpriseId: number): Promise<{ id: number; title: string; content: string; created_at: string }[]> {
  return db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .where('enterprise_id', '=', enterpriseId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function insertMessages(db: DB, rows: Insertable<MessageTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('messages').values(rows).execute()
}
