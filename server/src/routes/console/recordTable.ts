/*
 * Turns stored production records into the console's tables, its exports and its view of one
 * batch. A request names a section and a type; kindFor finds the catalogue entry and checks the
 * user's menus, filtered builds the query that pages and exports share, and present turns the rows
 * into readable cells. Record fields and links are JSON text in the columns data and links, so the
 * SQL that reads them is written once for PostgreSQL and once for the other dialect. The batch
 * view goes its own way: it finds the batch plan, sees that it has a trace code and reads the
 * trace through that code.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type { FieldSpec, RecordSectionKey } from '@verdion/catalogue/types'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { choiceLabel, text } from '../codeprint/chain.js'
import { batchLinkText, dialectOfDb, expression } from '../codeprint/linkSql.js'
import { dictionaryEntries } from '../codeprint/repo.js'
import { isBatchPlan, issueMissingCodes } from '../codeprint/issuing.js'
import { lookUpTrace } from '../codeprint/service.js'
import { FIXED_SOURCES, RECORD_KINDS, sourceOf, type RecordKind } from '../records/kinds.js'
import { changeMenus, readMenus } from '../records/permissions.js'
import { pageOfRecords, toStored, type StoredRecord } from '../records/repo.js'
import { sourceRowsById, type Row } from '../records/service.js'
import type { ConsoleUser } from './access.js'
import type { BatchView } from '@verdion/contract/console'
import '../records/tables.js'
import '../codeprint/tables.js'

/**
 * key is the heading shown; field is the name under which TableRow.cells holds the value.
 */
export interface RecordColumn {
  key: string
  field: string
}

export interface RecordTypeInfo {
  section: RecordSectionKey
  name: string
  columns: RecordColumn[]
  /** Which filters the type offers: its date field, a product link, a pond or house link. */
  dateField: string | null
  product: boolean
  /**
   * A type that links to both a pond and a house reports 'pool', and the place filter reads the
   * same link.
   */
  place: 'pool' | 'housing' | null
  canChange: boolean
}

/**
 * from and to are compared as text with the first ten characters of a date, so they must be
 * written year-month-day; both ends are included.
 */
export interface RecordFilter {
  section: string
  type: string
  batch?: string
  from?: string
  to?: string
  product?: number
  place?: number
}

/**
 * cells is keyed by the field as the catalogue writes it, dotted names included.
 */
export interface TableRow {
  id: number
  createTime: string
  cells: Record<string, string>
}

const BATCH_FIELD = 'traceableBatchNum'

function linkTo(kind: RecordKind, fixed: string): string | undefined {
  return kind.links.find((l) => FIXED_SOURCES[l.sourceUrl] === fixed)?.property
}

function placeOf(kind: RecordKind): 'pool' | 'housing' | null {
  return linkTo(kind, 'pool') ? 'pool' : linkTo(kind, 'housing') ? 'housing' : null
}

/**
 * Details without a field name carry no value and are left out. present applies the same
 * condition, so each column finds its cell.
 */
function columnsOf(kind: RecordKind): RecordColumn[] {
  return kind.type.details.filter((d) => d.field !== '').map((d) => ({ key: d.key.trim(), field: d.field }))
}

/**
 * Dotted fields are passed over because they belong to a linked row and are not in the record's
 * own data. Null makes the date filter fall back to created_at.
 */
function dateFieldOf(kind: RecordKind): string | null {
  return kind.type.details.find((d) => d.type === 3 && !d.field.includes('.'))?.field ?? null
}

/**
 * All menus of the section must be held, not just one of them; an empty list would admit
 * everybody.
 */
function readable(user: ConsoleUser, kind: RecordKind): boolean {
  return readMenus(kind.section).every((id) => user.menuIds.has(id))
}

function changeable(user: ConsoleUser, kind: RecordKind): boolean {
  return changeMenus(kind.section, kind.name).every((id) => user.menuIds.has(id))
}

