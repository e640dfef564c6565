import type { DB } from '../db/database.js'
import { withTraceCodes } from '../routes/codeprint/issuing.js'
import type { RecordKind } from '../routes/records/kinds.js'

/** Batch plan rows, as a list or a detail shows them, carry their trace code; other rows pass as they are. */
export async function shownRecords<R extends Record<string, unknown>>(db: DB, kind: RecordKind, enterpriseId: number, rows: R[]): Promise<R[]> {
  return withTraceCodes(db, kind, enterpriseId, rows)
}
