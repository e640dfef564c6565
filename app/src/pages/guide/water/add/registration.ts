/*
 * Keeps the state of the device registration form: the elements on screen and the body to be sent,
 * both built around one catalogue entry. Opening it loads the option lists and the position side
 * by side; typing and choosing then go through the shared form helpers into both, and `save` sends
 * the body. The screen has to listen to the position events and pass them to `showPosition`, or
 * located values reach the body but not the fields.
 */
import { reactive } from 'vue'
import type { DeviceRecordType } from '@verdion/catalogue/types'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getLocation, type Position } from '@/platform/location'
import { buildElements, chooseOption, deviceSave, inputText, loadSources, locationEvent, setPath, showCoordinate, type FormBody } from '../deviceForm'
import { deviceEntry } from '../pond'

/** Which coordinate of the fix fills which position-bound field. */
const COORDINATES: Record<string, keyof Position> = { lat: 'latitude', lon: 'longitude' }

export function useRegistration(entry: DeviceRecordType = deviceEntry()) {
  const elements = reactive(buildElements(entry, false))
  const body = reactive<FormBody>({})
  // Fields that are marked as coordinates and also have an entry in COORDINATES; others are never
  // filled from the position.
  const bound = elements.filter((e) => e.coordinate && COORDINATES[e.field])

  /** Shows each coordinate in its field, as the position events tell it. */
  function showPosition(field: string, value: unknown): void {
    if (typeof value === 'number') showCoordinate(elements, field, value)
  }

  async function locate(): Promise<void> {
    showLoading({ title: '获取经纬度中' })
    try {
      const position = await getLocation()
      // A latitude of 30.25 is stored under "lat" in the body; all coordinates are stored before
      // the first event goes out, so a listener finds the body complete.
      for (const e of bound) setPath(body, e.field, position[COORDINATES[e.field]])
      for (const e of bound) emit(locationEvent(e.field), position[COORDINATES[e.field]])
    } catch {
      showToast({ title: '当前无法获取经纬度', icon: 'none' })
    } finally {
      hideLoading()
    }
  }

  function open(): void {
    // Neither is waited for, so the form can be used while its lists and position are still on
    // their way.
    void Promise.all(loadSources(elements, '加载中'))
    void locate()
  }

  // the server's reason, which names the field; the bare word only when it gave none
  const save = deviceSave(elements, body, entry.addUrl, 'refreshIot', (msg) => msg || '添加错误')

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
