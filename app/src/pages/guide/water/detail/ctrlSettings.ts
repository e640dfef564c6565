import { reactive } from 'vue'
import { isRecord } from '@/net/json'
import { failureText } from '@/net/direct'
import { fetchCtrlProperty, savePondControls, type PondOperation } from '@/net/ponds'
import { showToast } from '@/platform/feedback'

/** The automatic settings of one output, as the backend names them. */
export interface CtrlSettings {
  index: number
  state: number
  threhold: { state: number; upperLimit: number; lowerLimit: number }
  timer: { state: number; startTime: string; endTime: string; loop: boolean }
}

/** What the screen shows until the first reply. */
export function initialSettings(): CtrlSettings {
  return {
    index: 0,
    state: 0,
    threhold: { state: 1, upperLimit: 0, lowerLimit: 0 },
    timer: { state: 1, startTime: '20:00', endTime: '18:00', loop: false },
  }
}

function take<T>(held: T, value: unknown, ok: (v: unknown) => v is T): T {
  return ok(value) ? value : held
}
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean'

/** The reply's `ctrlProperty` over the held settings; whatever it lacks keeps its shown value. */
export function mergeSettings(held: CtrlSettings, reply: unknown): void {
  if (!isRecord(reply)) return
  held.index = take(held.index, reply.index, isNumber)
  held.state = take(held.state, reply.state, isNumber)
  const limits = isRecord(reply.threhold) ? reply.threhold : {}
  held.threhold.state = take(held.threhold.state, limits.state, isNumber)
  held.threhold.upperLimit = take(held.threhold.upperLimit, limits.upperLimit, isNumber)
  held.threhold.lowerLimit = take(held.threhold.lowerLimit, limits.lowerLimit, isNumber)
  const timer = isRecord(reply.timer) ? reply.timer : {}
  held.timer.state = take(held.timer.state, timer.state, isNumber)
  held.timer.startTime = take(held.timer.startTime, timer.startTime, isText)
  held.timer.endTime = take(held.timer.endTime, timer.endTime, isText)
  held.timer.loop = take(held.timer.loop, timer.loop, isFlag)
}

/** An emptied or unreadable limit input counts as 0. */
export function limitValue(text: string): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

export const HOURS = Array.from({ length: 25 }, (_, h) => String(h).padStart(2, '0'))
export const MINUTES = Array.from({ length: 60 }, (_, m) => String(m).padStart(2, '0'))

/** The picker offers 00:00 to 24:00: at hour 24 the minutes can only be 00. */
export function pickTime(hour: string, minute: string): string {
  return hour === '24' ? '24:00' : `${hour}:${minute}`
}

const FEEDER_INDEX = '7'

/** The feeder runs by its timer only: it is offered no limits, so none are stored for it. */
export function hasLimits(index: string): boolean {
  return index !== FEEDER_INDEX
}

export function saveRequests(deviceId: string, index: string, s: CtrlSettings): [PondOperation, Record<string, unknown>][] {
  // the timer's own switch says whether it runs, so a timer can be switched off and saved
  const timer: [PondOperation, Record<string, unknown>] = [
    'setScDeviceTimer',
    { id: deviceId, index, on: s.timer.state === 1, startTime: s.timer.startTime, endTime: s.timer.endTime, loop: s.timer.loop },
  ]
  if (!hasLimits(index)) return [timer]
  // both limits go along even while their inputs are hidden
  return [
    ['setScDeviceThrehold', { id: deviceId, index, on: s.threhold.state === 1, lowerLimit: s.threhold.lowerLimit, upperLimit: s.threhold.upperLimit }],
    timer,
  ]
}

/** The settings screen of one output: read on opening and after each successful save request. */
export function useCtrlSettings(deviceId: string, index: string) {
  const settings = reactive(initialSettings())
  let saving = false

  async function read(): Promise<void> {
    const reply = await fetchCtrlProperty(deviceId, index)
    if (reply.kind === 'ok') mergeSettings(settings, reply.data?.ctrlProperty)
  }

  /** Sends limits and timer together; says "设置成功" only when both were taken, else the first reason. */
  async function save(): Promise<void> {
    if (saving) return
    saving = true
    const outcome = await savePondControls(saveRequests(deviceId, index, settings))
    saving = false
    // after a refusal the user's entries stay on the screen, to be put right
    if (outcome.kind !== 'ok') {
      showToast({ title: failureText(outcome), icon: 'none' })
      return
    }
    // read back first: its loading indicator would take the toast's place
    await read()
    showToast({ title: '设置成功' })
  }

  return { settings, read, save }
}
