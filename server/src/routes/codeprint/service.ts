import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { RECORD_KINDS, sourceOf, type RecordKind } from '../records/kinds.js'
import { readMenus } from '../records/permissions.js'
import { findRecordsByIds, listProducts, type StoredRecord } from '../records/repo.js'
import { sourceRowsById, type PageQuery } from '../records/service.js'
import { choiceLabel, dayOf, inTimeOrder, stepOf, text, type ChainStep, type StepContext } from './chain.js'
import { FRY_LINK_PROPERTY } from './linkSql.js'
import * as repo from './repo.js'

// Trace codes: one per production batch, issued when the batch plan is made, listed for the
// enterprise's own users and looked up by anyone who holds the product.

const BATCH_TYPE = '生产批次计划'
const BATCH_NUMBER_FIELD = 'traceableBatchNum'
const SALE_TYPE = '产品销售'
const INSPECTION = { section: 'checkdata', typeName: '检测数据记录' } as const
const INDUSTRIES = ['plant', 'xumu', 'water'] as const
export const ID_FIELD = 'traceabilityCodeId'

// Codes go into a web address unencoded, so a batch number of other signs gets a code of its own;
// plain codes never hold "-", so "<number>-<record id>" can never meet another code.
const PLAIN_CODE = /^[A-Za-z0-9]{1,40}$/
export const CODE_PATTERN = /^[A-Za-z0-9]{1,40}(-[0-9]{1,16})?$/

const DEFAULT_PAGE_SIZE = 10

const BATCH_KINDS = new Map<string, RecordKind>(
  RECORD_KINDS.filter((kind) => kind.name === BATCH_TYPE && (INDUSTRIES as readonly string[]).includes(kind.section)).map((kind) => [
    kind.section,
    kind,
  ]),
)
// the fry purchase is what stocking and disposal records point at, not the batch
const FRY_KIND = RECORD_KINDS.flatMap((kind) => kind.links)
  .filter((link) => link.property === FRY_LINK_PROPERTY)
  .map((link) => sourceOf(link.sourceUrl))
  .find((source) => source?.kind === 'records')
const PRODUCT_SOURCE = 'appApi/getAllProductRegisterList'
const KINDS = new Map(RECORD_KINDS.map((kind) => [`${kind.section}/${kind.name}`, kind]))
const kindOf = (section: string, name: string): RecordKind | undefined => KINDS.get(`${section}/${name}`)

export function isBatchPlan(kind: RecordKind): boolean {
  return BATCH_KINDS.get(kind.section) === kind
}

/** Gives a new batch plan record its trace code; the code as issued. */
export async function issueTraceCode(db: DB, enterpriseId: number, section: string, recordId: number, data: Record<string, unknown>): Promise<string> {
  const number = text(data[BATCH_NUMBER_FIELD])
  const plain = PLAIN_CODE.test(number) ? number : null
  const at = new Date().toISOString()
  if (plain && (await repo.insertCode(db, { enterpriseId, recordId, section, code: plain, at }))) return plain
  // the number is taken, by another enterprise's batch or a copy of it
  const own = `${plain ?? 'TC'}-${recordId}`
  await repo.insertCode(db, { enterpriseId, recordId, section, code: own, at })
  return own
}

/** Codes for the enterprise's batch plans that were stored without one (before codes were issued), oldest first. */
export async function issueMissingCodes(db: DB, enterpriseId: number, sections: readonly string[] = INDUSTRIES): Promise<void> {
  for (const record of await repo.batchesWithoutCode(db, enterpriseId, sections, BATCH_TYPE)) {
    const kind = kindOf(record.section, record.typeName)
    if (kind && isBatchPlan(kind)) await issueTraceCode(db, enterpriseId, kind.section, record.id, record.data)
  }
}

function productProperty(kind: RecordKind): string | undefined {
  return kind.links.find((link) => link.sourceUrl === PRODUCT_SOURCE)?.property
}

function batchCheckResult(kind: RecordKind | undefined, batch: StoredRecord): string {
  return choiceLabel(
    kind?.type.details.find((d) => d.field === 'checkResult'),
    batch.data.checkResult,
  )
}

