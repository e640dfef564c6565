/*
 * Creates the table of messages, one row per receiving user, removed with that user or the
 * enterprise. Its index starts with user_id, so one user's messages can be read by time without
 * scanning everyone else's.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    // HTML, shown sanitised by the app
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_user_time').on('messages').columns(['user_id', 'created_at']).execute()
}