export function recordTypes(user: ConsoleUser): RecordTypeInfo[] {
  return RECORD_KINDS.filter((kind) => readable(user, kind)).map((kind) => ({
    section: kind.section,
    name: kind.name,
    columns: columnsOf(kind),
    dateField: dateFieldOf(kind),
    product: linkTo(kind, 'product') !== undefined,
    place: placeOf(kind),
    canChange: changeable(user, kind),
  }))
}

/**
 * Returns the very object from RECORD_KINDS, which matters because idsUsedByBatches compares kinds
 * by identity.
 */
export function kindFor(user: ConsoleUser, section: string, type: string): RecordKind {
  const kind = RECORD_KINDS.find((k) => k.section === section && k.name === type)
  if (!kind) refuse('记录类型不存在', 400, 400)
  if (!readable(user, kind)) refuse('无权限访问', 403, 403)
  return kind
}

/** The record type for a change: the app's change right of the type, as its own routes declare it. */
export function changeableKindFor(user: ConsoleUser, section: string, type: string): RecordKind {
  // Goes through the read check first, so a change needs both the read and the change menus.
  const kind = kindFor(user, section, type)
  if (!changeable(user, kind)) refuse('无权限访问', 403, 403)
  return kind
}

// Names that reach SQL here come from the catalogue only, never from the request; values are bound.
function dataText(db: DB, field: string) {
  return sql.raw<string | null>(dialectOfDb(db) === 'postgres' ? `(data::jsonb ->> '${field}')` : `json_extract(data, '$.${field}')`)
}
function linkId(db: DB, property: string) {
  // ->> gives text in PostgreSQL, so the cast is needed to compare with numeric ids.
  return sql.raw<number | null>(dialectOfDb(db) === 'postgres' ? `((links::jsonb ->> '${property}')::bigint)` : `json_extract(links, '$.${property}')`)
}
/**
 * A plain substring search: unlike with LIKE, % and _ in the needle are ordinary characters. A
 * missing field becomes '' and so does not match.
 */
function contains(db: DB, haystack: Expression<string | null>, needle: string) {
  return dialectOfDb(db) === 'postgres'
    ? sql<SqlBool>`strpos(coalesce(${haystack}, ''), ${needle}) > 0`
    : sql<SqlBool>`instr(coalesce(${haystack}, ''), ${needle}) > 0`
}

/**
 * Base of the record queries for one type; it holds them to one enterprise, section and type.
 */
function scoped(db: DB, enterpriseId: number, kind: RecordKind) {
  return db.selectFrom('production_records').where('enterprise_id', '=', enterpriseId).where('section', '=', kind.section).where('type_name', '=', kind.name)
}

/**
 * Keyed by section, so it holds one batch plan per section; with two, the later one would replace
 * the earlier.
 */
const BATCH_PLANS = new Map<string, RecordKind>(RECORD_KINDS.filter(isBatchPlan).map((k) => [k.section, k]))
/**
 * Bounds the list of ids that goes into the in conditions, however short the text searched for.
 */
const MAX_BATCHES = 500

/** A batch plan's number inside its JSON: exactly the text the index of migration 021 is built on. */
function batchNumberText(db: DB): string {
  return dialectOfDb(db) === 'postgres' ? `(data::jsonb ->> 'traceableBatchNum')` : `json_extract(data, '$.traceableBatchNum')`
}

/** Batch numbers that start with the text: a range over the index of batch numbers. */
function batchStartsWith(db: DB, needle: string) {
  // As a range, the text A12 admits A12 and A1299, while A13 lies beyond the upper end.
  const number = sql.raw<string | null>(batchNumberText(db))
  // a collation other than the bytes' own may sort the end mark anywhere: PostgreSQL asks plainly
  if (dialectOfDb(db) === 'postgres') return sql<SqlBool>`starts_with(${number}, ${needle})`
  // every character a batch number holds sorts below this one
  return sql<SqlBool>`(${number} >= ${needle} and ${number} < ${needle + '\uffff'})`
}

