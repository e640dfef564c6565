import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { findRecordsByIds, type StoredRecord } from '../records/repo.js'
import { RECORD_KINDS, sourceOf, type RecordKind } from '../records/kinds.js'
import { dayOf, text } from './chain.js'
import { BATCH_LINK_PROPERTIES } from './linkSql.js'
import { recordsOfBatches } from './repo.js'

// A product may not be harvested, slaughtered or sold before the safety interval of a pesticide or
// the withdrawal period of a medicine used on its batch has passed. A save that breaks one is
// refused, unless the user confirms; the confirmation is kept with the record and shown.

type Term = '安全间隔期' | '休药期'

interface IntervalInput {
  term: Term
  /** the field holding the number of days */
  days: string
  /** the field holding the day of use */
  date: string
  /** where the product's name is: a linked row's field ("link.field") or the record's own */
  names: readonly string[]
}

export const INTERVAL_INPUTS: Readonly<Record<string, IntervalInput>> = {
  'plant/农药使用': { term: '安全间隔期', days: 'safeInterval', date: 'operateDate', names: ['zzPesticidesBuy.pesticidesName'] },
  'xumu/病害处理': { term: '休药期', days: 'stopDragInterval', date: 'happenDate', names: ['xmInput.productionName', 'medicineType'] },
  'xumu/诊疗记录': { term: '休药期', days: 'restMedicineDay', date: 'operationTime', names: ['medicineName'] },
  'water/鱼药使用': { term: '休药期', days: 'restMedicine', date: 'time', names: ['scFishMedicineBuy.fishMedicineName', 'fishType'] },
}

/** Harvests, slaughters and sales, by the field holding their day. */
export const GUARDED_STEPS: Readonly<Record<string, string>> = {
  'plant/产品销售': 'salesDate',
  'xumu/出栏记录': 'date',
  'xumu/产品销售': 'sellTime',
  'water/产品销售': 'salesDate',
}

/** The property a confirmed save keeps its confirmation in. */
export const OVERRIDE_PROPERTY = 'withdrawalOverride'

export const TERM_EXPLAINED: Readonly<Record<Term, string>> = {
  安全间隔期: '安全间隔期：最后一次施用农药到采收之间必须相隔的天数，期满后农药残留才降到安全水平。',
  休药期: '休药期：最后一次用药到屠宰、出栏或捕捞上市之间必须相隔的天数，期满后药物残留才降到安全水平。',
}

const keyOf = (kind: { section: string; name: string }) => `${kind.section}/${kind.name}`
const KINDS = new Map(RECORD_KINDS.map((kind) => [keyOf(kind), kind]))
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

export function intervalInputOf(kind: RecordKind): IntervalInput | undefined {
  return own(INTERVAL_INPUTS, keyOf(kind))
}

export function guardedDateField(kind: RecordKind): string | undefined {
  return own(GUARDED_STEPS, keyOf(kind))
}

/** Whole days written as a number, or as text that starts with one ("7天"); null otherwise. */
export function daysOf(value: unknown): number | null {
  const match = /^\s*(\d{1,4})(?:\s*天)?\s*$/.exec(text(value))
  return match ? Number(match[1]) : null
}

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() + days)
  return date.toISOString().slice(0, 10)
}

const isDay = (day: string) => /^\d{4}-\d{2}-\d{2}$/.test(day)

/** One use of an input with an interval: its product, and the first day the batch may leave. */
export interface IntervalUse {
  recordId: number
  term: Term
  name: string
  used: string
  days: number
  /** the first day a harvest, slaughter or sale is allowed */
  ends: string
}

export type LinkedRow = (property: string, record: StoredRecord) => Record<string, unknown> | undefined

