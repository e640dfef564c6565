import type { DB } from '../db/database.js'
import { guardWithdrawal, type SavedRecord } from '../routes/codeprint/withdrawal.js'
import type { RecordKind } from '../routes/records/kinds.js'

/**
 * A harvest, slaughter or sale about to be saved inside a withdrawal period of its batch is refused
 * unless the body confirms it; called in the save's transaction, before the row is written.
 */
export async function beforeRecordSaved(
  db: DB,
  kind: RecordKind,
  enterpriseId: number,
  record: SavedRecord,
  body: Record<string, unknown>,
  stored?: SavedRecord,
): Promise<void> {
  await guardWithdrawal(db, kind, enterpriseId, record, body, stored)
}