/** Ids of the batch plans of the section whose number starts with the text. */
async function batchIds(db: DB, enterpriseId: number, section: RecordSectionKey, needle: string): Promise<number[]> {
  const plan = BATCH_PLANS.get(section)
  if (!plan) return []
  const rows = await scoped(db, enterpriseId, plan).select('id').where(batchStartsWith(db, needle)).limit(MAX_BATCHES).execute()
  return rows.map((r) => r.id)
}

/** Records of this kind that the records of the batches point at: the inputs a batch used. */
async function idsUsedByBatches(db: DB, enterpriseId: number, kind: RecordKind, batches: number[]): Promise<number[]> {
  // Without batches there is nothing to look up, and an empty in list is not valid SQL in
  // PostgreSQL.
  if (batches.length === 0) return []
  const rows = await db
    .selectFrom('production_records')
    .select(['section', 'type_name', 'links'])
    .where('enterprise_id', '=', enterpriseId)
    .where(expression<number>(batchLinkText(dialectOfDb(db))), 'in', batches)
    .execute()
  // A set, because several records of the batches may point at the same input.
  const ids = new Set<number>()
  for (const row of rows) {
    const linking = RECORD_KINDS.find((k) => k.section === row.section && k.name === row.type_name)
    // Called only for its reading of links; the other values passed in are not used afterwards.
    const stored = toStored({ id: 0, data: '{}', links: row.links, created_at: '' })
    for (const link of linking?.links ?? []) {
      const source = sourceOf(link.sourceUrl)
      const id = stored.links[link.property]
      // Keeps only links whose target is the type being listed, since a record may also point at
      // its batch or at other types.
      if (source?.kind === 'records' && source.target === kind && id !== undefined) ids.add(id)
    }
  }
  return [...ids]
}

/**
 * An empty text, a blank batch and an id of 0 count as no filter. A new filter has to be added
 * here too, or pageOf would take the unfiltered path and ignore it.
 */
function hasFilter(filter: RecordFilter): boolean {
  return Boolean(filter.batch?.trim() || filter.from || filter.to || filter.product || filter.place)
}

/** The query of one type under the filter: batch number (its own or its batch's), dates, product, pond or house. */
async function filtered(db: DB, enterpriseId: number, kind: RecordKind, filter: RecordFilter) {
  // Each where returns a new query and narrows it further, so the filters are joined by and.
  // Selection, order and limit are left to the callers, which lets a count, a page and an export
  // start from the same conditions.
  let query = scoped(db, enterpriseId, kind)
  const needle = filter.batch?.trim()
  if (needle && isBatchPlan(kind)) query = query.where(batchStartsWith(db, needle))
  else if (needle) {
    // Three ways to match a record that is no batch plan: its own generated number contains the
    // text, it links to a matching batch, or a record of a matching batch points at it.
    const batches = await batchIds(db, enterpriseId, kind.section, needle)
    const used = await idsUsedByBatches(db, enterpriseId, kind, batches)
    const ownFields = kind.type.details.filter((d) => d.generateUrl && !d.field.includes('.')).map((d) => d.field)
    const planUrl = BATCH_PLANS.get(kind.section)?.type.listUrl
    const batchProperty = kind.links.find((l) => l.sourceUrl === planUrl)?.property
    // The closing 1 = 0 keeps the or from being empty: if none of the three ways applies, no
    // record is found instead of every record.
    query = query.where((eb) =>
      eb.or([
        ...ownFields.map((field) => contains(db, dataText(db, field), needle)),
        ...(batchProperty && batches.length > 0 ? [eb(linkId(db, batchProperty), 'in', batches)] : []),
        ...(used.length > 0 ? [eb('id', 'in', used)] : []),
        sql<SqlBool>`1 = 0`,
      ]),
    )
  }
  const dateField = dateFieldOf(kind)
  // Cut to ten characters so that a value with a time of day compares as its day: a record from
  // 23:59 on the last day still passes to.
  const day = dateField ? sql<string>`substr(coalesce(${dataText(db, dateField)}, ''), 1, 10)` : sql<string>`substr(created_at, 1, 10)`
  if (filter.from) query = query.where(day, '>=', filter.from)
  if (filter.to) query = query.where(day, '<=', filter.to)
  const product = linkTo(kind, 'product')
  // A type without a product link finds nothing under a product filter; ignoring the filter would
  // show records that do not match it.
  if (filter.product) query = product ? query.where(linkId(db, product), '=', filter.product) : query.where(sql<SqlBool>`1 = 0`)
  // Pond before house, the same precedence as in placeOf, so the id is looked for in the link
  // whose kind the type announces.
  const place = linkTo(kind, 'pool') ?? linkTo(kind, 'housing')
  if (filter.place) query = place ? query.where(linkId(db, place), '=', filter.place) : query.where(sql<SqlBool>`1 = 0`)
  return query
}

