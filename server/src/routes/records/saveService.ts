import type { FieldSpec } from '@verdion/catalogue/types'
import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { FILES_URL, storedImageType } from '../../files/store.js'
import { sourceOf, type RecordKind, type Source } from './kinds.js'
import { afterRecordAdded } from '../../reactions/batchPlanIssuesTraceCode.js'
import { beforeRecordSaved } from '../../reactions/saleKeepsWithdrawalPeriod.js'
import * as repo from './repo.js'
import { getRecord, sourceRowsById, type Row } from './service.js'

// Creating and changing records: every value is checked against its catalogue field, and every
// row a record points at must belong to the session's enterprise.

type PlainKind = 'text' | 'position'

interface PlainField {
  property: string
  label: string
  kind: PlainKind
  /** number of fixed choices, for a position */
  choices: number
}

interface LinkField {
  property: string
  label: string
  source: Source
}

interface MultiField {
  keyField: string
  label: string
  source: Source
}

/** What a record type's add and edit bodies may carry, derived from its catalogue entry. */
export interface SavePlan {
  plain: PlainField[]
  links: LinkField[]
  multis: MultiField[]
  /** the aquaculture harmless treatment sends a photo along */
  picture: boolean
}

function labelOf(spec: FieldSpec): string {
  return spec.key.trim()
}

// a choice among fixed values keeps its position; every other value, a dictionary's included, is text
function plainKind(spec: FieldSpec): PlainKind {
  return spec.type === 2 && spec.values ? 'position' : 'text'
}

export function savePlanOf(kind: RecordKind): SavePlan {
  const plan: SavePlan = { plain: [], links: [], multis: [], picture: false }
  for (const spec of kind.type.details) {
    const dotted = spec.field.includes('.')
    if (dotted) {
      const property = spec.field.split('.')[0]
      const link = kind.links.find((l) => l.property === property)
      const source = link && sourceOf(link.sourceUrl)
      // a dotted field without an option source offers nothing to choose and stores nothing
      if (source && !plan.links.some((l) => l.property === property)) plan.links.push({ property, label: labelOf(spec), source })
      if (kind.type.idField === 'harmlessId' && spec.key === '购买批次') plan.picture = true
      continue
    }
    const multi = kind.multis.find((m) => m.namesField === spec.field)
    if (spec.type === 5 && multi) {
      const source = sourceOf(multi.sourceUrl)
      if (source) plan.multis.push({ keyField: multi.keyField, label: labelOf(spec), source })
      continue
    }
    if (!plan.plain.some((p) => p.property === spec.field)) {
      plan.plain.push({ property: spec.field, label: labelOf(spec), kind: plainKind(spec), choices: spec.values?.length ?? 0 })
    }
  }
  return plan
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function has(body: Row, property: string): boolean {
  return Object.hasOwn(body, property)
}

function plainValue(field: PlainField, value: unknown): unknown {
  switch (field.kind) {
    case 'text':
      if (value === null) return ''
      if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
      return refuse(`${field.label}的内容格式不正确`, 400, 400)
    case 'position':
      if (value === null || value === '') return undefined
      if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < field.choices) return value
      return refuse(`${field.label}的选择不正确`, 400, 400)
  }
}

function positiveId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return Number(value)
  return null
}

/** The key of an option row as its source hands it out. */
function rowKey(source: Source, row: Row): number | null {
  return positiveId(source.kind === 'fixed' ? row.id : row[source.target.type.idField])
}

function idListOf(field: MultiField, value: unknown): number[] {
  if (value === null || value === '') return []
  const single = positiveId(value)
  if (single !== null) return [single]
  if (typeof value !== 'string') refuse(`${field.label}的选择不正确`, 400, 400)
  const ids = value.split(',').map((part) => positiveId(part.trim()))
  if (ids.some((id) => id === null)) refuse(`${field.label}的选择不正确`, 400, 400)
  return [...new Set(ids as number[])]
}

async function requireRows(db: DB, enterpriseId: number, source: Source, ids: number[], label: string): Promise<void> {
  if (ids.length === 0) return
  const found = await sourceRowsById(db, enterpriseId, source, ids)
  if (ids.some((id) => !found.has(id))) refuse(`所选${label}不存在`)
}

