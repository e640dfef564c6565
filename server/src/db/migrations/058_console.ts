/*
 * Adds four tables and an industry column on enterprises. Roles and answers borrow the id of the
 * row they belong to as primary key, which limits them to one per user and one per feedback entry.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

// Console roles, the audit log of changes to people, rights and master data, the app configuration
// and the answers to feedback.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('console_roles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .execute()
  // actor_id has no foreign key and the name is stored beside it, so an entry stays readable after
  // the account is gone; it disappears only with its enterprise.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_enterprise_idx').on('audit_log').columns(['enterprise_id', 'id']).execute()
  // There is no enterprise_id, so a key holds one value for the whole database.
  await db.schema
    .createTable('app_config')
    .addColumn('config_key', 'text', (c) => c.primaryKey().notNull())
    .addColumn('config_value', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('feedback_answers')
    .addColumn('feedback_id', 'integer', (c) => c.primaryKey().notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('answered_by', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .execute()
  // Existing rows need a value for a not-null column, hence the empty default.
  await db.schema
    .alterTable('enterprises')
    .addColumn('industry', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
