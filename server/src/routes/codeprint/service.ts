import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { RECORD_KINDS, sourceOf, type RecordKind } from '../records/kinds.js'
import { readMenus } from '../records/permissions.js'
import { findRecordsByIds, listProducts, type StoredRecord } from '../records/repo.js'
import { sourceRowsById, type PageQuery } from '../records/service.js'
import { choiceLabel, dayOf, inTimeOrder, stepOf, text, type ChainStep, type StepContext } from './chain.js'
import { traceAddress } from './address.js'
import { BATCH_KINDS, BATCH_NUMBER_FIELD, INDUSTRIES, isBatchPlan, issueMissingCodes } from './issuing.js'
import { serialOf, shownCode } from './serial.js'
import { guardedDateField, intervalInputOf, intervalUsesOf, OVERRIDE_PROPERTY, TERM_EXPLAINED, type IntervalUse } from './withdrawal.js'
import { FRY_LINK_PROPERTY } from './linkSql.js'
import * as repo from './repo.js'

// Trace codes: one per production batch, issued when the batch plan is made, listed for the
// enterprise's own users and looked up by anyone who holds the product.

const SALE_TYPE = '产品销售'
const INSPECTION = { section: 'checkdata', typeName: '检测数据记录' } as const
export const ID_FIELD = 'traceabilityCodeId'

// codes issued before serials kept their text: letters and digits, "-" and the batch's key
export const CODE_PATTERN = /^[A-Za-z0-9]{1,40}(-[0-9]{1,16})?$/

const DEFAULT_PAGE_SIZE = 10

// the fry purchase is what stocking and disposal records point at, not the batch
const FRY_KIND = RECORD_KINDS.flatMap((kind) => kind.links)
  .filter((link) => link.property === FRY_LINK_PROPERTY)
  .map((link) => sourceOf(link.sourceUrl))
  .find((source) => source?.kind === 'records')
const PRODUCT_SOURCE = 'appApi/getAllProductRegisterList'
const KINDS = new Map(RECORD_KINDS.map((kind) => [`${kind.section}/${kind.name}`, kind]))
const kindOf = (section: string, name: string): RecordKind | undefined => KINDS.get(`${section}/${name}`)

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

/**
 * A page of the trace codes of the session's enterprise, of the industries whose records the user
 * may read; `base` is the public address their pages are reached by.
 */
export async function listTraceCodes(db: DB, user: SessionUser, query: PageQuery, base: string): Promise<{ total: number; rows: Record<string, unknown>[] }> {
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
    repo.soldBatches(
      db,
      user.enterpriseId,
      codes.map((code) => code.batch.id),
      SALE_TYPE,
    ),
    repo.inspectionsOfBatches(db, user.enterpriseId, INSPECTION.section, INSPECTION.typeName, numbers),
  ])
  const latest = latestInspections(inspections)
  const rows = codes.map((code) => {
    const data = code.batch.data
    const inspection = latest.get(text(data[BATCH_NUMBER_FIELD]))
    return {
      [ID_FIELD]: code.id,
      productBatch: shownCode(code.code),
      product: productOf(code, names),
      productTime: text(data.createDate),
      checkResult: batchCheckResult(BATCH_KINDS.get(code.section), code.batch),
      checkMan: text(data.checkName),
      compInsideBatch: text(data.conmanyNum),
      checkCompCheckResult: inspection ? text(inspection.data.checkResult) : '',
      checkComp: inspection ? text(inspection.data.checkCompName) : '',
      state: sold.has(code.batch.id) ? '已销售' : '生产中',
      batchNumber: text(data[BATCH_NUMBER_FIELD]),
      traceSerial: code.serial,
      traceUrl: traceAddress(base, code.serial),
      codeDate: code.createdAt.slice(0, 10),
      scanCount: code.scanCount,
      firstScanAt: code.firstScanAt ?? '',
    }
  })
  return { total, rows }
}

