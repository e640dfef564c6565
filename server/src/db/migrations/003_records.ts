/*
 * Creates the tables for production records, the products, pools and housings of an enterprise,
 * its daily counters and a shared dictionary. The enterprise tables cascade from enterprises,
 * which must therefore exist already. Dictionary entries have no owner and outlive any enterprise.
 * On PostgreSQL widePostgresNumbers widens the integer and real columns declared here to 64 bits.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // data has no default, so each insert must supply it, whereas links falls back to '{}', which
  // parses as an empty object where '' would fail as JSON.
  await withId(db, db.schema.createTable('production_records'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('links', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Column order matters: with enterprise, section and type fixed, the matching entries already
  // lie in id order, so a list of one type can be read without a sort. A search by type_name alone
  // gets little from it.
  await db.schema.createIndex('production_records_by_type').on('production_records').columns(['enterprise_id', 'section', 'type_name', 'id']).execute()

  await withId(db, db.schema.createTable('product_registers'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('product_name_general', 'text', (c) => c.notNull())
    .addColumn('product_type', 'integer', (c) => c.notNull())
    .addColumn('specification', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // area is real so fractions survive. Its default of 0 means an area left out cannot be told from
  // a real zero.
  await withId(db, db.schema.createTable('pools'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('pool_name', 'text', (c) => c.notNull())
    .addColumn('area', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await withId(db, db.schema.createTable('housings'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('housing_name', 'text', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // These tables have only their id as a key, so without the index listing one enterprise's rows,
  // or cascading its removal, would scan the whole table.
  for (const table of ['product_registers', 'pools', 'housings']) {
    await db.schema.createIndex(`${table}_by_enterprise`).on(table).column('enterprise_id').execute()
  }

  // The key allows one row per enterprise, counter and day. Enterprise 7 using two counter keys on
  // one day has two rows, and the next day needs new ones, so counting restarts without a reset.
  // value has no default: whoever inserts the row sets the starting number.
  await db.schema
    .createTable('batch_counters')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('counter_key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('batch_counters_pk', ['enterprise_id', 'counter_key', 'day'])
    .execute()

  // The table does not enforce unique labels or values within a dict_type, so code that fills it
  // must avoid duplicates itself.
  await withId(db, db.schema.createTable('dictionary_entries'))
    .addColumn('dict_type', 'text', (c) => c.notNull())
    .addColumn('dict_label', 'text', (c) => c.notNull())
    .addColumn('dict_value', 'text', (c) => c.notNull())
    .addColumn('dict_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Yields the entries of one dict_type in dict_sort order; entries sharing a sort number, such as
  // the default 0, have no fixed order among themselves.
  await db.schema.createIndex('dictionary_entries_by_type').on('dictionary_entries').columns(['dict_type', 'dict_sort']).execute()
}
