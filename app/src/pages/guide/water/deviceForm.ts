import { toRaw } from 'vue'
import type { DeviceRecordType } from '@verdion/catalogue/types'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/screens'
import { isRecord } from '@/net/json'
import { fetchPondChoices, savePondDevice } from '@/net/ponds'

// The registration and editing forms of a pond device, built from its catalogue entry.

export interface FormOption {
  label: string
  value: unknown
}

export interface FormElement {
  label: string
  kind: 'text' | 'choice'
  /** A property, or "a.b": member b of the object held in property a. */
  field: string
  edit: boolean
  limit: RegExp | null
  /** Filled from the phone's position: latitude for `lat`, longitude for `lon`. */
  coordinate: boolean
  /** A choice whose options are rows of a backend list. */
  source: { url: string; labelField: string; valueField: string } | null
  options: FormOption[]
  text: string
  /** The chosen option, -1 for none. */
  index: number
  error: boolean
  confirmed: boolean
}

export type FormBody = Record<string, unknown>

/** One element per field, in catalogue order; `confirmed` says whether they start confirmed. */
export function buildElements(entry: DeviceRecordType, confirmed: boolean): FormElement[] {
  return entry.details.map((spec) => {
    const choice = spec.type === 2
    const edit = spec.edit === true
    const source = choice && spec.query ? { url: spec.query.url, labelField: spec.value?.[0] ?? '', valueField: spec.value?.[1] ?? '' } : null
    return {
      label: spec.key,
      kind: choice ? 'choice' : 'text',
      field: spec.field,
      edit,
      limit: spec.limit ?? null,
      coordinate: spec.locationPro === 'coordinate',
      source,
      // a fixed list stores the position counted from 1
      options: choice && !source ? (spec.value ?? []).map((label, i) => ({ label, value: i + 1 })) : [],
      text: '',
      index: -1,
      error: false,
      confirmed: confirmed || !edit,
    }
  })
}

export function getPath(record: Record<string, unknown>, path: string): unknown {
  const [head, tail] = path.split('.', 2)
  const value = record[head]
  if (tail === undefined) return value
  return isRecord(value) ? value[tail] : undefined
}

/** A dotted path replaces the whole nested object: choosing a pond sets `pondNum` to {id}. */
export function setPath(body: FormBody, path: string, value: unknown): void {
  const [head, tail] = path.split('.', 2)
  body[head] = tail === undefined ? value : { [tail]: value }
}

function matches(limit: RegExp, text: string): boolean {
  limit.lastIndex = 0
  return limit.test(text)
}

/** A typed change: the element is in error when empty or off its pattern, else confirmed. */
export function inputText(element: FormElement, body: FormBody, text: string): void {
  element.text = text
  setPath(body, element.field, text)
  element.error = text === '' || (element.limit !== null && !matches(element.limit, text))
  element.confirmed = !element.error
}

export function chooseOption(element: FormElement, body: FormBody, index: number): void {
  const option = element.options[index]
  if (!option) return
  element.index = index
  element.text = option.label
  element.error = false
  element.confirmed = true
  setPath(body, element.field, option.value)
}

/** Shows the option whose value is the record's, without touching the body. */
export function showValue(element: FormElement, value: unknown): void {
  element.index = element.options.findIndex((o) => o.value !== undefined && o.value !== null && String(o.value) === String(value))
  element.text = element.index >= 0 ? element.options[element.index].label : ''
}

export function allConfirmed(elements: readonly FormElement[]): boolean {
  return elements.every((e) => e.confirmed)
}

/** Whether the form may go; if not, every field still waiting for the user gets the error frame, so they can see which. */
export function readyToSend(elements: readonly FormElement[]): boolean {
  for (const e of elements) if (!e.confirmed) e.error = true
  return allConfirmed(elements)
}

/** The position fill shows the coordinate but confirms nothing: the user must touch each field. */
export function showCoordinate(elements: readonly FormElement[], field: string, value: number): void {
  for (const e of elements) if (e.coordinate && e.field === field) e.text = String(value)
}