/** What a label prints of one code. */
export interface TraceLabel {
  code: string
  serial: string
  address: string
  product: string
  batchNumber: string
}

/** The labels of the session's enterprise's codes among the serials, in their order; others are left out. */
export async function labelsOf(db: DB, user: SessionUser, serials: readonly string[], base: string): Promise<TraceLabel[]> {
  const sections = new Set<string>(INDUSTRIES.filter((section) => readMenus(section).every((id) => user.menuIds.has(id))))
  const codes = (await repo.codesBySerials(db, user.enterpriseId, serials)).filter((code) => sections.has(code.section))
  const names = await productNames(db, user.enterpriseId, codes)
  return codes.map((code) => ({
    code: shownCode(code.code),
    serial: code.serial,
    address: traceAddress(base, code.serial),
    product: productOf(code, names),
    batchNumber: text(code.batch.data[BATCH_NUMBER_FIELD]),
  }))
}

/** What the public trace page shows of one batch. */
export interface TracePage {
  /** as the label prints it */
  code: string
  serial: string
  enterpriseId: number
  product: string
  gtin: string
  enterprise: repo.EnterpriseProfile
  batchNumber: string
  productionDate: string
  codeDate: string
  /** the farm's own statement on its batch plan, not a test */
  selfCheck: string
  /** results of inspection records, oldest first */
  inspections: { result: string; agency: string; date: string }[]
  steps: ChainStep[]
  /** what the intervals named on the page mean */
  terms: string[]
}

export interface WithdrawnPage {
  code: string
  serial: string
  enterprise: string
  batchNumber: string
  withdrawnAt: string
}

export type TraceLookup = { state: 'live'; id: number; page: TracePage } | { state: 'withdrawn'; page: WithdrawnPage }

export type TraceKey = { by: 'code' | 'serial'; value: string }

/** What a code's address, or a text typed in by hand, may name: the printed code as it stands, then a serial. */
export function keysOfTyped(typed: string): TraceKey[] {
  const trimmed = typed.trim()
  const serial = serialOf(trimmed)
  return [...(CODE_PATTERN.test(trimmed) ? [{ by: 'code' as const, value: trimmed }] : []), ...(serial ? [{ by: 'serial' as const, value: serial }] : [])]
}

/** The page of a code, live or withdrawn, by the first key that names one; null for a code no batch ever had. */
export async function lookUpTrace(db: DB, keys: readonly TraceKey[]): Promise<TraceLookup | null> {
  for (const key of keys) {
    const found = await lookUpOne(db, key)
    if (found) return found
  }
  return null
}

async function lookUpOne(db: DB, key: TraceKey): Promise<TraceLookup | null> {
  const found = await repo.findCode(db, key.by, key.value)
  if (found) {
    const page = await traceOf(db, found)
    return page && { state: 'live', id: found.id, page }
  }
  const withdrawn = await repo.findWithdrawn(db, key.by, key.value)
  if (!withdrawn) return null
  return {
    state: 'withdrawn',
    page: {
      code: shownCode(withdrawn.code),
      serial: withdrawn.serial,
      enterprise: (await repo.enterpriseProfile(db, withdrawn.enterpriseId)).name,
      batchNumber: withdrawn.batchNumber,
      withdrawnAt: withdrawn.withdrawnAt.slice(0, 10),
    },
  }
}

