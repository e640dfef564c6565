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
}

export function cardOf(entry: RecordType, row: unknown): RecordCard {
  return {
    id: getValueByField(entry.idField, row),
    slots: entry.interests.map((position) => {
      const spec = position >= 0 ? entry.details[position] : undefined
      return spec ? { label: spec.key, value: slotValue(spec, row) } : null
    }),
  }
}
