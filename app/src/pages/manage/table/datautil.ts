import type { FieldArray, FieldQuery, FieldSpec, FieldType, RecordType } from '@verdion/catalogue/types'

// Reading records the way the record screens show them.

// lists too: a path may step into one by index
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The value at a property path ("a" or "a.b"); a missing or null level gives empty text. */
export function getValueByField(path: string, record: unknown): unknown {
  let value: unknown = record
  for (const segment of path.split('.')) {
    const next = isObject(value) ? value[segment] : undefined
    value = next === undefined || next === null ? '' : next
  }
  return value
}

/** The label at a stored `values` position, or null when the value is no position of the list. */
function positionLabel(values: readonly string[], value: unknown): string | null {
  if (value === '' || value === null || typeof value === 'boolean') return null
  const position = Number(value)
  return Number.isInteger(position) && position >= 0 && position < values.length ? values[position] : null
}

/** A card slot's text: a `values` choice as its label (nothing for no valid position), all else as stored. */
export function slotValue(spec: FieldSpec, row: unknown): unknown {
  const value = getValueByField(spec.field, row)
  if (spec.type === 2 && spec.values && !spec.dictKey) return positionLabel(spec.values, value) ?? ''
  return value
}

/** One line of the detail; the list of them is what the editing form is handed. */
export interface DetailElement {
  key: string
  field: string
  type: FieldType
  edit: boolean
  value: unknown
  array?: FieldArray
  values?: readonly string[]
  query?: FieldQuery
  dictKey?: string
  /** Dictionary fields only: 0 for the first of the entry, 1 for the next, ... */
  dictIndex?: number
}

export function buildElements(entry: RecordType, record: unknown): DetailElement[] {
  let dictionaries = 0
  return entry.details.map((spec) => {
    const element: DetailElement = {
      key: spec.key,
      field: spec.field,
      type: spec.type,
      edit: spec.edit === true,
      value: getValueByField(spec.field, record),
    }
    if (spec.type === 5 && spec.array) element.array = spec.array
    if (spec.values) element.values = spec.values
    if (spec.query) element.query = spec.query
    if (spec.dictKey) {
      element.dictKey = spec.dictKey
      element.dictIndex = dictionaries++
    }
    return element
  })
}

/** The detail's text of a field that is not a dictionary field. */
export function shownValue(element: DetailElement): unknown {
  if (element.type === 2 && element.values && !element.dictKey) return positionLabel(element.values, element.value) ?? element.value
  return element.value
}

export interface DictEntry {
  dictLabel: string
  dictValue: string
}

/** The label of the dictionary entry whose value equals the stored one; empty text when none does. */
export function dictLabelFor(entries: unknown, value: unknown): string {
  if (!Array.isArray(entries)) return ''
  const found = entries.find((e: unknown) => isObject(e) && e.dictValue !== undefined && String(e.dictValue) === String(value))
  return isObject(found) && typeof found.dictLabel === 'string' ? found.dictLabel : ''
}

/** A value as the cards and the detail print it; an object reached by a short path prints as nothing. */
export function display(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? '' : String(value)
}
