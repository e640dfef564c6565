import type { DB } from '../../db/database.js'
import { RECORD_KINDS, type RecordKind } from '../records/kinds.js'
import { findRecordsByIds } from '../records/repo.js'
import { text } from './chain.js'
import * as repo from './repo.js'
import { newSerial, shownCode } from './serial.js'

// How the records area and trace codes meet: a batch plan gets its code when it is made, shows it
// on its record, and leaves its code withdrawn, not gone, when it is removed.

export const BATCH_TYPE = '生产批次计划'
export const BATCH_NUMBER_FIELD = 'traceableBatchNum'
export const INDUSTRIES = ['plant', 'xumu', 'water'] as const
/** The property of a batch plan row that shows its trace code. */
export const TRACE_CODE_PROPERTY = 'traceCode'

export const BATCH_KINDS = new Map<string, RecordKind>(
  RECORD_KINDS.filter((kind) => kind.name === BATCH_TYPE && (INDUSTRIES as readonly string[]).includes(kind.section)).map((kind) => [kind.section, kind]),
)

export function isBatchPlan(kind: RecordKind): boolean {
  return BATCH_KINDS.get(kind.section) === kind
}

// a clash of 80 random bits is not expected in the life of the server; a few tries make it certain
const ISSUE_TRIES = 5

/** Gives a batch plan record its trace code, a fresh serial, dated `at`; the code as issued. */
export async function issueTraceCode(db: DB, enterpriseId: number, section: string, recordId: number, at: string): Promise<string> {
  for (let i = 0; i < ISSUE_TRIES; i++) {
    const serial = newSerial()
    if (await repo.insertCode(db, { enterpriseId, recordId, section, code: serial, serial, at })) return serial
    // a concurrent request may have given this batch its code already
    const existing = (await repo.codesOfRecords(db, enterpriseId, [recordId])).get(recordId)
    if (existing) return existing
  }
  throw new Error('no free trace code serial')
}

/** Before records are removed, in the same transaction: a removed batch's code stays, withdrawn. */
export async function withdrawCodesOf(db: DB, kind: RecordKind, enterpriseId: number, ids: readonly number[]): Promise<void> {
  if (!isBatchPlan(kind)) return
  const batches = await findRecordsByIds(db, { enterpriseId, section: kind.section, typeName: kind.name }, ids)
  const numbers = new Map(batches.map((batch) => [batch.id, text(batch.data[BATCH_NUMBER_FIELD])]))
  await repo.keepWithdrawn(db, enterpriseId, [...numbers.keys()], numbers, new Date().toISOString())
}

/** Batch plan rows with the trace code each shows; other rows as they are. */
export async function withTraceCodes<R extends Record<string, unknown>>(db: DB, kind: RecordKind, enterpriseId: number, rows: R[]): Promise<R[]> {
  if (!isBatchPlan(kind)) return rows
  const ids = rows.map((row) => Number(row[kind.type.idField]))
  const codes = await repo.codesOfRecords(db, enterpriseId, ids)
  return rows.map((row, i) => {
    const code = codes.get(ids[i])
    return { ...row, [TRACE_CODE_PROPERTY]: code ? shownCode(code) : '' }
  })
}

/** Codes for the enterprise's batch plans stored without one, dated the day their batch was made. */
export async function issueMissingCodes(db: DB, enterpriseId: number, sections: readonly string[] = INDUSTRIES): Promise<void> {
  for (const record of await repo.batchesWithoutCode(db, enterpriseId, sections, BATCH_TYPE)) {
    const kind = BATCH_KINDS.get(record.section)
    if (kind && kind.name === record.typeName) await issueTraceCode(db, enterpriseId, kind.section, record.id, record.createdAt)
  }
}
