import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { SessionUser } from '../../auth/guard.js'
import { drawBatchNumber } from './batchNumbers.js'
import { FIXED_SOURCES, linksInto, sourceOf, TABLE_SOURCES, type FixedSource, type RecordKind, type Source } from './kinds.js'
import * as repo from './repo.js'
import { beforeRecordsRemoved } from '../../reactions/batchPlanRemovedWithdrawsTraceCode.js'
import { shownRecords } from '../../reactions/batchPlanShowsTraceCode.js'

export type Row = Record<string, unknown>

export interface PageQuery {
  pageNum?: number
  pageSize?: number
  orderByColumn?: string
  isAsc?: 'asc' | 'desc'
}

/** The page a list body asks for: all a list reply depends on besides the enterprise's data. */
export interface ListPage {
  offset: number
  limit: number
  ascending: boolean
}

const DEFAULT_PAGE_SIZE = 10
// An option list asks for no page and gets every row; this bounds it all the same.
const MAX_ROWS = 2000

function scopeOf(enterpriseId: number, kind: RecordKind): repo.KindScope {
  return { enterpriseId, section: kind.section, typeName: kind.name }
}

function createTime(iso: string): string {
  return iso.slice(0, 19).replace('T', ' ')
}

/** A stored record as its own properties and key, without following its links. */
function plainRow(kind: RecordKind, record: repo.StoredRecord): Row {
  return { ...record.data, [kind.type.idField]: record.id, createTime: createTime(record.createdAt) }
}

function idsInText(value: unknown): number[] {
  if (typeof value !== 'string' && typeof value !== 'number') return []
  return String(value)
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
}

async function fixedRows(db: DB, enterpriseId: number, source: FixedSource, ids?: readonly number[]): Promise<Row[]> {
  switch (source) {
    case 'product':
      return (await repo.listProducts(db, enterpriseId, ids)).map((p) => ({
        id: p.id,
        productRegisterId: p.id,
        productNameGeneral: p.product_name_general,
        productType: p.product_type,
        specification: p.specification,
      }))
    case 'pool':
      return (await repo.listPools(db, enterpriseId, ids)).map((p) => ({ id: p.id, poolName: p.pool_name, area: p.area }))
    case 'housing':
      return (await repo.listHousings(db, enterpriseId, ids)).map((h) => ({
        id: h.id,
        housingId: h.id,
        housingName: h.housing_name,
        capacity: h.capacity,
      }))
  }
}

/** The rows of a source by id; a linked record comes as its own properties only. */
export async function sourceRowsById(db: DB, enterpriseId: number, source: Source, ids: number[]): Promise<Map<number, Row>> {
  if (source.kind === 'fixed') {
    const rows = await fixedRows(db, enterpriseId, source.fixed, ids)
    return new Map(rows.map((row) => [row.id as number, row]))
  }
  const target = source.target
  const records = await repo.findRecordsByIds(db, scopeOf(enterpriseId, target), ids)
  return new Map(records.map((record) => [record.id, plainRow(target, record)]))
}

/** Records as the screens read them: linked rows nested as they are now, chosen names spelled out. */
async function present(db: DB, enterpriseId: number, kind: RecordKind, records: repo.StoredRecord[]): Promise<Row[]> {
  const resolved = new Map<string, Map<number, Row>>()
  const wanted = new Map<string, Set<number>>()
  const want = (url: string, ids: number[]) => {
    const set = wanted.get(url) ?? new Set<number>()
    for (const id of ids) set.add(id)
    wanted.set(url, set)
  }
  for (const record of records) {
    for (const link of kind.links) if (record.links[link.property] !== undefined) want(link.sourceUrl, [record.links[link.property]])
    for (const multi of kind.multis) want(multi.sourceUrl, idsInText(record.data[multi.keyField]))
  }
  for (const [url, ids] of wanted) {
    const source = sourceOf(url)
    resolved.set(url, source ? await sourceRowsById(db, enterpriseId, source, [...ids]) : new Map())
  }
  const rows = records.map((record) => {
    const row = plainRow(kind, record)
    for (const link of kind.links) {
      const id = record.links[link.property]
      // a link whose row is gone reads as empty, as a missing level does
      if (id !== undefined) row[link.property] = resolved.get(link.sourceUrl)?.get(id) ?? null
    }
    for (const multi of kind.multis) {
      const rows = resolved.get(multi.sourceUrl)
      row[multi.namesField] = idsInText(record.data[multi.keyField])
        .map((id) => rows?.get(id)?.[multi.labelField])
        .filter((name) => typeof name === 'string')
        .join(',')
    }
    return row
  })
  return shownRecords(db, kind, enterpriseId, rows)
}

// Rows are read this many at a time, and other requests get their turn in between
const CHUNK_ROWS = 50
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/**
 * A page of records that stops short once their stored text fills a quarter of the reply bound (a
 * text sign may take three bytes, and linked rows come along), so that no list grows without
 * end and no enterprise's long list holds up another's requests. The count still covers them all.
 */
