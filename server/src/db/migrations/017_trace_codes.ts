import { sql, type Kysely } from 'kysely'
import { dialectOf, withId } from '../dialect.js'
import { batchLinkText, fryLinkText, inspectedBatchText } from '../../routes/codeprint/linkSql.js'

// Trace codes, one per production batch. Batches stored before this table get theirs the first
// time their enterprise lists its codes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('trace_codes'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('record_id', 'integer', (c) => c.notNull().unique().references('production_records.id').onDelete('cascade'))
    .addColumn('section', 'text', (c) => c.notNull())
    // printed on the product, so one code names one batch across all enterprises
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('trace_codes_by_enterprise').on('trace_codes').columns(['enterprise_id', 'id']).execute()

  // The trace page finds a batch's records by the links inside their JSON, without reading the rest.
  const dialect = dialectOf(db)
  const indexes: [string, string][] = [
    ['production_records_by_batch', batchLinkText(dialect)],
    ['production_records_by_fry', fryLinkText(dialect)],
    ['production_records_by_inspected_batch', inspectedBatchText(dialect)],
  ]
  for (const [name, text] of indexes) {
    await sql`create index ${sql.id(name)} on production_records (enterprise_id, (${sql.raw(text)}))`.execute(db)
  }
}
