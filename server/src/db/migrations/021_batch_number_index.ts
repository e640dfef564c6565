import { sql, type Kysely } from 'kysely'
import { dialectOf, type DialectName } from '../dialect.js'

/** A batch plan's number inside its JSON, as the console's search reads it: the index is built on exactly this text. */
export function batchNumberText(dialect: DialectName): string {
  return dialect === 'postgres' ? `(data::jsonb ->> 'traceableBatchNum')` : `json_extract(data, '$.traceableBatchNum')`
}

// The console finds batches by the start of their number among 100,000 records without reading them all.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index production_records_by_batch_number on production_records (enterprise_id, section, type_name, (${sql.raw(batchNumberText(dialectOf(db)))}))`.execute(db)
}
