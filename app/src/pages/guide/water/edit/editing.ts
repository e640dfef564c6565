import { reactive, toRaw } from 'vue'
import type { DeviceRecordType } from '@verdion/catalogue/types'
import { NETWORK_ERROR } from '@/net/api'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/screens'
import {
  bodyFromRecord,
  chooseOption,
  elementsFromRecord,
  getPath,
  inputText,
  loadSources,
  oneAtATime,
  readyToSend,
  showValue,
} from '../deviceForm'
import { deviceEntry, isRecord } from '../pond'
import { pondPost } from '../pondApi'

function parseRecord(json: string | undefined): Record<string, unknown> {
  try {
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
    void Promise.all(loadSources(elements, '加载中。。。', (e) => showValue(e, getPath(record, e.field))))
  }

  // guarded like the registration: a second reply would step back one screen too many
  const save = oneAtATime(async () => {
    if (!readyToSend(elements)) {
      showToast({ title: '请先完善资料', icon: 'none' })
      return
    }
    showLoading({ title: '加载中...' })
    const reply = await pondPost(entry.editUrl, toRaw(body), 'json')
    hideLoading()
    if (reply.ok) {
      emit('refreshIotDetail')
      navigateBack()
    } else if (!reply.failed) {
      showToast({ title: reply.msg || NETWORK_ERROR, icon: 'none' })
    }
  })

  return {
    elements,
    body,
    open,
    input: (index: number, text: string) => inputText(elements[index], body, text),
    choose: (index: number, option: number) => chooseOption(elements[index], body, option),
    save,
  }
}
