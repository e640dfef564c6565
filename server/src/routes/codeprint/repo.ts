import type { DB } from '../../db/database.js'
import { toStored, type StoredRecord } from '../records/repo.js'
import '../records/tables.js'
import { batchLinkText, dialectOfDb, expression, fryLinkText, inspectedBatchText } from './linkSql.js'
import '../dictionaries/tables.js'
import '../enterprise/tables.js'
import './tables.js'

/** A trace code with the batch plan record it was issued for. */
export interface TraceCodeRow {
  id: number
  code: string
  serial: string
  enterpriseId: number
  section: string
  createdAt: string
  scanCount: number
  firstScanAt: string | null
  batch: StoredRecord
}

/** A record of any type, with the type it is of. */
export interface TypedRecord extends StoredRecord {
  section: string
  typeName: string
}

interface JoinedRow {
  id: number
  code: string
  serial: string
  enterprise_id: number
  section: string
  created_at: string
  scan_count: number | string
  first_scan_at: string | null
  record_id: number
  data: string
  links: string
  record_created_at: string
}

function joined(db: DB) {
  return db
    .selectFrom('trace_codes')
    .innerJoin('production_records', 'production_records.id', 'trace_codes.record_id')
    .select([
      'trace_codes.id as id',
      'trace_codes.code as code',
      'trace_codes.serial as serial',
      'trace_codes.scan_count as scan_count',
      'trace_codes.first_scan_at as first_scan_at',
      'trace_codes.enterprise_id as enterprise_id',
      'trace_codes.section as section',
      'trace_codes.created_at as created_at',
      'production_records.id as record_id',
      'production_records.data as data',
      'production_records.links as links',
      'production_records.created_at as record_created_at',
    ])
}

function toCode(row: JoinedRow): TraceCodeRow {
  return {
    id: row.id,
    code: row.code,
    serial: row.serial,
    enterpriseId: row.enterprise_id,
    section: row.section,
    createdAt: row.created_at,
    scanCount: Number(row.scan_count),
    firstScanAt: row.first_scan_at,
    batch: toStored({ id: row.record_id, data: row.data, links: row.links, created_at: row.record_created_at }),
  }
}

function typed(row: { id: number; section: string; type_name: string; data: string; links: string; created_at: string }): TypedRecord {
  return { ...toStored(row), section: row.section, typeName: row.type_name }
}

