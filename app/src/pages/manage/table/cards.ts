import type { RecordType } from '@verdion/catalogue/types'
import { getValueByField, slotValue } from './datautil'

export interface CardSlot {
  label: string
  value: unknown
}

/** One record of the list: its key and the four slots its entry's `interests` pick. */
export interface RecordCard {
  id: unknown
  slots: (CardSlot | null)[]
  /** the trace code a batch plan was issued, shown under its slots */
  traceCode?: string
}

export function cardOf(entry: RecordType, row: unknown): RecordCard {
  const traceCode = getValueByField('traceCode', row)
  return {
    ...(typeof traceCode === 'string' && traceCode !== '' ? { traceCode } : {}),
    id: getValueByField(entry.idField, row),
    slots: entry.interests.map((position) => {
      const spec = position >= 0 ? entry.details[position] : undefined
      return spec ? { label: spec.key, value: slotValue(spec, row) } : null
    }),
  }
}
