/*
 * Sets up the editing form from one parsed record, which feeds both the elements on display and
 * the body to send. Typing and choosing change the two together, and saving sends the body.
 * Choices backed by a backend list show nothing until `open` has loaded their options.
 */
import { reactive } from 'vue'
import type { DeviceRecordType } from '@verdion/catalogue/types'
import { NETWORK_ERROR } from '@/net/api'
import { bodyFromRecord, chooseOption, deviceSave, elementsFromRecord, getPath, inputText, loadSources, showValue } from '../deviceForm'
import { deviceEntry } from '../pond'
import { isRecord } from '@/net/json'

function parseRecord(json: string | undefined): Record<string, unknown> {
  try {
    // A missing argument becomes empty text, which is no valid JSON, so it ends in the catch as an
    // empty record.
    const value: unknown = JSON.parse(json ?? '')
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** The editing form of the device handed over as JSON: every field starts confirmed. */
export function useEditing(deviceJson: string | undefined, entry: DeviceRecordType = deviceEntry()) {
  const record = parseRecord(deviceJson)
  const elements = reactive(elementsFromRecord(entry, record))
  const body = reactive(bodyFromRecord(entry, record))

  function open(): void {
    // Each choice can show the record's value only once its options are there; the body already
    // holds that value and is left alone.
    void Promise.all(loadSources(elements, '加载中。。。', (e) => showValue(e, getPath(record, e.field))))
  }

  // A refusal without a message shows the network error text instead.
  const save = deviceSave(elements, body, entry.editUrl, 'refreshIotDetail', (msg) => msg || NETWORK_ERROR)

  return {
    elements,
    body,
    /** The device's key, for what the screen does beside the form. */
    deviceId: typeof record.deviceId === 'number' ? record.deviceId : 0,
    open,
    input: (index: number, text: string) => inputText(elements[index], body, text),
    choose: (index: number, option: number) => chooseOption(elements[index], body, option),
    save,
  }
}