/** Counts an opening of a live page, unless the code's own enterprise looks at it. */
export async function countScan(db: DB, viewer: SessionUser | null, found: TraceLookup): Promise<void> {
  if (found.state !== 'live' || viewer?.enterpriseId === found.page.enterpriseId) return
  await repo.recordScan(db, found.id, new Date().toISOString())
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

/** The trace page of a live code. */
async function traceOf(db: DB, found: repo.TraceCodeRow): Promise<TracePage | null> {
  const kind = BATCH_KINDS.get(found.section)
  if (!kind) return null
  const enterpriseId = found.enterpriseId
  const batch = found.batch
  const batchNumber = text(batch.data[BATCH_NUMBER_FIELD])

  const [enterprise, own, inspections, labels] = await Promise.all([
    repo.enterpriseProfile(db, enterpriseId),
    repo.recordsOfBatches(db, enterpriseId, [batch.id]),
    batchNumber ? repo.inspectionsOfBatches(db, enterpriseId, INSPECTION.section, INSPECTION.typeName, [batchNumber]) : [],
    dictionaryLabels(db),
  ])
  const direct = typedKinds(own)
  const fryPurchases = direct.filter(({ kind: k }) => FRY_KIND?.kind === 'records' && k === FRY_KIND.target).map(({ record }) => record.id)
  const stocked = typedKinds(await repo.recordsOfFryPurchases(db, enterpriseId, fryPurchases))
  const { rows, purchases } = await linkedRows(db, enterpriseId, [...direct, ...stocked, { kind, record: batch }])
  const notes = intervalNotes(await intervalUsesOf(db, enterpriseId, direct), direct)

  const context: StepContext = {
    linkedRow: (url, id) => rows.get(url)?.get(id),
    dictLabel: (dictType, value) => labels.get(`${dictType}\u0000${value}`),
  }
  const seen = new Set<number>()
  const steps: { step: ChainStep; id: number }[] = []
  const terms = new Set<string>()
  for (const { kind: k, record } of [...direct, ...stocked, ...purchases, ...typedKinds(inspections)]) {
    if (seen.has(record.id)) continue
    seen.add(record.id)
    const step = stepOf(k, record, context)
    if (!step) continue
    const note = notes.get(record.id)
    if (note) step.interval = note
    const confirmed = text(record.data[OVERRIDE_PROPERTY])
    if (confirmed) step.fields.push(['间隔期确认', confirmed])
    const term = intervalInputOf(k)?.term
    if (term) terms.add(TERM_EXPLAINED[term])
    steps.push({ step, id: record.id })
  }

  const product = productProperty(kind)
  const productId = product ? batch.links[product] : undefined
  const productRow = productId !== undefined ? rows.get(PRODUCT_SOURCE)?.get(productId) : undefined
  return {
    code: shownCode(found.code),
    serial: found.serial,
    enterpriseId,
    product: text(productRow?.productNameGeneral),
    gtin: productId !== undefined ? await repo.productGtin(db, enterpriseId, productId) : '',
    enterprise,
    batchNumber,
    productionDate: dayOf(batch.data.createDate),
    codeDate: found.createdAt.slice(0, 10),
    selfCheck: batchCheckResult(kind, batch),
    inspections: inspections.map((record) => ({
      result: text(record.data.checkResult),
      agency: text(record.data.checkCompName),
      date: dayOf(record.data.checkTime),
    })),
    steps: inTimeOrder(steps),
    terms: [...terms],
  }
}

/** For each input with an interval: whether the batch's harvests, slaughters and sales kept it. */
function intervalNotes(uses: readonly IntervalUse[], records: readonly { kind: RecordKind; record: StoredRecord }[]) {
  const leaving = records.flatMap(({ kind, record }) => {
    const field = guardedDateField(kind)
    return field ? [{ day: dayOf(record.data[field]), title: kind.name, confirmed: text(record.data[OVERRIDE_PROPERTY]) !== '' }] : []
  })
  const notes = new Map<number, { text: string; kept: boolean }>()
  for (const use of uses) {
    const early = leaving.filter((step) => use.used <= step.day && step.day < use.ends)
    notes.set(
      use.recordId,
      early.length === 0
        ? { kept: true, text: `已遵守${use.term}${use.days}天：${use.ends}前无采收、出栏或销售` }
        : {
            kept: false,
            text: `${early[0].day}${early[0].title}时未满${use.term}（${use.ends}期满）${early.every((step) => step.confirmed) ? '，企业已确认' : ''}`,
          },
    )
  }
  return notes
}
