import { isRecord } from '@/net/json'

// When a device's values were measured, and whether it reports now: the pond and field screens
// show it beside every value, so old values never pass for live ones.

export interface Freshness {
  online: boolean
  /** Farm time "YYYY-MM-DD HH:MM"; empty when the device never reported. */
  measuredAt: string
}

/** The mark of a device record or a readings reply; a record without one counts as never reported. */
export function freshnessOf(record: unknown): Freshness {
  const r = isRecord(record) ? record : {}
  const online = r.online === true || (r.online === undefined && Number(r.deviceState) === 1)
  return { online, measuredAt: typeof r.measuredAt === 'string' ? r.measuredAt : '' }
}

/** The line beside the values: an offline device gets the mark "离线" before it. */
export function freshnessLine(f: Freshness): { offline: boolean; text: string } {
  if (f.online) return { offline: false, text: f.measuredAt ? '更新于 ' + f.measuredAt : '' }
  return { offline: true, text: f.measuredAt ? '最后读数 ' + f.measuredAt : '尚无读数' }
}
