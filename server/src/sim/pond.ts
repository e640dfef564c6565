// The simulated water-quality device of a pond. Everything here is a pure function of the device,
// its stored output settings and the clock, so any server instance computes the same readings.

/** Ponds keep China Standard Time, which has no daylight saving. */
export const POND_UTC_OFFSET_MINUTES = 480
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export type ParameterKind = 'oxygen' | 'temperature' | 'ph' | 'salinity' | 'turbidity' | 'conductivity'

export interface PondParameter {
  kind: ParameterKind
  keyName: string
  unit: string
  digits: number
}

const PARAMETERS: Record<ParameterKind, PondParameter> = {
  oxygen: { kind: 'oxygen', keyName: '溶解氧', unit: 'mg/L', digits: 2 },
  temperature: { kind: 'temperature', keyName: '水温', unit: '℃', digits: 1 },
  ph: { kind: 'ph', keyName: 'pH', unit: '', digits: 2 },
  salinity: { kind: 'salinity', keyName: '盐度', unit: '‰', digits: 2 },
  turbidity: { kind: 'turbidity', keyName: '浊度', unit: 'NTU', digits: 1 },
  conductivity: { kind: 'conductivity', keyName: '电导率', unit: 'μS/cm', digits: 0 },
}

/** What each model series measures, series 1 to 4. */
const SERIES: Record<number, ParameterKind[]> = {
  1: ['oxygen', 'temperature', 'ph', 'salinity', 'turbidity', 'conductivity'],
  2: ['oxygen', 'temperature', 'ph'],
  3: ['oxygen', 'temperature', 'ph', 'salinity'],
  4: ['oxygen', 'temperature', 'ph', 'turbidity', 'conductivity'],
}

/** Seven aerators at positions 0 to 6 and the feeder at 7; only the first series has outputs. */
export const OUTPUT_COUNT = 8
export const FEEDER_INDEX = 7
const CONTROL_SERIES = 1

export function parametersOf(deviceType: number): PondParameter[] {
  return (SERIES[deviceType] ?? SERIES[2]).map((kind) => PARAMETERS[kind])
}

export function hasOutputs(deviceType: number): boolean {
  return deviceType === CONTROL_SERIES
}

export interface SimDevice {
  /** What makes one device's water differ from another's: its IMEI. */
  seed: string
  deviceType: number
}

/** Relay state 0 or 1 and the automatic settings of one output, as stored. */
export interface OutputState {
  index: number
  state: 0 | 1
  thresholdOn: boolean
  lowerLimit: number
  upperLimit: number
  timerOn: boolean
  /** "HH:MM", 00:00 to 24:00 */
  startTime: string
  endTime: string
  loop: boolean
  /** When the timer was last set, ms since the epoch: a window already under way starts then. */
  timerSetAt: number
}

export interface OutputChange {
  index: number
  at: number
  state: 0 | 1
}

// FNV-1a: a small stable hash, so the noise is the same on every instance and every start.
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0) / 0xffffffff
}

function signed(text: string): number {
  return hash(text) * 2 - 1
}

// Smooth value noise with a knot every 20 minutes, plus a little jitter per minute.
function noise(seed: string, kind: string, t: number): number {
  const span = 20 * MINUTE
  const k = Math.floor(t / span)
  const f = (t - k * span) / span
  const s = f * f * (3 - 2 * f)
  const a = signed(`${seed}|${kind}|${k}`)
  const b = signed(`${seed}|${kind}|${k + 1}`)
  return a + (b - a) * s + 0.15 * signed(`${seed}|${kind}|m${Math.floor(t / MINUTE)}`)
}

function localHour(t: number): number {
  const local = (((t + POND_UTC_OFFSET_MINUTES * MINUTE) % DAY) + DAY) % DAY
  return local / HOUR
}

/** Minute of the local day, 0 to 1439. */
export function localMinute(t: number): number {
  return Math.floor(localHour(t) * 60)
}