/** One page of records, newest first; without a filter it takes the records' own fast paging. */
async function pageOf(
  db: DB,
  enterpriseId: number,
  kind: RecordKind,
  filter: RecordFilter,
  offset: number,
  limit: number,
): Promise<{ total: number; records: StoredRecord[] }> {
  if (!hasFilter(filter)) {
    const scope = { enterpriseId, section: kind.section, typeName: kind.name }
    return pageOfRecords(db, scope, { offset, limit, ascending: false })
  }
  const query = await filtered(db, enterpriseId, kind, filter)
  // The count carries no limit or offset, so total spans all pages while rows holds one.
  const [count, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    query.select(['id', 'data', 'links', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { total: Number(count?.n ?? 0), records: rows.map(toStored) }
}

/** Cells as the app shows them: linked rows followed, choices and dictionary values in words. */
async function present(db: DB, enterpriseId: number, kind: RecordKind, records: StoredRecord[]): Promise<TableRow[]> {
  // Linked ids are gathered per source first, so each source is asked once for the whole set of
  // records and not once per record.
  const wanted = new Map<string, Set<number>>()
  for (const record of records) {
    for (const link of kind.links) {
      const id = record.links[link.property]
      if (id === undefined) continue
      wanted.set(link.sourceUrl, (wanted.get(link.sourceUrl) ?? new Set()).add(id))
    }
  }
  const resolved = new Map<string, Map<number, Row>>()
  for (const [url, ids] of wanted) {
    const source = sourceOf(url)
    // A URL without a known source stays out of the map, and the cells that depend on it come out
    // empty.
    if (source) resolved.set(url, await sourceRowsById(db, enterpriseId, source, [...ids]))
  }
  const needsDict = kind.type.details.some((d) => d.dictKey)
  // The zero character between type and value keeps pairs apart: without it, a with bc and ab with
  // c would give the same key. The dictionary is read only if a field of the type uses it.
  const dict = needsDict ? new Map((await dictionaryEntries(db)).map((e) => [`${e.dict_type}\u0000${e.dict_value}`, e.dict_label])) : new Map<string, string>()
  const cell = (record: StoredRecord, spec: FieldSpec): string => {
    // A dotted field names the link property and then the column of the linked row; a plain field
    // leaves nested undefined.
    const [property, nested] = spec.field.split('.')
    if (nested !== undefined) {
      const link = kind.links.find((l) => l.property === property)
      const id = record.links[property]
      const row = link && id !== undefined ? resolved.get(link.sourceUrl)?.get(id) : undefined
      return row ? text(row[nested]) : ''
    }
    const value = record.data[property]
    if (spec.type === 2 && spec.values) return choiceLabel(spec, value)
    // A value missing from the dictionary is shown as stored.
    if (spec.type === 2 && spec.dictKey) return dict.get(`${spec.dictKey}\u0000${text(value)}`) ?? text(value)
    return text(value)
  }
  // Cutting at 19 characters drops fractions and zone: a time ending in T08:30:00.123Z is shown as
  // 08:30:00, with no shift to local time.
  return records.map((record) => ({
    id: record.id,
    createTime: record.createdAt.slice(0, 19).replace('T', ' '),
    cells: Object.fromEntries(kind.type.details.filter((d) => d.field !== '').map((spec) => [spec.field, cell(record, spec)])),
  }))
}

export async function recordPage(
  db: DB,
  user: ConsoleUser,
  filter: RecordFilter,
  page: { offset: number; limit: number },
): Promise<{ total: number; rows: TableRow[] }> {
  const kind = kindFor(user, filter.section, filter.type)
  const { total, records } = await pageOf(db, user.enterpriseId, kind, filter, page.offset, page.limit)
  return { total, rows: await present(db, user.enterpriseId, kind, records) }
}

const EXPORT_CHUNK = 1000

/** Every record the filter admits, newest first, chunk by chunk from where the last one ended; the header comes first. */
export async function* exportRows(db: DB, user: ConsoleUser, filter: RecordFilter): AsyncGenerator<string[]> {
  // In a generator nothing runs before the first row is asked for, this right check included.
  const kind = kindFor(user, filter.section, filter.type)
  const columns = columnsOf(kind)
  yield ['编号', ...columns.map((c) => c.key), '录入时间']
  const query = await filtered(db, user.enterpriseId, kind, filter)
  for (let before: number | null = null; ;) {
    // Continues below the last id instead of using an offset, so removals during the export do not
    // shift later chunks. 2500 records come as 1000, 1000 and 500, and the short chunk ends the
    // loop; exactly 2000 take a third, empty query.
    const rows = await (before === null ? query : query.where('id', '<', before))
      .select(['id', 'data', 'links', 'created_at'])
      .orderBy('id', 'desc')
      .limit(EXPORT_CHUNK)
      .execute()
    const records = rows.map(toStored)
    for (const row of await present(db, user.enterpriseId, kind, records))
      yield [String(row.id), ...columns.map((c) => row.cells[c.field] ?? ''), row.createTime]
    if (records.length < EXPORT_CHUNK) return
    before = records[records.length - 1].id
  }
}

export function exportName(user: ConsoleUser, filter: RecordFilter): string {
  // Repeats the right check, so an export is refused here before a file is begun. The day in the
  // name is the UTC day.
  const kind = kindFor(user, filter.section, filter.type)
  const sectionName = { plant: '种植', xumu: '畜牧', water: '水产', checkdata: '检测' }[kind.section]
  return `${sectionName}-${kind.name}-${new Date().toISOString().slice(0, 10)}`
}

/** The batch's trace chain, as the public trace page tells it, for a batch number of the session's enterprise. */
export async function batchView(db: DB, user: ConsoleUser, section: string, batchNumber: string): Promise<BatchView> {
  const plan = BATCH_PLANS.get(section)
  if (!plan) refuse('记录类型不存在', 400, 400)
  // Called only for its read check; the kind it returns is the plan already found.
  kindFor(user, plan.section, plan.name)
  // Here the number must match in full, apart from blanks around it, unlike the prefix search of
  // the batch filter.
  const batch = await scoped(db, user.enterpriseId, plan).select('id').where(dataText(db, BATCH_FIELD), '=', batchNumber.trim()).executeTakeFirst()
  if (!batch) refuse('没有这个批次')
  // A function, because the same lookup runs again after missing codes have been issued.
  const codeOf = () =>
    db.selectFrom('trace_codes').select('code').where('record_id', '=', batch.id).where('enterprise_id', '=', user.enterpriseId).executeTakeFirst()
  let found = await codeOf()
  if (!found) {
    // a batch from before trace codes were issued gets its code now, as the code list would give it
    await issueMissingCodes(db, user.enterpriseId, [plan.section])
    found = await codeOf()
  }
  const trace = found ? await lookUpTrace(db, [{ by: 'code', value: found.code }]) : null
  // Also catches a batch that still has no code, since trace is then null and its state undefined.
  if (trace?.state !== 'live') refuse('没有这个批次')
  const { page } = trace
  // The last inspection in the list, or null when there is none.
  const inspection = page.inspections.at(-1) ?? null
  return {
    code: page.code,
    product: page.product,
    enterprise: page.enterprise.name,
    batchNumber: page.batchNumber,
    productionDate: page.productionDate,
    codeDate: page.codeDate,
    checkResult: page.selfCheck,
    inspection,
    steps: page.steps.map((s) => ({ date: s.date, title: s.title, fields: s.fields })),
  }
}