async function boundedPage(db: DB, scope: repo.KindScope, page: ListPage, replyLimit: number): Promise<{ total: number; records: repo.StoredRecord[] }> {
  const first = await repo.pageOfRecords(db, scope, { ...page, limit: Math.min(CHUNK_ROWS, page.limit) })
  const records: repo.StoredRecord[] = []
  let text = 0
  let chunk = first.records
  let want = Math.min(CHUNK_ROWS, page.limit)
  for (;;) {
    for (const record of chunk) {
      text += record.size
      if (text > replyLimit / 4 && records.length > 0) return { total: first.total, records }
      records.push(record)
    }
    if (chunk.length < want || records.length >= page.limit) return { total: first.total, records }
    await nextTurn()
    want = Math.min(CHUNK_ROWS, page.limit - records.length)
    // on from the last id, so rows saved meanwhile neither repeat nor push one out
    chunk = await repo.recordsPast(db, scope, records[records.length - 1].id, want, page.ascending)
  }
}

/** The page a list body names; no page at all is every row, up to the bound. */
export function listPageOf(kind: RecordKind, query: PageQuery): ListPage {
  // the key is the only sort column a list offers; any other name is refused, never passed on
  if (query.orderByColumn && query.orderByColumn !== kind.type.idField) refuse('排序字段不正确', 400, 400)
  const paged = query.pageNum !== undefined
  const limit = paged ? (query.pageSize ?? DEFAULT_PAGE_SIZE) : MAX_ROWS
  return { offset: paged ? ((query.pageNum ?? 1) - 1) * limit : 0, limit, ascending: query.isAsc === 'asc' }
}

export async function listRecords(
  db: DB,
  user: SessionUser,
  kind: RecordKind,
  page: ListPage,
  /** The bound on a reply's bytes (settings.replyLimit): a long list stops short of it. */
  replyLimit: number,
): Promise<{ total: number; rows: Row[] }> {
  const { total, records } = await boundedPage(db, scopeOf(user.enterpriseId, kind), page, replyLimit)
  return { total, rows: await present(db, user.enterpriseId, kind, records) }
}

export async function getRecord(db: DB, user: SessionUser, kind: RecordKind, id: number): Promise<Row> {
  const record = await repo.findRecord(db, scopeOf(user.enterpriseId, kind), id)
  if (!record) refuse('记录不存在')
  const [row] = await present(db, user.enterpriseId, kind, [record])
  return row
}

// Deleting a record that others point at would silently empty their link, so it stays until they go.
async function refuseWhileLinked(db: DB, enterpriseId: number, kind: RecordKind, ids: number[]): Promise<void> {
  const linking = linksInto(kind)
  if (linking.length === 0) return
  const counts = await repo.countLinking(
    db,
    enterpriseId,
    linking.map((l) => ({ enterpriseId, section: l.kind.section, typeName: l.kind.name, property: l.property })),
    ids,
  )
  const byName = new Map<string, number>()
  counts.forEach((n, at) => {
    if (n > 0) byName.set(linking[at].kind.name, (byName.get(linking[at].kind.name) ?? 0) + n)
  })
  const total = [...byName.values()].reduce((sum, n) => sum + n, 0)
  if (total === 0) return
  const parts = [...byName].map(([name, n]) => `${name}${n}条`).join('、')
  refuse(`该记录已被${total}条记录使用（${parts}），请先删除或修改这些记录`)
}

/** Removes every named record of the session's enterprise, or none when one of them is not there. */
export async function removeRecords(db: DB, user: SessionUser, kind: RecordKind, idsText: string): Promise<number> {
  const ids = idsText.split(',').map(Number)
  return db.transaction().execute(async (trx) => {
    await beforeRecordsRemoved(trx, kind, user.enterpriseId, ids)
    // a refusal here rolls back what the reaction above did
    const removed = await repo.deleteRecords(trx, scopeOf(user.enterpriseId, kind), ids, (inner) => refuseWhileLinked(inner, user.enterpriseId, kind, ids))
    if (removed === null) refuse('记录不存在或已被删除')
    return removed
  })
}

/** A fresh batch number for a creation form of one of `kinds`, which all share the endpoint. */
export async function newBatchNumber(db: DB, user: SessionUser, field: string, kinds: RecordKind[]): Promise<string> {
  return drawBatchNumber(db, user.enterpriseId, kinds[0].section, field, new Date())
}

/** The product type of each industry: a planting form offers planting products only. */
export const SECTION_PRODUCT_TYPES: Readonly<Record<string, number>> = { plant: 1, xumu: 2, water: 3 }

/** Every row of one of the shared option lists (products, ponds, animal houses); products of one type when it is named. */
export async function listFixedSource(db: DB, user: SessionUser, url: string, productType?: number): Promise<Row[]> {
  const rows = await fixedRows(db, user.enterpriseId, FIXED_SOURCES[url])
  return productType === undefined ? rows : rows.filter((row) => row.productType === undefined || row.productType === productType)
}

/** Every record behind one of the bare-table lists. */
export async function listTableSource(db: DB, user: SessionUser, url: string, replyLimit: number): Promise<{ total: number; rows: Row[] }> {
  const source = sourceOf(TABLE_SOURCES[url])
  if (source?.kind !== 'records') refuse('接口不存在', 404, 404)
  return listRecords(db, user, source.target, listPageOf(source.target, {}), replyLimit)
}