/** Local date and time as "YYYY-MM-DD HH:MM". */
export function formatLocal(t: number): string {
  const iso = new Date(t + POND_UTC_OFFSET_MINUTES * MINUTE).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** A day cycle between -1 and 1 that peaks at the given local hour. */
function cycle(t: number, peakHour: number): number {
  return Math.cos((2 * Math.PI * (localHour(t) - peakHour)) / 24)
}

export interface Running {
  aerators: number
  feeder: boolean
}

const AERATOR_BOOST = 0.6
const MAX_BOOST = 2.4

function round(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

/** One parameter at time t. Algae make oxygen and pH peak in the afternoon; aerators add oxygen, feeding clouds the water. */
export function reading(device: SimDevice, kind: ParameterKind, t: number, running: Running): number {
  const base = signed(`${device.seed}|${kind}|base`)
  const n = noise(device.seed, kind, t)
  let value: number
  switch (kind) {
    case 'oxygen':
      value = 6.4 + 0.6 * base + 1.8 * cycle(t, 16) + 0.35 * n + Math.min(running.aerators * AERATOR_BOOST, MAX_BOOST)
      value = Math.max(0.5, value)
      break
    case 'temperature':
      value = 25 + 1.5 * base + 1.6 * cycle(t, 15) + 0.2 * n
      break
    case 'ph':
      value = 7.5 + 0.2 * base + 0.35 * cycle(t, 16) + 0.05 * n
      break
    case 'salinity':
      value = 0.6 + 0.3 * base + 0.03 * n
      break
    case 'turbidity':
      value = Math.max(1, 12 + 4 * base + 2 * n + (running.feeder ? 6 : 0))
      break
    case 'conductivity':
      value = 480 + 60 * base + 12 * cycle(t, 15) + 6 * n
      break
  }
  return round(value, PARAMETERS[kind].digits)
}

export function readings(device: SimDevice, t: number, running: Running): number[] {
  return parametersOf(device.deviceType).map((p) => reading(device, p.kind, t, running))
}

export function runningOf(states: readonly { index: number; state: number }[]): Running {
  return {
    aerators: states.filter((o) => o.index < FEEDER_INDEX && o.state === 1).length,
    feeder: states.some((o) => o.index === FEEDER_INDEX && o.state === 1),
  }
}

const TIME = /^(?:([01]\d|2[0-3]):([0-5]\d)|(24):(00))$/

/** Minutes from midnight of "HH:MM" (00:00 to 24:00), or null. */
export function parseTime(text: string): number | null {
  const m = TIME.exec(text)
  if (!m) return null
  return Number(m[1] ?? m[3]) * 60 + Number(m[2] ?? m[4])
}

/** Whether a minute of the day lies in the daily window [start, end), which may run across midnight. */
export function inWindow(startTime: string, endTime: string, minute: number): boolean {
  const start = parseTime(startTime)
  const end = parseTime(endTime)
  if (start === null || end === null || start === end) return false
  return start < end ? minute >= start && minute < end : minute >= start || minute < end
}

/** The output's state as the app shows it: 1 running, 2 waiting under automatic control, 0 off. */
export function shownState(output: OutputState): 0 | 1 | 2 {
  if (output.state === 1) return 1
  return output.thresholdOn && output.index < FEEDER_INDEX ? 2 : output.timerOn ? 2 : 0
}

/**
 * One control cycle of one output: what its timer window and limits want it to be, given the
 * oxygen now. A window that does not repeat switches its timer off when it ends.
 */
export function decideOutput(o: OutputState, oxygen: number, prev: number, minutePrev: number, minuteNow: number): 0 | 1 {
  let next = o.state
  const inNow = o.timerOn && inWindow(o.startTime, o.endTime, minuteNow)
  if (o.timerOn) {
    const armed = o.timerSetAt > prev
    const inPrev = inWindow(o.startTime, o.endTime, minutePrev)
    if (inNow && (!inPrev || armed)) next = 1
    else if (!inNow && inPrev && !armed) {
      next = 0
      if (!o.loop) o.timerOn = false
    }
  }
  if (o.thresholdOn && o.index < FEEDER_INDEX) {
    if (oxygen < o.lowerLimit) next = 1
    else if (oxygen > o.upperLimit && !inNow) next = 0
  }
  return next
}

/** Oldest span the device catches up on; older gaps start with the state they had. */
const CATCH_UP = 2 * DAY

/**
 * Runs the device's control cycles at every step boundary in (from, to]: timer windows switch an
 * output on when they begin and off when they end (a window that does not repeat switches its
 * timer off), and limit control starts an aerator below the lower limit and stops it above the
 * upper one, except inside its running timer window.
 */
export function advance(
  device: SimDevice,
  outputs: readonly OutputState[],
  from: number,
  to: number,
  stepMs: number,
): { outputs: OutputState[]; changes: OutputChange[] } {
  const current = outputs.map((o) => ({ ...o }))
  const changes: OutputChange[] = []
  const start = Math.max(from, to - CATCH_UP)
  for (let b = Math.floor(start / stepMs) * stepMs + stepMs; b <= to; b += stepMs) {
    const prev = b - stepMs
    const oxygen = reading(device, 'oxygen', b, runningOf(current))
    const minuteNow = localMinute(b)
    const minutePrev = localMinute(prev)
    for (const o of current) {
      const next = decideOutput(o, oxygen, prev, minutePrev, minuteNow)
      if (next !== o.state) {
        o.state = next
        changes.push({ index: o.index, at: b, state: next })
      }
    }
  }
  return { outputs: current, changes }
}

/** The relay state of an output at time t, from its state now and the changes logged since before t. */
export function stateAt(current: 0 | 1, changes: readonly OutputChange[], t: number): 0 | 1 {
  let last: OutputChange | null = null
  let firstAfter: OutputChange | null = null
  for (const c of changes) {
    if (c.at <= t && (!last || c.at >= last.at)) last = c
    if (c.at > t && (!firstAfter || c.at < firstAfter.at)) firstAfter = c
  }
  if (last) return last.state
  // states are on or off, so before a change the output held the other one
  if (firstAfter) return firstAfter.state === 1 ? 0 : 1
  return current
}

export const HISTORY_SPAN = DAY
export const HISTORY_STEP = 5 * MINUTE

export interface History {
  timeArr: string[]
  values: number[][]
}

/** The last day up to `end` at a fixed step: one series per parameter. */
export function history(
  device: SimDevice,
  end: number,
  current: readonly { index: number; state: 0 | 1 }[],
  changes: readonly OutputChange[],
): History {
  const kinds = parametersOf(device.deviceType).map((p) => p.kind)
  const last = Math.floor(end / HISTORY_STEP) * HISTORY_STEP
  const timeArr: string[] = []
  const values: number[][] = kinds.map(() => [])
  for (let t = last - HISTORY_SPAN + HISTORY_STEP; t <= last; t += HISTORY_STEP) {
    timeArr.push(formatLocal(t))
    const states = current.map((o) => ({ index: o.index, state: stateAt(o.state, changes.filter((c) => c.index === o.index), t) }))
    const running = runningOf(states)
    kinds.forEach((kind, i) => values[i].push(reading(device, kind, t, running)))
  }
  return { timeArr, values }
}
