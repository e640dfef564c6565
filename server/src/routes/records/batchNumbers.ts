import type { DB } from '../../db/database.js'
import { nextCounterValue } from './repo.js'

const SECTION_CODES: Readonly<Record<string, string>> = { plant: 'ZZ', xumu: 'XM', water: 'SC', checkdata: 'JC' }

// Readable kind codes of the numbered fields, so that a number tells what it numbers.
const FIELD_CODES: Readonly<Record<string, string>> = {
  traceableBatchNum: 'PC',
  pesticidesNum: 'NY',
  seedNum: 'ZZ',
  fertilizerNum: 'FL',
  inputNum: 'TR',
  batch: 'YL',
  fishMedicineBatch: 'YY',
  buyBatch: 'YZ',
  feedBatch: 'SL',
  packMachiningBatch: 'BZ',
}

function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

/** A batch number never handed out before for this enterprise: kind code, day and running number. */
export async function drawBatchNumber(db: DB, enterpriseId: number, section: string, field: string, at: Date): Promise<string> {
  const prefix = (SECTION_CODES[section] ?? 'PH') + (FIELD_CODES[field] ?? 'PH')
  const day = dayOf(at)
  const value = await nextCounterValue(db, enterpriseId, `${section}:${field}`, day)
  return `${prefix}${day}${String(value).padStart(3, '0')}`
}
