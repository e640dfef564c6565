import { fieldLimit, isNumberValue } from '@verdion/catalogue/catalogue'
import type { FieldArray, FieldSpec, FieldType, RecordType } from '@verdion/catalogue/types'
import { getValueByField, type DetailElement, type DictEntry } from './datautil'
import { isRecord } from '@/net/json'

// The element model shared by the creation and editing forms: what each input shows, what the
// form body holds, and how every change moves both in step.

export type Row = Record<string, unknown>

export type FormMode = 'add' | 'edit'

export interface FormElement {
  key: string
  /** the widget: the field's type, except that a dotted field is a single choice (2) */
  type: FieldType
  edit: boolean
  /** body property the element writes; for a dotted "a.b" it is "a" */
  field: string
  /** dotted "a.b": "b", the option-row property shown as the label */
  subField: string
  /** text of a text or number input */
  value: string
  /** text shown by a single-choice or date picker */
  text: string
  /** multi-choice: the chosen labels */
  chips: string[]
  /** option labels, in order */
  array: string[]
  /** what the options stand for: option rows or dictionary entries; null for fixed values */
  dataArray: Row[] | DictEntry[] | null
  /** its options are on the way, so an empty picker says so rather than looking broken */
  loading: boolean
  arrayIndex: number | null
  /** multi-choice: option ids, parallel to `array` */
  keys: unknown[]
  /** multi-choice: body property that receives the chosen ids */
  arraykeyField: string
  /** multi-choice: how its option rows are read */
  arraySpec: FieldArray | null
  isDict: boolean
  dictKey: string
  /** source of the option rows, empty when the field has none */
  optionsUrl: string
  /** option labels carry the row's purchase id in front */
  feedLabels: boolean
  /** a key field of the record: saving waits until it is filled in */
  required: boolean
  /** longest text the input takes */
  limit: number
  err: '' | 'has'
  /** null until touched; blocks saving while it is a non-empty text */
  errmsg: string | null
}

export interface FormState {
  mode: FormMode
  /** the record-type name */
  title: string
  saveUrl: string
  elements: FormElement[]
  /** what is sent on saving */
  body: Row
  /** multi-choice body properties whose id lists go out joined with "," */
  joinList: string[]
  /** production batches of the fish purchase, once loaded */
  batches: Row[] | null
  /** the aquaculture harmless treatment: purchase batches fill the species, and a photo goes along */
  harmless: boolean
  harmlessPic: string
  /** the user changed something, so leaving asks first */
  touched: boolean
}

/** What the form asks the backend for while it opens, each reply landing on its own element. */
export type FormLoad =
  | { kind: 'number'; index: number; url: string }
  | { kind: 'options'; index: number; url: string; table: boolean; params: Record<string, number> }
  | { kind: 'dictionary'; index: number; dictKey: string }
  | { kind: 'batches'; fill: boolean }

export interface BuiltForm {
  state: FormState
  loads: FormLoad[]
}

const FEED_FEEDING_ADD_URL = 'appApi/water/addScFeedFeeding'
const FEED_BUY_SOURCE = 'appApi/water/getAllScFishFeedBuyList'
const HARMLESS_BATCH_LABEL = '购买批次'
const HARMLESS_SPECIES_LABEL = '养殖品种'
const FRY_SPECIES_LABEL = '鱼种品种'
const STOCKING_TITLE = '鱼种放养'
const STOCKING_DATE_LABEL = '放养日期'
// the purchase id and the feed name stand apart by three blanks
const FEED_LABEL_GAP = '   '

const NOT_A_NUMBER = '请填写不小于0的数字'
export const INCOMPLETE = '请先完善资料'
const PRODUCT_SOURCE = 'appApi/getAllProductRegisterList'
// a form offers the products of its own industry, named in its endpoints
const PRODUCT_TYPES: Readonly<Record<string, number>> = { plant: 1, xumu: 2, water: 3 }

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function isRow(value: unknown): value is Row {
  return isRecord(value)
}

function dotted(field: string): [string, string] | null {
  const parts = field.split('.')
  return parts.length === 2 ? [parts[0], parts[1]] : null
}

