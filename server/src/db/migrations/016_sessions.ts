import { sql, type Kysely } from 'kysely'

// When a session was last used, for the idle time-out; sessions from before start from their login.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute()
  await sql`UPDATE sessions SET last_seen_at = created_at`.execute(db)
}
