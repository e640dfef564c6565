// The record-type catalogue: section key -> record-type name -> entry, constant from start.
import { CHECKDATA_SECTION } from './sections/checkdata.js'
import { IOT_SECTION } from './sections/iot.js'
import { PLANT_SECTION } from './sections/plant.js'
import { WATER_SECTION } from './sections/water.js'
import { XUMU_SECTION } from './sections/xumu.js'
import type { FieldSpec, RecordCatalogue as CatalogueShape, RecordSectionKey, RecordType } from './types.js'

export const RecordCatalogue: CatalogueShape = {
  plant: PLANT_SECTION,
  xumu: XUMU_SECTION,
  water: WATER_SECTION,
  checkdata: CHECKDATA_SECTION,
  iot: IOT_SECTION,
}

const RECORD_SECTIONS: readonly RecordSectionKey[] = ['plant', 'xumu', 'water', 'checkdata']

function isRecordSection(section: string): section is RecordSectionKey {
  return (RECORD_SECTIONS as readonly string[]).includes(section)
}

/**
 * The record type a list, detail or form screen opens with; nothing for an unknown key.
 * The device entry has no list, so `iot` yields nothing here: its screens read RecordCatalogue.iot.
 */
export function findRecordType(section: string, name: string): RecordType | undefined {
  if (!isRecordSection(section)) return undefined
  const entries = RecordCatalogue[section]
  // own keys only, so "constructor" or "toString" never pass for a record type
  return Object.hasOwn(entries, name) ? entries[name] : undefined
}

/** Every record type with a list, for building endpoints and tables from the catalogue. */
export function recordTypeEntries(): { section: RecordSectionKey; name: string; type: RecordType }[] {
  return RECORD_SECTIONS.flatMap((section) => Object.entries(RecordCatalogue[section]).map(([name, type]) => ({ section, name, type })))
}

/** The longest text a field keeps unless its entry says otherwise: names and notes, numbers, dates. */
export const TEXT_LIMIT = 100
export const NUMBER_LIMIT = 20
export const DATE_LIMIT = 10

export function fieldLimit(spec: FieldSpec): number {
  if (spec.maxLength !== undefined) return spec.maxLength
  if (spec.type === 4) return NUMBER_LIMIT
  if (spec.type === 3) return DATE_LIMIT
  return TEXT_LIMIT
}

// counts, amounts and areas: digits with an optional fraction, never negative or in exponent form
const NUMBER_TEXT = /^\d+(\.\d+)?$/

/** Whether a number field's value is one: empty counts as not filled in, not as wrong. */
export function isNumberValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0
  return typeof value === 'string' && (value === '' || NUMBER_TEXT.test(value))
}
