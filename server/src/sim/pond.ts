import { FEEDER_INDEX, type OutputChange } from '../routes/ponds/control.js'

type Switch = Pick<OutputChange, 'index' | 'at' | 'state'>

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

/** Only the first series has outputs. */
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
  /** Where the pond lies, degrees north; the season follows it. */
  lat: number | null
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
  /** What the aerators add now, in aerators at full effect: each one's effect builds up, and fades, over minutes. */
  aeration: number
  feeder: boolean
}

const AERATOR_BOOST = 0.6
const MAX_BOOST = 2.4
/** How fast an aerator's effect on the water builds up after it starts and fades after it stops. */
export const AERATION_TIME_MS = 12 * MINUTE

function round(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

const DEFAULT_LATITUDE = 30

/** Day of the year with fractions, 0 on 1 January (UTC). */
function dayOfYear(t: number): number {
  const year = new Date(t).getUTCFullYear()
  return (t - Date.UTC(year, 0, 1)) / DAY
}

/**
 * The season's pond water temperature at the device's latitude: warmest in early August in the
 * north (early February in the south), colder and with a wider swing the farther from the equator.
 */
export function seasonalTemperature(latitude: number | null, t: number): number {
  const lat = latitude ?? DEFAULT_LATITUDE
  const abs = Math.min(Math.abs(lat), 60)
  const warmest = lat >= 0 ? 217 : 35
  const season = Math.cos((2 * Math.PI * (dayOfYear(t) - warmest)) / 365.25)
  return 29 - 0.3 * abs + Math.min(14, 0.37 * abs) * season
}

/** Dissolved oxygen of fresh water saturated with air at a temperature, mg/L. */
export function oxygenSaturation(celsius: number): number {
  const c = Math.max(0, Math.min(40, celsius))
  return 14.62 - 0.3898 * c + 0.006969 * c ** 2 - 0.00005897 * c ** 3
}

function waterTemperature(device: SimDevice, t: number): number {
  const base = signed(`${device.seed}|temperature|base`)
  return Math.max(0.5, seasonalTemperature(device.lat, t) + 0.8 * base + 1.2 * cycle(t, 15) + 0.2 * noise(device.seed, 'temperature', t))
}

/**
 * One parameter at time t. The water warms and cools with the season and the place; it holds the
 * less oxygen the warmer it is, algae make oxygen and pH peak in the afternoon, aerators add
 * oxygen gradually, feeding clouds the water.
 */
export function reading(device: SimDevice, kind: ParameterKind, t: number, running: Running): number {
  const base = signed(`${device.seed}|${kind}|base`)
  const n = noise(device.seed, kind, t)
  let value: number
  switch (kind) {
    case 'oxygen': {
      const saturation = oxygenSaturation(waterTemperature(device, t))
      const algae = 1.6 * (saturation / 9) * cycle(t, 16)
      value = saturation * (0.78 + 0.05 * base) + algae + 0.35 * n + Math.min(running.aeration * AERATOR_BOOST, MAX_BOOST)
      value = Math.min(Math.max(0.5, value), saturation * 1.6)
      break
    }
    case 'temperature':
      value = waterTemperature(device, t)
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

/** The outputs as they stand, their effect already full: for a moment long after the last switch. */
export function runningOf(states: readonly { index: number; state: number }[]): Running {
  return {
    aeration: states.filter((o) => o.index < FEEDER_INDEX && o.state === 1).length,
    feeder: states.some((o) => o.index === FEEDER_INDEX && o.state === 1),
  }
}

/** The changes older than this no longer show in the water. */
const AERATION_MEMORY_MS = 5 * AERATION_TIME_MS

/** What the outputs do to the water at t, from their states now and the changes logged before t. */
export function runningAt(t: number, current: readonly { index: number; state: 0 | 1 }[], changes: readonly Switch[]): Running {
  const from = t - AERATION_MEMORY_MS
  let aeration = 0
  let feeder = false
  for (const o of current) {
    const own = changes.filter((c) => c.index === o.index)
    if (o.index === FEEDER_INDEX) {
      feeder = stateAt(o.state, own, t) === 1
      continue
    }
    if (o.index > FEEDER_INDEX) continue
    // each aerator's effect follows its relay with a lag
    let level: number = stateAt(o.state, own, from)
    let at = from
    for (const c of own.filter((c) => c.at > from && c.at <= t).sort((a, b) => a.at - b.at)) {
      level = towards(level, stateAt(o.state, own, at), c.at - at)
      at = c.at
    }
    aeration += towards(level, stateAt(o.state, own, t), t - at)
  }
  return { aeration, feeder }
}

function towards(level: number, target: number, ms: number): number {
  return target + (level - target) * Math.exp(-ms / AERATION_TIME_MS)
}

/** The relay state of an output at time t, from its state now and the changes logged since before t. */
export function stateAt(current: 0 | 1, changes: readonly Switch[], t: number): 0 | 1 {
  let last: Switch | null = null
  let firstAfter: Switch | null = null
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

/** The last day up to `end` at a fixed step, none of it before `since`: one series per parameter. */
export function history(
  device: SimDevice,
  end: number,
  current: readonly { index: number; state: 0 | 1 }[],
  changes: readonly Switch[],
  since = -Infinity,
): History {
  const kinds = parametersOf(device.deviceType).map((p) => p.kind)
  const last = Math.floor(end / HISTORY_STEP) * HISTORY_STEP
  const first = Math.max(last - HISTORY_SPAN + HISTORY_STEP, Math.ceil(since / HISTORY_STEP) * HISTORY_STEP)
  const timeArr: string[] = []
  const values: number[][] = kinds.map(() => [])
  for (let t = first; t <= last; t += HISTORY_STEP) {
    timeArr.push(formatLocal(t))
    const running = runningAt(t, current, changes)
    kinds.forEach((kind, i) => values[i].push(reading(device, kind, t, running)))
  }
  return { timeArr, values }
}
