import { sql, type Kysely } from 'kysely'
import { isPostgres } from './kit.js'

// The console finds batches by the start of their number among 100,000 records without reading them all.
// The console's search (routes/console/recordTable.ts) reads the number with exactly this text, so the index serves it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const number = isPostgres(db) ? `(data::jsonb ->> 'traceableBatchNum')` : `json_extract(data, '$.traceableBatchNum')`
  await sql`create index production_records_by_batch_number on production_records (enterprise_id, section, type_name, (${sql.raw(number)}))`.execute(db)
}