export async function countCodes(db: DB, enterpriseId: number, sections: readonly string[]): Promise<number> {
  if (sections.length === 0) return 0
  const row = await db
    .selectFrom('trace_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('enterprise_id', '=', enterpriseId)
    .where('section', 'in', [...sections])
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One page of an enterprise's trace codes of the given industries, by key. */
export async function listCodes(
  db: DB,
  enterpriseId: number,
  sections: readonly string[],
  page: { offset: number; limit: number; ascending: boolean },
): Promise<TraceCodeRow[]> {
  if (sections.length === 0) return []
  const rows = await joined(db)
    .where('trace_codes.enterprise_id', '=', enterpriseId)
    .where('production_records.enterprise_id', '=', enterpriseId)
    .where('trace_codes.section', 'in', [...sections])
    .orderBy('trace_codes.id', page.ascending ? 'asc' : 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map(toCode)
}

/** The enterprise's codes with the given serials, in the order given; unknown ones left out. */
export async function codesBySerials(db: DB, enterpriseId: number, serials: readonly string[]): Promise<TraceCodeRow[]> {
  if (serials.length === 0) return []
  const rows = await joined(db)
    .where('trace_codes.enterprise_id', '=', enterpriseId)
    .where('production_records.enterprise_id', '=', enterpriseId)
    .where('trace_codes.serial', 'in', [...serials])
    .execute()
  const bySerial = new Map(rows.map((row) => [row.serial, toCode(row)]))
  return serials.flatMap((serial) => bySerial.get(serial) ?? [])
}

/** The code whose printed text or serial is the one given. */
export async function findCode(db: DB, by: 'code' | 'serial', value: string): Promise<TraceCodeRow | null> {
  const row = await joined(db)
    .where(by === 'code' ? 'trace_codes.code' : 'trace_codes.serial', '=', value)
    // the batch must be the code's own enterprise's, whatever else the row says
    .whereRef('production_records.enterprise_id', '=', 'trace_codes.enterprise_id')
    .executeTakeFirst()
  return row ? toCode(row) : null
}

/** Stores the code unless another batch holds it already; false then. */
export async function insertCode(
  db: DB,
  code: { enterpriseId: number; recordId: number; section: string; code: string; serial: string; at: string },
): Promise<boolean> {
  const row = await db
    .insertInto('trace_codes')
    .values({
      enterprise_id: code.enterpriseId,
      record_id: code.recordId,
      section: code.section,
      code: code.code,
      serial: code.serial,
      created_at: code.at,
    })
    // a taken code, or a batch that a concurrent request has just given one
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

const RECORD_COLUMNS = ['id', 'section', 'type_name', 'data', 'links', 'created_at'] as const

/** The enterprise's batch plan records of the industries that have no trace code yet, oldest first. */
export async function batchesWithoutCode(db: DB, enterpriseId: number, sections: readonly string[], typeName: string): Promise<TypedRecord[]> {
  if (sections.length === 0) return []
  const rows = await db
    .selectFrom('production_records')
    .select(RECORD_COLUMNS)
    .where('enterprise_id', '=', enterpriseId)
    .where('section', 'in', [...sections])
    .where('type_name', '=', typeName)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('trace_codes').select('trace_codes.id').whereRef('trace_codes.record_id', '=', 'production_records.id'))),
    )
    .orderBy('id', 'asc')
    .execute()
  return rows.map(typed)
}

/** The enterprise's records, oldest first, whose value of one of the indexed link texts is among the given. */
function recordsByLink(db: DB, enterpriseId: number, linkText: string, values: readonly (number | string)[]) {
  return db
    .selectFrom('production_records')
    .select(RECORD_COLUMNS)
    .where('enterprise_id', '=', enterpriseId)
    .where(expression<number | string>(linkText), 'in', [...values])
    .orderBy('id', 'asc')
}

/** The enterprise's records that name one of the batches as theirs. */
export async function recordsOfBatches(db: DB, enterpriseId: number, batchIds: readonly number[]): Promise<TypedRecord[]> {
  if (batchIds.length === 0) return []
  return (await recordsByLink(db, enterpriseId, batchLinkText(dialectOfDb(db)), batchIds).execute()).map(typed)
}

/** The enterprise's records that point at one of the fry purchases. */
export async function recordsOfFryPurchases(db: DB, enterpriseId: number, purchaseIds: readonly number[]): Promise<TypedRecord[]> {
  if (purchaseIds.length === 0) return []
  return (await recordsByLink(db, enterpriseId, fryLinkText(dialectOfDb(db)), purchaseIds).execute()).map(typed)
}

/** The enterprise's inspection records that name one of the batch numbers, oldest first. */
export async function inspectionsOfBatches(
  db: DB,
  enterpriseId: number,
  section: string,
  typeName: string,
  batchNumbers: readonly string[],
): Promise<TypedRecord[]> {
  if (batchNumbers.length === 0) return []
  const rows = await recordsByLink(db, enterpriseId, inspectedBatchText(dialectOfDb(db)), batchNumbers)
    .where('section', '=', section)
    .where('type_name', '=', typeName)
    .execute()
  return rows.map(typed)
}

/** Which of the batches have a sale recorded. */
export async function soldBatches(db: DB, enterpriseId: number, batchIds: readonly number[], saleType: string): Promise<Set<number>> {
  if (batchIds.length === 0) return new Set()
  const batch = expression<number>(batchLinkText(dialectOfDb(db)))
  const rows = await db
    .selectFrom('production_records')
    .select(batch.as('batch_id'))
    .where('enterprise_id', '=', enterpriseId)
    .where(batch, 'in', [...batchIds])
    .where('type_name', '=', saleType)
    .groupBy(batch)
    .execute()
  return new Set(rows.map((row) => Number(row.batch_id)))
}

export async function enterpriseName(db: DB, enterpriseId: number): Promise<string> {
  const row = await db.selectFrom('enterprises').select('name').where('id', '=', enterpriseId).executeTakeFirst()
  return row?.name ?? ''
}

export async function dictionaryEntries(db: DB): Promise<{ dict_type: string; dict_value: string; dict_label: string }[]> {
  return db.selectFrom('dictionary_entries').select(['dict_type', 'dict_value', 'dict_label']).execute()
}

/** The codes of the given batch plan records, by record. */
export async function codesOfRecords(db: DB, enterpriseId: number, recordIds: readonly number[]): Promise<Map<number, string>> {
  if (recordIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('trace_codes')
    .select(['record_id', 'code'])
    .where('enterprise_id', '=', enterpriseId)
    .where('record_id', 'in', [...recordIds])
    .execute()
  return new Map(rows.map((row) => [Number(row.record_id), row.code]))
}

/** Counts one opening of a code's page; the first one's time is kept. */
export async function recordScan(db: DB, id: number, at: string): Promise<void> {
  await db
    .updateTable('trace_codes')
    .set((eb) => ({ scan_count: eb('scan_count', '+', 1), first_scan_at: eb.fn.coalesce('first_scan_at', eb.val(at)) }))
    .where('id', '=', id)
    .execute()
}

/** What is kept of a code whose batch is being removed, before the removal takes the code along. */
export async function keepWithdrawn(
  db: DB,
  enterpriseId: number,
  recordIds: readonly number[],
  batchNumbers: ReadonlyMap<number, string>,
  at: string,
): Promise<void> {
  if (recordIds.length === 0) return
  const codes = await db
    .selectFrom('trace_codes')
    .select(['record_id', 'code', 'serial', 'section', 'created_at'])
    .where('enterprise_id', '=', enterpriseId)
    .where('record_id', 'in', [...recordIds])
    .execute()
  for (const code of codes) {
    await db
      .insertInto('trace_withdrawals')
      .values({
        enterprise_id: enterpriseId,
        code: code.code,
        serial: code.serial,
        section: code.section,
        batch_number: batchNumbers.get(Number(code.record_id)) ?? '',
        issued_at: code.created_at,
        withdrawn_at: at,
      })
      .execute()
  }
}

export interface WithdrawnCode {
  code: string
  serial: string
  enterpriseId: number
  batchNumber: string
  issuedAt: string
  withdrawnAt: string
}

export async function findWithdrawn(db: DB, by: 'code' | 'serial', value: string): Promise<WithdrawnCode | null> {
  const row = await db
    .selectFrom('trace_withdrawals')
    .select(['code', 'serial', 'enterprise_id', 'batch_number', 'issued_at', 'withdrawn_at'])
    .where(by, '=', value)
    .executeTakeFirst()
  return row
    ? {
        code: row.code,
        serial: row.serial,
        enterpriseId: Number(row.enterprise_id),
        batchNumber: row.batch_number,
        issuedAt: row.issued_at,
        withdrawnAt: row.withdrawn_at,
      }
    : null
}

/** What a consumer may know of the enterprise behind a product. */
export interface EnterpriseProfile {
  name: string
  fullName: string
  address: string
  phone: string
  licence: string
}

export async function enterpriseProfile(db: DB, enterpriseId: number): Promise<EnterpriseProfile> {
  const row = await db
    .selectFrom('enterprises')
    .leftJoin('enterprise_profiles', 'enterprise_profiles.enterprise_id', 'enterprises.id')
    .select([
      'enterprises.name as name',
      'enterprise_profiles.full_name as full_name',
      'enterprise_profiles.address as address',
      'enterprise_profiles.phone as phone',
      'enterprise_profiles.business_license as licence',
    ])
    .where('enterprises.id', '=', enterpriseId)
    .executeTakeFirst()
  return {
    name: row?.name ?? '',
    fullName: row?.full_name ?? '',
    address: row?.address ?? '',
    phone: row?.phone ?? '',
    licence: row?.licence ?? '',
  }
}

export async function productGtin(db: DB, enterpriseId: number, productId: number): Promise<string> {
  const row = await db.selectFrom('product_registers').select('gtin').where('enterprise_id', '=', enterpriseId).where('id', '=', productId).executeTakeFirst()
  return row?.gtin ?? ''
}