/** The product register entry a batch plan names, if its type has one. */
function productIdOf(code: repo.TraceCodeRow): number | undefined {
  const kind = BATCH_KINDS.get(code.section)
  const property = kind && productProperty(kind)
  return property ? code.batch.links[property] : undefined
}

async function productNames(db: DB, enterpriseId: number, codes: readonly repo.TraceCodeRow[]): Promise<Map<number, string>> {
  const ids = codes.map(productIdOf).filter((id) => id !== undefined)
  const products = await listProducts(db, enterpriseId, [...new Set(ids)])
  return new Map(products.map((p) => [p.id, p.product_name_general]))
}

function productOf(code: repo.TraceCodeRow, names: Map<number, string>): string {
  const id = productIdOf(code)
  return id !== undefined ? (names.get(id) ?? '') : ''
}

/** The newest inspection record of each batch number. */
function latestInspections(records: readonly repo.TypedRecord[]): Map<string, repo.TypedRecord> {
  const latest = new Map<string, repo.TypedRecord>()
  for (const record of records) latest.set(text(record.data.productBatch), record)
  return latest
}

/** A page of the trace codes of the session's enterprise, of the industries whose records the user may read. */
export async function listTraceCodes(db: DB, user: SessionUser, query: PageQuery): Promise<{ total: number; rows: Record<string, unknown>[] }> {
  if (query.orderByColumn && query.orderByColumn !== ID_FIELD) refuse('排序字段不正确', 400, 400)
  const sections = INDUSTRIES.filter((section) => readMenus(section).every((id) => user.menuIds.has(id)))
  const limit = query.pageSize ?? DEFAULT_PAGE_SIZE
  const offset = ((query.pageNum ?? 1) - 1) * limit
  await issueMissingCodes(db, user.enterpriseId, sections)
  const [total, codes] = await Promise.all([
    repo.countCodes(db, user.enterpriseId, sections),
    repo.listCodes(db, user.enterpriseId, sections, { offset, limit, ascending: query.isAsc === 'asc' }),
  ])
  const numbers = codes.map((code) => text(code.batch.data[BATCH_NUMBER_FIELD])).filter((n) => n !== '')
  const [names, sold, inspections] = await Promise.all([
    productNames(db, user.enterpriseId, codes),
    repo.soldBatches(db, user.enterpriseId, codes.map((code) => code.batch.id), SALE_TYPE),
    repo.inspectionsOfBatches(db, user.enterpriseId, INSPECTION.section, INSPECTION.typeName, numbers),
  ])
  const latest = latestInspections(inspections)
  const rows = codes.map((code) => {
    const data = code.batch.data
    const inspection = latest.get(text(data[BATCH_NUMBER_FIELD]))
    return {
      [ID_FIELD]: code.id,
      productBatch: code.code,
      product: productOf(code, names),
      productTime: text(data.createDate),
      checkResult: batchCheckResult(BATCH_KINDS.get(code.section), code.batch),
      checkMan: text(data.checkName),
      compInsideBatch: text(data.conmanyNum),
      checkCompCheckResult: inspection ? text(inspection.data.checkResult) : '',
      checkComp: inspection ? text(inspection.data.checkCompName) : '',
      state: sold.has(code.batch.id) ? '已销售' : '生产中',
    }
  })
  return { total, rows }
}

/** What the public trace page shows of one batch. */
export interface TracePage {
  code: string
  product: string
  enterprise: string
  batchNumber: string
  productionDate: string
  codeDate: string
  checkResult: string
  inspection: { result: string; agency: string; date: string } | null
  steps: ChainStep[]
}