export function intervalUseOf(kind: RecordKind, record: StoredRecord, linked: LinkedRow): IntervalUse | null {
  const input = intervalInputOf(kind)
  if (!input) return null
  const days = daysOf(record.data[input.days])
  const used = dayOf(record.data[input.date])
  if (days === null || days === 0 || !isDay(used)) return null
  let name = ''
  for (const path of input.names) {
    const [property, field] = path.split('.')
    const value = field === undefined ? record.data[property] : linked(property, record)?.[field]
    name = text(value)
    if (name) break
  }
  return { recordId: record.id, term: input.term, name: name || kind.name, used, days, ends: addDays(used, days) }
}

/** The uses whose interval a step on `day` falls inside. */
export function brokenBy(uses: readonly IntervalUse[], day: string): IntervalUse[] {
  return uses.filter((use) => use.used <= day && day < use.ends)
}

export function refusalOf(uses: readonly IntervalUse[]): string {
  const parts = uses.map((use) => `「${use.name}」于${use.used}使用，${use.term}${use.days}天，${use.ends}前不得采收、出栏或销售`)
  return `${parts.join('；')}。如确需保存，请确认后再次提交`
}

function batchIdOf(links: Record<string, number>): number | undefined {
  for (const property of BATCH_LINK_PROPERTIES) if (links[property] !== undefined) return links[property]
  return undefined
}

/** The interval uses among a batch's records, with the linked rows that name their products. */
export async function intervalUsesOf(db: DB, enterpriseId: number, records: readonly { kind: RecordKind; record: StoredRecord }[]): Promise<IntervalUse[]> {
  const rows = new Map<string, Record<string, unknown>>()
  for (const { kind, record } of records) {
    const input = intervalInputOf(kind)
    if (!input) continue
    for (const path of input.names) {
      const [property, field] = path.split('.')
      const id = record.links[property]
      const link = kind.links.find((l) => l.property === property)
      const source = link && sourceOf(link.sourceUrl)
      if (field === undefined || id === undefined || source?.kind !== 'records') continue
      const [row] = await findRecordsByIds(db, { enterpriseId, section: source.target.section, typeName: source.target.name }, [id])
      if (row) rows.set(`${property}:${id}`, row.data)
    }
  }
  const linked: LinkedRow = (property, record) => rows.get(`${property}:${record.links[property]}`)
  return records.flatMap(({ kind, record }) => intervalUseOf(kind, record, linked) ?? [])
}

export type SavedRecord = { data: Record<string, unknown>; links: Record<string, number> }

/**
 * Called by every record save: refuses a harvest, slaughter or sale inside an interval of its
 * batch unless the body confirms it, and keeps the confirmation with the record (dropping an old
 * one once nothing is broken). An edit that leaves the day and the batch as they were is not
 * looked at again: the record was taken as it stands.
 */
export async function guardWithdrawal(
  db: DB,
  kind: RecordKind,
  enterpriseId: number,
  record: SavedRecord,
  body: Record<string, unknown>,
  stored?: SavedRecord,
): Promise<void> {
  const dateField = guardedDateField(kind)
  if (!dateField) return
  const day = dayOf(record.data[dateField])
  const batchId = batchIdOf(record.links)
  if (stored && dayOf(stored.data[dateField]) === day && batchIdOf(stored.links) === batchId) return
  delete record.data[OVERRIDE_PROPERTY]
  if (!isDay(day) || batchId === undefined) return
  const batchRecords = (await recordsOfBatches(db, enterpriseId, [batchId])).flatMap((r) => {
    const k = KINDS.get(`${r.section}/${r.typeName}`)
    return k ? [{ kind: k, record: r }] : []
  })
  const broken = brokenBy(await intervalUsesOf(db, enterpriseId, batchRecords), day)
  if (broken.length === 0) return
  const confirmed = body[OVERRIDE_PROPERTY] === true || body[OVERRIDE_PROPERTY] === 'true'
  if (!confirmed) refuse(refusalOf(broken), 200, 409)
  const what = broken.map((use) => `「${use.name}」${use.term}至${use.ends}`).join('、')
  record.data[OVERRIDE_PROPERTY] = `未满${what}即保存，已于${new Date().toISOString().slice(0, 10)}确认`
}
