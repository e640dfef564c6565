import type { Kysely } from 'kysely'

// Login attempts are counted as levels that fade with time instead of counts that restart when a
// lock runs out. The old counts only lived for minutes, so they are dropped, not carried over.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey().notNull())
    .addColumn('level', 'real', (c) => c.notNull())
    // milliseconds since 1970 outgrow PostgreSQL's 32-bit integer
    .addColumn('updated_ms', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.dropTable('login_failures').execute()
}