/** Rows that chain records point at, by source, fetched once per source. */
async function linkedRows(db: DB, enterpriseId: number, records: readonly { kind: RecordKind; record: StoredRecord }[]) {
  const wanted = new Map<string, Set<number>>()
  for (const { kind, record } of records) {
    for (const link of kind.links) {
      const id = record.links[link.property]
      if (id === undefined) continue
      const set = wanted.get(link.sourceUrl) ?? new Set<number>()
      set.add(id)
      wanted.set(link.sourceUrl, set)
    }
  }
  const rows = new Map<string, Map<number, Record<string, unknown>>>()
  const purchases: { kind: RecordKind; record: StoredRecord }[] = []
  for (const [url, ids] of wanted) {
    const source = sourceOf(url)
    if (!source) continue
    if (source.kind === 'fixed') {
      rows.set(url, await sourceRowsById(db, enterpriseId, source, [...ids]))
      continue
    }
    const target = source.target
    const found = await findRecordsByIds(db, { enterpriseId, section: target.section, typeName: target.name }, [...ids])
    rows.set(url, new Map(found.map((record) => [record.id, record.data])))
    // what the batch's records used (inputs bought, packing made) is part of its story
    if (!isBatchPlan(target)) for (const record of found) purchases.push({ kind: target, record })
  }
  return { rows, purchases }
}

async function dictionaryLabels(db: DB): Promise<Map<string, string>> {
  const entries = await repo.dictionaryEntries(db)
  return new Map(entries.map((e) => [`${e.dict_type}\u0000${e.dict_value}`, e.dict_label]))
}

function typedKinds(records: readonly repo.TypedRecord[]): { kind: RecordKind; record: StoredRecord }[] {
  return records.flatMap((record) => {
    const kind = kindOf(record.section, record.typeName)
    return kind ? [{ kind, record }] : []
  })
}

/** The trace page of a code, or null for a code no batch has. */
export async function traceOf(db: DB, code: string): Promise<TracePage | null> {
  if (!CODE_PATTERN.test(code)) return null
  const found = await repo.findCode(db, code)
  const kind = found && BATCH_KINDS.get(found.section)
  if (!found || !kind) return null
  const enterpriseId = found.enterpriseId
  const batch = found.batch
  const batchNumber = text(batch.data[BATCH_NUMBER_FIELD])

  const [enterprise, own, inspections, labels] = await Promise.all([
    repo.enterpriseName(db, enterpriseId),
    repo.recordsOfBatches(db, enterpriseId, [batch.id]),
    batchNumber ? repo.inspectionsOfBatches(db, enterpriseId, INSPECTION.section, INSPECTION.typeName, [batchNumber]) : [],
    dictionaryLabels(db),
  ])
  const direct = typedKinds(own)
  const fryPurchases = direct.filter(({ kind: k }) => FRY_KIND?.kind === 'records' && k === FRY_KIND.target).map(({ record }) => record.id)
  const stocked = typedKinds(await repo.recordsOfFryPurchases(db, enterpriseId, fryPurchases))
  const { rows, purchases } = await linkedRows(db, enterpriseId, [...direct, ...stocked, { kind, record: batch }])

  const context: StepContext = {
    linkedRow: (url, id) => rows.get(url)?.get(id),
    dictLabel: (dictType, value) => labels.get(`${dictType}\u0000${value}`),
  }
  const seen = new Set<number>()
  const steps: { step: ChainStep; id: number }[] = []
  for (const { kind: k, record } of [...direct, ...stocked, ...purchases, ...typedKinds(inspections)]) {
    if (seen.has(record.id)) continue
    seen.add(record.id)
    const step = stepOf(k, record, context)
    if (step) steps.push({ step, id: record.id })
  }

  const product = productProperty(kind)
  const productId = product ? batch.links[product] : undefined
  const productRow = productId !== undefined ? rows.get(PRODUCT_SOURCE)?.get(productId) : undefined
  const latest = inspections.at(-1)
  return {
    code: found.code,
    product: text(productRow?.productNameGeneral),
    enterprise,
    batchNumber,
    productionDate: dayOf(batch.data.createDate),
    codeDate: found.createdAt.slice(0, 10),
    checkResult: batchCheckResult(kind, batch),
    inspection: latest
      ? { result: text(latest.data.checkResult), agency: text(latest.data.checkCompName), date: dayOf(latest.data.checkTime) }
      : null,
    steps: inTimeOrder(steps),
  }
}