/** The app-wide event that shows the coordinate of one position-bound field. */
export function locationEvent(field: string): string {
  return 'setLocation' + field
}

/** The option rows of a reply: `data.rows`, or `data` itself when it is the list. */
export function rowsOf(body: Record<string, unknown>): unknown[] {
  const data = body.data
  if (isRecord(data) && Array.isArray(data.rows)) return data.rows
  return Array.isArray(data) ? data : []
}

export function optionsFromRows(rows: readonly unknown[], labelField: string, valueField: string): FormOption[] {
  return rows.filter(isRecord).map((row) => ({ label: String(row[labelField] ?? ''), value: row[valueField] }))
}

/** Requests the options of every backend-list choice at once; a failed one stays without options. */
export function loadSources(elements: readonly FormElement[], loadingTitle: string, loaded: (element: FormElement) => void = () => undefined): Promise<void>[] {
  return elements
    .filter((e) => e.source)
    .map(async (element) => {
      const source = element.source!
      const reply = await fetchPondChoices(source.url, loadingTitle)
      if (reply.kind !== 'ok') return
      element.options = optionsFromRows(rowsOf(reply.reply as unknown as Record<string, unknown>), source.labelField, source.valueField)
      loaded(element)
    })
}

/** The editing form's body: the key and every catalogue field, copied from the record. */
export function bodyFromRecord(entry: DeviceRecordType, record: Record<string, unknown>): FormBody {
  const body: FormBody = { [entry.idField]: record[entry.idField] }
  for (const spec of entry.details) setPath(body, spec.field, getPath(record, spec.field))
  return body
}

function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The editing form's elements: all confirmed, showing the record's values. */
export function elementsFromRecord(entry: DeviceRecordType, record: Record<string, unknown>): FormElement[] {
  const elements = buildElements(entry, true)
  for (const e of elements) {
    const value = getPath(record, e.field)
    if (e.kind === 'text') e.text = shownText(value)
    else if (!e.source) showValue(e, value)
  }
  return elements
}

/** Runs a save unless one is already under way: a second tap meanwhile does nothing. */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await run()
    } finally {
      running = false
    }
  }
}

/** The label without its hint: "设备IMEI号(15位数字)" names the field "设备IMEI号". */
function labelName(label: string): string {
  return label.replace(/[(（].*[)）]\s*$/, '').trim()
}

/** The field a refusal names, by its label ("设备纬度格式不正确") or a word of it ("该IMEI已被注册"). */
export function refusedElement(elements: readonly FormElement[], msg: string): FormElement | null {
  const byLabel = elements.filter((e) => labelName(e.label) !== '' && msg.includes(labelName(e.label)))
  if (byLabel.length) return byLabel.reduce((a, b) => (labelName(b.label).length > labelName(a.label).length ? b : a))
  return elements.find((e) => (labelName(e.label).match(/[A-Za-z]{3,}/g) ?? []).some((word) => msg.includes(word))) ?? null
}

/**
 * The save of both device forms: an incomplete form is refused, one send runs at a time (a second
 * reply would step back one screen too many), and success tells the screens behind and steps back.
 */
export function deviceSave(
  elements: readonly FormElement[],
  body: FormBody,
  url: string,
  doneEvent: string,
  refusalText: (msg: string) => string,
): () => Promise<void> {
  return oneAtATime(async () => {
    if (!readyToSend(elements)) {
      showToast({ title: '请先完善资料', icon: 'none' })
      return
    }
    const reply = await savePondDevice(url, toRaw(body))
    if (reply.kind === 'ok') {
      emit(doneEvent)
      navigateBack()
    } else if (reply.kind === 'refused') {
      const named = refusedElement(elements, reply.msg)
      // the field at fault gets the error frame and must be changed before the next save
      if (named) [named.error, named.confirmed] = [true, false]
      showToast({ title: refusalText(reply.msg), icon: 'none' })
    }
  })
}
