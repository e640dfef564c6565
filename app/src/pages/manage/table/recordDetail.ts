import { reactive } from 'vue'
import type { RecordType } from '@verdion/catalogue/types'
import { fetchDictionaryData, fetchRecord } from '@/net/records'
import { showToast } from '@/platform/feedback'
import { buildElements, dictLabelFor, type DetailElement } from './datautil'

export interface DetailState {
  record: Record<string, unknown>
  elements: DetailElement[]
  /** One label per dictionary field, at the field's dictionary position. */
  dictLabels: string[]
  loading: boolean
}

/** The record type handed over as JSON text, or null when the text is no record type. */
export function parseEntry(text: string | undefined): RecordType | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && Array.isArray((value as RecordType).details) ? (value as RecordType) : null
  } catch {
    return null
  }
}

export function lookUp(dictKey: string): Promise<unknown> {
  return fetchDictionaryData(dictKey)
}

// Each refresh replaces the one before: its record and its dictionary replies alone land.
export function createRecordDetail(entry: RecordType, id: string): { state: DetailState; refresh(): Promise<void> } {
  const state = reactive<DetailState>({ record: {}, elements: [], dictLabels: [], loading: false })
  let current = 0

  async function refresh(): Promise<void> {
    const mine = ++current
    state.elements = []
    state.loading = true
    const found = await fetchRecord(entry, id)
    if (mine !== current) return
    state.loading = false
    if (found === null) return
    if (found === 'empty') {
      showToast({ title: '数据错误' })
      return
    }
    state.record = found
    state.elements = buildElements(entry, found)
    state.dictLabels = state.elements.filter((e) => e.dictKey).map(() => '')
    for (const element of state.elements) {
      const { dictKey, dictIndex } = element
      if (dictKey === undefined || dictIndex === undefined) continue
      lookUp(dictKey).then(
        (entries) => {
          if (mine === current) state.dictLabels[dictIndex] = dictLabelFor(entries, element.value)
        },
        // the request client has shown its message; the label stays empty
        () => undefined,
      )
    }
  }

  return { state, refresh }
}
