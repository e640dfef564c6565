import type { FieldArray, FieldType } from '@verdion/catalogue/types'
import type { Query } from '@/platform/screens'
import type { DetailElement } from './datautil'
import { buildAddForm, buildEditForm, isRow, type BuiltForm } from './formModel'
import { parseEntry } from './recordDetail'

// The forms open with JSON texts in their query; each is narrowed here before a form is built.

function parse(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function isFieldType(value: unknown): value is FieldType {
  return value === 1 || value === 2 || value === 3 || value === 4 || value === 5
}

function isFieldArray(value: unknown): value is FieldArray {
  return isRow(value) && typeof value.keyField === 'string' && typeof value.field === 'string' && typeof value.id === 'string'
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}

function toElement(value: unknown): DetailElement | null {
  if (!isRow(value) || typeof value.key !== 'string' || typeof value.field !== 'string' || !isFieldType(value.type)) return null
  const element: DetailElement = { key: value.key, field: value.field, type: value.type, edit: value.edit === true, value: value.value }
  if (isTextList(value.values)) element.values = value.values
  if (isRow(value.query) && typeof value.query.url === 'string') element.query = { url: value.query.url }
  if (isFieldArray(value.array)) element.array = value.array
  if (typeof value.dictKey === 'string') element.dictKey = value.dictKey
  if (value.required === true) element.required = true
  if (typeof value.maxLength === 'number') element.maxLength = value.maxLength
  return element
}

/** The detail's elements, or null when the text is not a list of them. */
function parseElements(text: string | undefined): DetailElement[] | null {
  const raw = parse(text)
  if (!Array.isArray(raw)) return null
  const elements = raw.map(toElement)
  return elements.every((element) => element !== null) ? elements : null
}

/** The creation form the record list opens with `title` and `dataStruct`; null for a broken entry. */
export function addFormFromQuery(query: Query): BuiltForm | null {
  const entry = parseEntry(query.dataStruct)
  return entry ? buildAddForm(entry, query.title ?? '') : null
}

/** The editing form the detail opens with `title`, `editUrl`, `detail` and `dbData`. */
export function editFormFromQuery(query: Query): BuiltForm | null {
  const elements = parseElements(query.detail)
  const record = parse(query.dbData)
  if (!elements || !isRow(record) || !query.editUrl) return null
  return buildEditForm(elements, record, query.title ?? '', query.editUrl)
}
