import type { Kysely } from 'kysely'

// A product's GTIN, where it has one: what names it in the events a buyer imports.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('product_registers')
    .addColumn('gtin', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
