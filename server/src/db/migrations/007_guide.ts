/*
 * Creates the table of guide articles, filed by category and publication time. Unlike most owned
 * rows, enterprise_id may be null: such an article belongs to no enterprise, and no enterprise's
 * deletion removes it.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('guide_information'))
    .addColumn('enterprise_id', 'integer', (c) => c.references('enterprises.id').onDelete('cascade'))
    .addColumn('p_category', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('guide_information_category').on('guide_information').columns(['p_category', 'published_at']).execute()
}
