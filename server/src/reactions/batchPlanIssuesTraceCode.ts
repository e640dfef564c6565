import type { DB } from '../db/database.js'
import { isBatchPlan, issueTraceCode } from '../routes/codeprint/issuing.js'
import type { RecordKind } from '../routes/records/kinds.js'

/** A batch plan saved issues its trace code, in the transaction that stored the plan. */
export async function afterRecordAdded(db: DB, kind: RecordKind, enterpriseId: number, recordId: number): Promise<void> {
  if (isBatchPlan(kind)) await issueTraceCode(db, enterpriseId, kind.section, recordId, new Date().toISOString())
}
