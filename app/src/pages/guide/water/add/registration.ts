import { reactive, toRaw } from 'vue'
import type { DeviceRecordType } from '@verdion/catalogue/types'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getLocation, type Position } from '@/platform/location'
import { navigateBack } from '@/platform/screens'
import {
  buildElements,
  chooseOption,
  inputText,
  loadSources,
  locationEvent,
  oneAtATime,
  readyToSend,
  setPath,
  showCoordinate,
  type FormBody,
} from '../deviceForm'
import { deviceEntry } from '../pond'
import { pondPost } from '../pondApi'

/** Which coordinate of the fix fills which position-bound field. */
const COORDINATES: Record<string, keyof Position> = { lat: 'latitude', lon: 'longitude' }

export function useRegistration(entry: DeviceRecordType = deviceEntry()) {
  const elements = reactive(buildElements(entry, false))
  const body = reactive<FormBody>({})
  const bound = elements.filter((e) => e.coordinate && COORDINATES[e.field])

  /** Shows each coordinate in its field, as the position events tell it. */
  function showPosition(field: string, value: unknown): void {
    if (typeof value === 'number') showCoordinate(elements, field, value)
  }

  async function locate(): Promise<void> {
    showLoading({ title: '获取经纬度中' })
    try {
      const position = await getLocation()
      for (const e of bound) setPath(body, e.field, position[COORDINATES[e.field]])
      for (const e of bound) emit(locationEvent(e.field), position[COORDINATES[e.field]])
    } catch {
      showToast({ title: '当前无法获取经纬度', icon: 'none' })
    } finally {
      hideLoading()
    }
  }

  function open(): void {
    void Promise.all(loadSources(elements, '加载中'))
    void locate()
  }

  const save = oneAtATime(async () => {
    if (!readyToSend(elements)) {
      showToast({ title: '请先完善资料', icon: 'none' })
      return
    }
    showLoading({ title: '加载中...' })
    const reply = await pondPost(entry.addUrl, toRaw(body), 'json')
    hideLoading()
    if (reply.ok) {
      emit('refreshIot')
      navigateBack()
    } else if (!reply.failed) {
      showToast({ title: '添加错误', icon: 'none' })
    }
  })

  return {
    elements,
    body,
    positionFields: bound.map((e) => e.field),
    showPosition,
    open,
    input: (index: number, text: string) => inputText(elements[index], body, text),
    choose: (index: number, option: number) => chooseOption(elements[index], body, option),
    save,
  }
}
