import { sql } from 'kysely'
import type { DB } from '../../db/database.js'
import { RECORD_BLOCK_SIZE } from '../../db/blocks.js'
import './tables.js'

/** The record type a query is about, within one enterprise. */
export interface KindScope {
  enterpriseId: number
  section: string
  typeName: string
}

export interface StoredRecord {
  id: number
  data: Record<string, unknown>
  links: Record<string, number>
  createdAt: string
  /** Length of the stored text, what a reply carrying the record grows by. */
  size: number
}

export interface RecordRow {
  id: number
  data: string
  links: string
  created_at: string
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function parseLinks(text: string): Record<string, number> {
  const links: Record<string, number> = {}
  for (const [property, id] of Object.entries(parseObject(text))) {
    if (typeof id === 'number' && Number.isInteger(id)) links[property] = id
  }
  return links
}

/** A stored row's JSON columns read back; unreadable JSON reads as empty. */
export function toStored(row: RecordRow): StoredRecord {
  return { id: row.id, data: parseObject(row.data), links: parseLinks(row.links), createdAt: row.created_at, size: row.data.length + row.links.length }
}

function scoped(db: DB, scope: KindScope) {
  return db
    .selectFrom('production_records')
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('section', '=', scope.section)
    .where('type_name', '=', scope.typeName)
}

export async function countRecords(db: DB, scope: KindScope): Promise<number> {
  const row = await blocksOf(db, scope)
    .select((eb) => eb.fn.sum<number | string | null>('record_count').as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

function blocksOf(db: DB, scope: KindScope) {
  return db
    .selectFrom('record_blocks')
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('section', '=', scope.section)
    .where('type_name', '=', scope.typeName)
}

/**
 * The type's record count, and where a page starts: the first id block it reaches into and how
 * many of that block's records come before it. One look at the per-block counts, which the
 * database sums as it goes, so a far page costs what the first one does; null where the page lies
 * past the last record.
 */
async function pageStart(db: DB, scope: KindScope, offset: number, ascending: boolean): Promise<{ total: number; block: number; skip: number } | null> {
  const order = sql.raw(ascending ? 'ASC' : 'DESC')
  // both sums over one ordering, so the database walks the blocks once
  const counted = blocksOf(db, scope)
    .select([
      'block_no',
      'record_count',
      sql<number | string>`SUM(record_count) OVER (ORDER BY block_no ${order} ROWS UNBOUNDED PRECEDING)`.as('upto'),
      sql<number | string>`SUM(record_count) OVER (ORDER BY block_no ${order} ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING)`.as('total'),
    ])
    .where('record_count', '>', 0)
  // the one block whose records reach past the offset while those before it do not: no sort needed
  const row = await db
    .selectFrom(counted.as('counted'))
    .selectAll()
    .where('upto', '>', offset)
    .where((eb) => eb(eb('upto', '-', eb.ref('record_count')), '<=', offset))
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  const upto = Number(row.upto)
  return { total: Number(row.total), block: Number(row.block_no), skip: offset - (upto - Number(row.record_count)) }
}

/** One page of a type's records by key, with the count of them all; the key order is the order of entry. */
export async function pageOfRecords(
  db: DB,
  scope: KindScope,
  page: { offset: number; limit: number; ascending: boolean },
): Promise<{ total: number; records: StoredRecord[] }> {
  const start = await pageStart(db, scope, page.offset, page.ascending)
  if (!start) return { total: await countRecords(db, scope), records: [] }
  const rows = await scoped(db, scope)
    .select(['id', 'data', 'links', 'created_at'])
    .where('id', page.ascending ? '>=' : '<', (start.block + (page.ascending ? 0 : 1)) * RECORD_BLOCK_SIZE)
    .orderBy('id', page.ascending ? 'asc' : 'desc')
    .limit(page.limit)
    .offset(start.skip)
    .execute()
  return { total: start.total, records: rows.map(toStored) }
}

/** The next records after the one with `lastId`, in the page's order: how a long page reads on. */
export async function recordsPast(db: DB, scope: KindScope, lastId: number, limit: number, ascending: boolean): Promise<StoredRecord[]> {
  const rows = await scoped(db, scope)
    .select(['id', 'data', 'links', 'created_at'])
    .where('id', ascending ? '>' : '<', lastId)
    .orderBy('id', ascending ? 'asc' : 'desc')
    .limit(limit)
    .execute()
  return rows.map(toStored)
}

export async function findRecord(db: DB, scope: KindScope, id: number): Promise<StoredRecord | null> {
  const row = await scoped(db, scope).select(['id', 'data', 'links', 'created_at']).where('id', '=', id).executeTakeFirst()
  return row ? toStored(row) : null
}

export async function findRecordsByIds(db: DB, scope: KindScope, ids: readonly number[]): Promise<StoredRecord[]> {
  if (ids.length === 0) return []
  const rows = await scoped(db, scope)
    .select(['id', 'data', 'links', 'created_at'])
    .where('id', 'in', [...ids])
    .execute()
  return rows.map(toStored)
}

/** Records of one type that may point at others through one link property. */
export interface LinkScope extends KindScope {
  property: string
}

/** How many records of the enterprise point at any of `ids` through each of `linking`, by its position. */
export async function countLinking(db: DB, enterpriseId: number, linking: readonly LinkScope[], ids: readonly number[]): Promise<number[]> {
  const wanted = new Set(ids)
  return Promise.all(
    linking.map(async (scope) => {
      // links are kept as JSON text on both databases: a textual match narrows, the parse decides
      const rows = await scoped(db, { ...scope, enterpriseId })
        .select(['id', 'data', 'links', 'created_at'])
        .where((eb) => eb.or(ids.flatMap((id) => [eb('links', 'like', `%"${scope.property}":${id},%`), eb('links', 'like', `%"${scope.property}":${id}}%`)])))
        .execute()
      return rows.map(toStored).filter((record) => wanted.has(record.links[scope.property])).length
    }),
  )
}

/** Deletes all the named records or, when one of them is not there, none; null in that case. */
export async function deleteRecords(
  db: DB,
  scope: KindScope,
  ids: readonly number[],
  /** checked inside the deleting transaction, so it sees what the delete would act on */
  guard: (trx: DB) => Promise<void> = async () => undefined,
): Promise<number | null> {
  // inside a caller's transaction, that one
  const inTransaction = <T>(work: (trx: DB) => Promise<T>): Promise<T> => (db.isTransaction ? work(db) : db.transaction().execute(work))
  return inTransaction(async (trx) => {
    const found = await findRecordsByIds(trx, scope, ids)
    if (found.length !== new Set(ids).size) return null
    await guard(trx)
    const result = await trx
      .deleteFrom('production_records')
      .where('enterprise_id', '=', scope.enterpriseId)
      .where('section', '=', scope.section)
      .where('type_name', '=', scope.typeName)
      .where('id', 'in', [...ids])
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  })
}

export async function insertRecord(
  db: DB,
  scope: KindScope,
  record: { data: Record<string, unknown>; links: Record<string, number>; at: string },
): Promise<number> {
  const row = await db
    .insertInto('production_records')
    .values({
      enterprise_id: scope.enterpriseId,
      section: scope.section,
      type_name: scope.typeName,
      data: JSON.stringify(record.data),
      links: JSON.stringify(record.links),
      created_at: record.at,
      updated_at: record.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Replaces a record's properties and links; false when no record of the scope has that id. */
export async function updateRecord(
  db: DB,
  scope: KindScope,
  id: number,
  record: { data: Record<string, unknown>; links: Record<string, number>; at: string },
): Promise<boolean> {
  const result = await db
    .updateTable('production_records')
    .set({ data: JSON.stringify(record.data), links: JSON.stringify(record.links), updated_at: record.at })
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('section', '=', scope.section)
    .where('type_name', '=', scope.typeName)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The current version of every source of the enterprise's lists that has been written. */
export async function listVersions(db: DB, enterpriseId: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom('list_versions').select(['source', 'version']).where('enterprise_id', '=', enterpriseId).execute()
  return new Map(rows.map((row) => [row.source, Number(row.version)]))
}

export interface ProductRow {
  id: number
  product_name_general: string
  product_type: number
  specification: string
}

export async function listProducts(db: DB, enterpriseId: number, ids?: readonly number[]): Promise<ProductRow[]> {
  if (ids?.length === 0) return []
  let query = db
    .selectFrom('product_registers')
    .select(['id', 'product_name_general', 'product_type', 'specification'])
    .where('enterprise_id', '=', enterpriseId)
  if (ids) query = query.where('id', 'in', [...ids])
  return query.orderBy('id', 'asc').execute()
}

export interface PoolRow {
  id: number
  pool_name: string
  area: number
}

export async function listPools(db: DB, enterpriseId: number, ids?: readonly number[]): Promise<PoolRow[]> {
  if (ids?.length === 0) return []
  let query = db.selectFrom('pools').select(['id', 'pool_name', 'area']).where('enterprise_id', '=', enterpriseId)
  if (ids) query = query.where('id', 'in', [...ids])
  return query.orderBy('id', 'asc').execute()
}

export interface HousingRow {
  id: number
  housing_name: string
  capacity: number
}

export async function listHousings(db: DB, enterpriseId: number, ids?: readonly number[]): Promise<HousingRow[]> {
  if (ids?.length === 0) return []
  let query = db.selectFrom('housings').select(['id', 'housing_name', 'capacity']).where('enterprise_id', '=', enterpriseId)
  if (ids) query = query.where('id', 'in', [...ids])
  return query.orderBy('id', 'asc').execute()
}

/** The next number of a counter for one enterprise and day, from 1; safe under concurrent calls. */
export async function nextCounterValue(db: DB, enterpriseId: number, counterKey: string, day: string): Promise<number> {
  const row = await db
    .insertInto('batch_counters')
    .values({ enterprise_id: enterpriseId, counter_key: counterKey, day, value: 1 })
    .onConflict((oc) => oc.columns(['enterprise_id', 'counter_key', 'day']).doUpdateSet((eb) => ({ value: eb(eb.ref('batch_counters.value'), '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow()
  return row.value
}
