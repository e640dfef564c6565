import { formatLocal, HISTORY_SPAN, HISTORY_STEP } from '../sim/pond.js'
import type { DB } from '../db/database.js'
import * as repo from './repo.js'
import type { DeviceKind } from './tables.js'

export interface ReportedHistory {
  timeArr: string[]
  /** One series per parameter; null in a step the device sent nothing for. */
  values: (number | null)[][]
}

/** A device's own readings over the curve's last day, one value per step: the last one sent in it. */
export async function reportedHistory(db: DB, kind: DeviceKind, deviceId: number, parameters: readonly string[], end: number): Promise<ReportedHistory> {
  const last = Math.floor(end / HISTORY_STEP) * HISTORY_STEP
  const first = last - HISTORY_SPAN + HISTORY_STEP
  const rows = await repo.readingsSince(db, kind, deviceId, new Date(first - HISTORY_STEP).toISOString())
  const timeArr: string[] = []
  const values: (number | null)[][] = parameters.map(() => [])
  let r = 0
  let current: Record<string, unknown> = {}
  for (let t = first; t <= last; t += HISTORY_STEP) {
    current = {}
    // the last step takes what came since its start too, so the newest reading shows at once
    const until = t === last ? Math.max(t, end) : t
    for (; r < rows.length && Date.parse(rows[r].at) <= until; r++) Object.assign(current, JSON.parse(rows[r].data) as Record<string, unknown>)
    timeArr.push(formatLocal(t))
    parameters.forEach((p, i) => values[i].push(typeof current[p] === 'number' ? (current[p] as number) : null))
  }
  return { timeArr, values }
}
