import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from './kit.js'

/**
 * The expressions the trace page looks records up by, per database: the batch a record belongs to,
 * the fry purchase it links to, an inspection's batch number. Queries must use these very texts to
 * be served by the indexes (routes/codeprint/linkSql.ts builds them, and a test holds the two equal).
 */
export const TRACE_INDEX_TEXTS = {
  sqlite: {
    production_records_by_batch: "coalesce(json_extract(links, '$.zzPlanting'), json_extract(links, '$.xmPlanting'), json_extract(links, '$.scPlanting'))",
    production_records_by_fry: "json_extract(links, '$.scFishBuy')",
    production_records_by_inspected_batch: "json_extract(data, '$.productBatch')",
  },
  postgres: {
    production_records_by_batch:
      "coalesce(((links::jsonb ->> 'zzPlanting')::bigint), ((links::jsonb ->> 'xmPlanting')::bigint), ((links::jsonb ->> 'scPlanting')::bigint))",
    production_records_by_fry: "((links::jsonb ->> 'scFishBuy')::bigint)",
    production_records_by_inspected_batch: "(data::jsonb ->> 'productBatch')",
  },
} as const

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
  for (const [name, text] of Object.entries(TRACE_INDEX_TEXTS[isPostgres(db) ? 'postgres' : 'sqlite'])) {
    await sql`create index ${sql.id(name)} on production_records (enterprise_id, (${sql.raw(text)}))`.execute(db)
  }
}