function pictureValue(value: unknown): string {
  if (value === null || value === '') return ''
  // only a picture this server stored, never an outside address
  if (typeof value === 'string' && value.startsWith(FILES_URL) && storedImageType(value.slice(FILES_URL.length))) return value
  return refuse('照片地址不正确', 400, 400)
}

interface Changes {
  data: Row
  /** property -> id of the linked row, or null to drop the link */
  links: Record<string, number | null>
}

/** The body's values for the entry's fields, checked; everything else in the body is ignored. */
async function readChanges(db: DB, enterpriseId: number, plan: SavePlan, body: Row): Promise<Changes> {
  const changes: Changes = { data: {}, links: {} }
  for (const field of plan.plain) {
    if (has(body, field.property)) changes.data[field.property] = plainValue(field, body[field.property])
  }
  for (const field of plan.links) {
    if (!has(body, field.property)) continue
    const value = body[field.property]
    if (value === null || value === '') {
      changes.links[field.property] = null
      continue
    }
    const id = isObject(value) ? rowKey(field.source, value) : null
    if (id === null) refuse(`${field.label}的选择不正确`, 400, 400)
    await requireRows(db, enterpriseId, field.source, [id], field.label)
    changes.links[field.property] = id
  }
  for (const field of plan.multis) {
    if (!has(body, field.keyField)) continue
    const ids = idListOf(field, body[field.keyField])
    await requireRows(db, enterpriseId, field.source, ids, field.label)
    changes.data[field.keyField] = ids.join(',')
  }
  if (plan.picture && has(body, 'pic')) changes.data.pic = pictureValue(body.pic)
  return changes
}

function merged(data: Row, links: Record<string, number>, changes: Changes): { data: Row; links: Record<string, number> } {
  const nextData: Row = { ...data }
  for (const [property, value] of Object.entries(changes.data)) {
    if (value === undefined) delete nextData[property]
    else nextData[property] = value
  }
  const nextLinks = { ...links }
  for (const [property, id] of Object.entries(changes.links)) {
    if (id === null) delete nextLinks[property]
    else nextLinks[property] = id
  }
  return { data: nextData, links: nextLinks }
}

function scopeOf(enterpriseId: number, kind: RecordKind): repo.KindScope {
  return { enterpriseId, section: kind.section, typeName: kind.name }
}

/** A new record of the session's enterprise; answers with it as the detail shows it. */
export async function addRecord(db: DB, user: SessionUser, kind: RecordKind, plan: SavePlan, body: Row): Promise<Row> {
  const changes = await readChanges(db, user.enterpriseId, plan, body)
  const record = merged({}, {}, changes)
  const id = await db.transaction().execute(async (trx) => {
    await beforeRecordSaved(trx, kind, user.enterpriseId, record, body)
    const added = await repo.insertRecord(trx, scopeOf(user.enterpriseId, kind), { ...record, at: new Date().toISOString() })
    await afterRecordAdded(trx, kind, user.enterpriseId, added)
    return added
  })
  return getRecord(db, user, kind, id)
}

/** Applies the body to a record of the session's enterprise; properties it leaves out stay as they were. */
export async function editRecord(db: DB, user: SessionUser, kind: RecordKind, plan: SavePlan, body: Row): Promise<Row> {
  const id = has(body, kind.type.idField) ? positiveId(body[kind.type.idField]) : null
  if (id === null) refuse('缺少记录编号', 400, 400)
  const scope = scopeOf(user.enterpriseId, kind)
  const changes = await readChanges(db, user.enterpriseId, plan, body)
  const saved = await db.transaction().execute(async (trx) => {
    const stored = await repo.findRecord(trx, scope, id)
    if (!stored) return false
    const next = merged(stored.data, stored.links, changes)
    await beforeRecordSaved(trx, kind, user.enterpriseId, next, body, stored)
    return repo.updateRecord(trx, scope, id, { ...next, at: new Date().toISOString() })
  })
  if (!saved) refuse('记录不存在或已被删除')
  return getRecord(db, user, kind, id)
}