/** The date as the records keep it: 2024-03-05. */
export function formatDate(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function splitList(value: unknown): string[] {
  return asText(value)
    .split(',')
    .filter((part) => part !== '')
}

/** What a field of the catalogue or of the detail adds to its element: its key mark and its bound. */
type FieldMarks = Pick<FieldSpec, 'type' | 'required' | 'maxLength'>

function blankElement(key: string, type: FieldType, edit: boolean, field: string, marks: FieldMarks): FormElement {
  return {
    key,
    type,
    edit,
    field,
    subField: '',
    value: '',
    text: '',
    chips: [],
    array: [],
    dataArray: null,
    loading: false,
    arrayIndex: null,
    keys: [],
    arraykeyField: '',
    arraySpec: null,
    isDict: false,
    dictKey: '',
    optionsUrl: '',
    feedLabels: false,
    required: marks.required === true,
    limit: fieldLimit({ key, field, ...marks }),
    err: '',
    errmsg: edit ? null : '',
  }
}

function newState(mode: FormMode, title: string, saveUrl: string, body: Row): FormState {
  return { mode, title, saveUrl, elements: [], body, joinList: [], batches: null, harmless: false, harmlessPic: '', touched: false }
}

function joinMulti(state: FormState, element: FormElement, spec: FieldArray, ids: string[]): void {
  element.arraySpec = spec
  element.arraykeyField = spec.keyField
  state.body[spec.keyField] = ids
  if (!state.joinList.includes(spec.keyField)) state.joinList.push(spec.keyField)
}

/** What an option request sends: a product list asks for the products of the form's industry. */
function optionParams(url: string, saveUrl: string): Record<string, number> {
  const section = /^appApi\/(\w+)\//.exec(saveUrl)?.[1] ?? ''
  const productType = url === PRODUCT_SOURCE && Object.hasOwn(PRODUCT_TYPES, section) ? PRODUCT_TYPES[section] : undefined
  return productType === undefined ? {} : { productType }
}

function findElement(state: FormState, key: string): FormElement | undefined {
  return state.elements.find((element) => element.key === key)
}

function fill(state: FormState, key: string, text: string): void {
  const element = findElement(state, key)
  if (!element) return
  element.value = text
  element.text = text
  state.body[element.field] = text
}

/** What the creation form reads of a catalogue entry. */
export type FormEntry = Pick<RecordType, 'idField' | 'addUrl' | 'details'>

/** The creation form of a catalogue entry, with the requests that fill it in. */
export function buildAddForm(entry: FormEntry, title: string, now: Date = new Date()): BuiltForm {
  const state = newState('add', title, entry.addUrl, {})
  const loads: FormLoad[] = []
  const feedLabels = entry.addUrl === FEED_FEEDING_ADD_URL
  entry.details.forEach((spec: FieldSpec, index) => {
    const element = blankElement(spec.key, spec.type, spec.edit === true, spec.field, spec)
    state.elements.push(element)
    if (spec.generateUrl) loads.push({ kind: 'number', index, url: spec.generateUrl })
    const path = dotted(spec.field)
    if (path) {
      element.type = 2
      element.field = path[0]
      element.subField = path[1]
      element.optionsUrl = spec.query?.url ?? ''
      element.feedLabels = feedLabels
      const harmless = entry.idField === 'harmlessId' && spec.key === HARMLESS_BATCH_LABEL
      if (harmless) state.harmless = true
      if (element.optionsUrl)
        loads.push({ kind: 'options', index, url: element.optionsUrl, table: harmless, params: optionParams(element.optionsUrl, state.saveUrl) })
    } else if (spec.type === 5 && spec.array) {
      element.optionsUrl = spec.query?.url ?? ''
      joinMulti(state, element, spec.array, [])
      if (element.optionsUrl) loads.push({ kind: 'options', index, url: element.optionsUrl, table: false, params: {} })
    } else if (spec.type === 2 && spec.values) {
      element.array = [...spec.values]
      if (spec.default !== undefined) {
        element.arrayIndex = spec.default
        element.text = spec.values[spec.default] ?? ''
        state.body[spec.field] = spec.default
      }
    } else {
      state.body[spec.field] = element.value
    }
    if (spec.type === 2 && spec.dictKey) {
      element.dictKey = spec.dictKey
      loads.push({ kind: 'dictionary', index, dictKey: spec.dictKey })
    }
  })
  if (entry.idField === 'fishBuyId') loads.push({ kind: 'batches', fill: true })
  if (title === STOCKING_TITLE) fill(state, STOCKING_DATE_LABEL, formatDate(now))
  return { state, loads }
}

/** The editing form of one record, from the detail's elements and the record as it was fetched. */
export function buildEditForm(handed: readonly DetailElement[], record: Row, title: string, editUrl: string): BuiltForm {
  const state = newState('edit', title, editUrl, { ...record })
  const loads: FormLoad[] = []
  handed.forEach((item, index) => {
    if (item.key === FRY_SPECIES_LABEL) loads.push({ kind: 'batches', fill: false })
    const element = blankElement(item.key, item.type, item.edit === true, item.field, item)
    state.elements.push(element)
    const shown = asText(item.value)
    const path = dotted(item.field)
    if (path) {
      element.type = 2
      element.field = path[0]
      element.subField = path[1]
      element.text = shown
      element.optionsUrl = item.query?.url ?? ''
      element.feedLabels = element.optionsUrl === FEED_BUY_SOURCE
      const harmless = title === '无害化处理' && item.key === HARMLESS_BATCH_LABEL && item.field === 'scFishBuy.buyBatch'
      if (harmless) {
        state.harmless = true
        state.harmlessPic = asText(record.pic)
      }
      if (element.optionsUrl)
        loads.push({ kind: 'options', index, url: element.optionsUrl, table: harmless, params: optionParams(element.optionsUrl, state.saveUrl) })
    } else if (item.type === 5 && item.array) {
      element.optionsUrl = item.query?.url ?? ''
      element.chips = splitList(item.value)
      joinMulti(state, element, item.array, splitList(record[item.array.keyField]))
      if (element.optionsUrl) loads.push({ kind: 'options', index, url: element.optionsUrl, table: false, params: {} })
    } else {
      element.value = shown
      element.text = shown
      if (item.type === 2 && item.values) {
        element.array = [...item.values]
        const position = Number(item.value)
        const valid = item.value !== '' && Number.isInteger(position) && position >= 0 && position < item.values.length
        element.arrayIndex = valid ? position : null
        element.text = valid ? item.values[position] : shown
      }
    }
    if (item.dictKey) {
      element.dictKey = item.dictKey
      loads.push({ kind: 'dictionary', index, dictKey: item.dictKey })
    }
  })
  return { state, loads }
}

function optionLabel(element: FormElement, row: Row): string {
  const label = asText(row[element.arraySpec ? element.arraySpec.field : element.subField])
  return element.feedLabels ? asText(row.fishFeedBuyId) + FEED_LABEL_GAP + label : label
}

export function applyNumber(state: FormState, index: number, number: string): void {
  const element = state.elements[index]
  element.value = number
  element.errmsg = ''
  state.body[element.field] = number
}

export function applyOptions(state: FormState, index: number, rows: Row[]): void {
  const element = state.elements[index]
  element.dataArray = rows
  element.array = rows.map((row) => optionLabel(element, row))
  if (element.arraySpec) {
    const idField = element.arraySpec.id
    element.keys = rows.map((row) => row[idField])
    return
  }
  if (state.mode === 'edit') {
    const at = element.array.indexOf(element.text)
    element.arrayIndex = at >= 0 ? at : null
  } else if (state.harmless && element.key === HARMLESS_BATCH_LABEL && rows[0]?.fishType !== undefined) {
    // the species is sent from the first batch even before one is chosen
    state.body.fishType = rows[0].fishType
  }
}

export function applyDictionary(state: FormState, index: number, entries: DictEntry[]): void {
  const element = state.elements[index]
  element.array = entries.map((entry) => entry.dictLabel)
  element.dataArray = entries
  element.arrayIndex = null
  element.isDict = true
  if (state.mode === 'edit') {
    const match = entries.find((entry) => entry.dictValue === element.text)
    if (match) element.text = match.dictLabel
  }
}

function productName(batch: Row | undefined): string {
  return batch ? asText(getValueByField('product.productNameGeneral', batch)) : ''
}

export function applyBatches(state: FormState, rows: Row[], fillSpecies: boolean): void {
  state.batches = rows
  if (fillSpecies) fill(state, FRY_SPECIES_LABEL, productName(rows[0]))
}

function mark(element: FormElement, problem: string | null): void {
  element.err = problem ? 'has' : ''
  element.errmsg = problem ?? ''
}

/** What an emptied field says: a key field must be filled in; any other may stay empty. */
function emptyProblem(element: FormElement, text: string): string | null {
  return element.required ? text + element.key.trim() : null
}

export function changeText(state: FormState, index: number, text: string): void {
  const element = state.elements[index]
  element.value = text
  state.body[element.field] = text
  state.touched = true
  if (text === '') mark(element, emptyProblem(element, '请填写'))
  else mark(element, element.type === 4 && !isNumberValue(text.trim()) ? NOT_A_NUMBER : null)
}

export function chooseDate(state: FormState, index: number, date: string): void {
  const element = state.elements[index]
  element.text = date
  state.body[element.field] = date
  state.touched = true
  mark(element, date === '' ? emptyProblem(element, '请选择') : null)
}

function validPosition(element: FormElement, position: number | null): position is number {
  return position !== null && Number.isInteger(position) && position >= 0 && position < element.array.length
}

export function chooseOne(state: FormState, index: number, position: number | null): void {
  const element = state.elements[index]
  if (!validPosition(element, position)) {
    // nothing picked: only a key field that holds nothing yet is missing something
    if (isEmpty(state, element)) mark(element, emptyProblem(element, '请选择'))
    return
  }
  state.touched = true
  const chosen = element.dataArray?.[position]
  if (state.harmless && element.key === HARMLESS_BATCH_LABEL && isRow(chosen)) {
    fill(state, HARMLESS_SPECIES_LABEL, asText(chosen.fishType))
  }
  if (state.batches) {
    const label = element.array[position]
    const batch = state.batches.find((row) => asText(row.traceableBatchNum) === label)
    if (batch) fill(state, FRY_SPECIES_LABEL, productName(batch))
  }
  element.arrayIndex = position
  element.text = element.array[position]
  if (element.isDict && chosen && 'dictValue' in chosen) state.body[element.field] = chosen.dictValue
  else if (element.dataArray === null) state.body[element.field] = position
  else state.body[element.field] = chosen
  mark(element, null)
}

function idList(state: FormState, element: FormElement): unknown[] {
  const current = state.body[element.arraykeyField]
  if (Array.isArray(current)) return current
  const list: unknown[] = []
  state.body[element.arraykeyField] = list
  return list
}

export function pickMany(state: FormState, index: number, position: number | null): void {
  const element = state.elements[index]
  if (!validPosition(element, position)) {
    if (element.chips.length === 0) mark(element, emptyProblem(element, '请选择'))
    return
  }
  state.touched = true
  const label = element.array[position]
  if (!element.chips.includes(label)) {
    element.chips.push(label)
    idList(state, element).push(element.keys[position])
  }
  mark(element, null)
}

export function clearMany(state: FormState, index: number): void {
  const element = state.elements[index]
  element.chips = []
  state.body[element.arraykeyField] = []
  state.touched = true
  mark(element, emptyProblem(element, '请选择'))
}

/** Whether a text input is shown read-only. */
export function inputLocked(state: FormState, element: FormElement): boolean {
  if (!element.edit) return true
  return element.key === FRY_SPECIES_LABEL || (state.harmless && element.key === HARMLESS_SPECIES_LABEL)
}

/** A dotted field without an option source offers nothing to choose, so it is shown read-only. */
export function pickerLocked(element: FormElement): boolean {
  return element.subField !== '' && element.optionsUrl === ''
}

/** Whether an element holds nothing the record would keep. */
function isEmpty(state: FormState, element: FormElement): boolean {
  if (element.type === 5) return element.chips.length === 0
  const held = state.body[element.field]
  return held === undefined || held === null || (typeof held === 'string' && held.trim() === '') || (element.subField !== '' && !isRow(held))
}

/**
 * The text that stops a form from saving, or null when it may go. Every empty key field and every
 * field in error is marked, touched or not, so the user sees what is missing.
 */
export function saveBlocker(state: FormState): string | null {
  for (const element of state.elements) {
    if (element.required && isEmpty(state, element)) {
      const typed = (element.type === 1 || element.type === 4) && element.subField === ''
      mark(element, (typed ? '请填写' : '请选择') + element.key.trim())
    }
  }
  return state.elements.some((element) => typeof element.errmsg === 'string' && element.errmsg !== '') ? INCOMPLETE : null
}

/** The body as sent: id lists joined, the photo added; the form keeps its own lists. */
export function requestBody(state: FormState): Row {
  const body: Row = { ...state.body }
  for (const name of state.joinList) {
    const ids = body[name]
    if (Array.isArray(ids)) body[name] = ids.map(asText).join(',')
  }
  // a removed photo goes out empty, so the record lets go of it too
  if (state.harmless) body.pic = state.harmlessPic
  return body
}
