import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DB } from '../../db/database.js'
import { dialectOf, type DialectName } from '../../db/dialect.js'

// Expressions over a record's JSON columns that the trace page looks records up by. Indexes are
// built on exactly these texts, so queries must use them as they stand to be served by the index.

/** The link properties that name the production batch a record belongs to, one per industry. */
export const BATCH_LINK_PROPERTIES = ['zzPlanting', 'xmPlanting', 'scPlanting'] as const

/** The link of a fry stocking or disposal to the fry purchase, which is what names the batch. */
export const FRY_LINK_PROPERTY = 'scFishBuy'

/** The property of an inspection record that holds the batch number, as text. */
export const INSPECTED_BATCH_PROPERTY = 'productBatch'

function linkId(dialect: DialectName, property: string): string {
  return dialect === 'postgres' ? `((links::jsonb ->> '${property}')::bigint)` : `json_extract(links, '$.${property}')`
}

export function batchLinkText(dialect: DialectName): string {
  return `coalesce(${BATCH_LINK_PROPERTIES.map((p) => linkId(dialect, p)).join(', ')})`
}

export function fryLinkText(dialect: DialectName): string {
  return linkId(dialect, FRY_LINK_PROPERTY)
}

export function inspectedBatchText(dialect: DialectName): string {
  return dialect === 'postgres' ? `(data::jsonb ->> '${INSPECTED_BATCH_PROPERTY}')` : `json_extract(data, '$.${INSPECTED_BATCH_PROPERTY}')`
}

export function expression<T>(text: string): RawBuilder<T> {
  return sql.raw<T>(text)
}

export function dialectOfDb(db: DB): DialectName {
  // the adapter alone decides, whatever the tables
  return dialectOf(db as unknown as Kysely<unknown>)
}
