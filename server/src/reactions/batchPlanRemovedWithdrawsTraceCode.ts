import type { DB } from '../db/database.js'
import { withdrawCodesOf } from '../routes/codeprint/issuing.js'
import type { RecordKind } from '../routes/records/kinds.js'

/** Batch plans about to be removed leave their codes withdrawn, in the transaction that removes them. */
export async function beforeRecordsRemoved(db: DB, kind: RecordKind, enterpriseId: number, ids: readonly number[]): Promise<void> {
  await withdrawCodesOf(db, kind, enterpriseId, ids)
}
