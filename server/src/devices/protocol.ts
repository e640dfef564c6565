// The device protocol: topic names and the JSON payloads of telemetry, commands and
// acknowledgements. Everything a device sends is checked here before anything is stored.
import type { DeviceKind } from './tables.js'

export const TOPIC_ROOT = 'verdion'
export type Channel = 'telemetry' | 'commands' | 'ack'

const IMEI = /^\d{15}$/
const TOPIC = /^verdion\/(\d{15})\/(telemetry|commands|ack)$/

export function topicOf(imei: string, channel: Channel): string {
  return `${TOPIC_ROOT}/${imei}/${channel}`
}

/** The IMEI and channel a topic names, or null for any other topic. */
export function parseTopic(topic: string): { imei: string; channel: Channel } | null {
  const m = TOPIC.exec(topic)
  return m ? { imei: m[1], channel: m[2] as Channel } : null
}

export function isImei(text: string): boolean {
  return IMEI.test(text)
}

interface NumberRange {
  min: number
  max: number
}

// What a sensor can physically report; anything outside is a fault, not a reading.
const POND_RANGES: Record<string, NumberRange> = {
  oxygen: { min: 0, max: 30 },
  temperature: { min: -5, max: 50 },
  ph: { min: 0, max: 14 },
  salinity: { min: 0, max: 60 },
  turbidity: { min: 0, max: 4000 },
  conductivity: { min: 0, max: 200_000 },
}

const FIELD_RANGES: Record<string, NumberRange> = {
  windSpeed: { min: 0, max: 300 },
  temperature: { min: -50, max: 70 },
  humidity: { min: 0, max: 100 },
  noise: { min: 0, max: 160 },
  barometricPressure: { min: 30_000, max: 120_000 },
  illumination: { min: 0, max: 250_000 },
  rainfall: { min: 0, max: 500 },
  soilMoisture: { min: 0, max: 100 },
  soilTemperature: { min: -30, max: 70 },
  soilConductivity: { min: 0, max: 20_000 },
}

const FIELD_TEXTS: Record<string, readonly string[]> = {
  windDirection: ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'],
  airQuality: ['优', '良', '轻度污染', '中度污染', '重度污染', '严重污染'],
}

export type Values = Record<string, number | string>

export interface Telemetry {
  values: Values
  /** Pond outputs as the device reports them, 0 or 1 each. */
  switchState?: (0 | 1)[]
  /** Soil outputs as eight "0"/"1" signs. */
  word?: string
  /** When the device measured, ms since the epoch; the arrival time when absent. */
  ts?: number
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string }

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason })

function json(payload: Buffer | string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload.toString())
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const WORD = /^[01]{8}$/
const MAX_PAYLOAD = 4096
// a clock that is a little ahead is tolerated; a reading from the future is not
const FUTURE_SLACK_MS = 60_000

function parseSwitchState(raw: unknown, outputs: number): Parsed<(0 | 1)[]> {
  if (!Array.isArray(raw) || raw.length !== outputs) return fail(`switchState must list ${outputs} outputs`)
  if (!raw.every((s) => s === 0 || s === 1)) return fail('switchState entries must be 0 or 1')
  return { ok: true, value: raw as (0 | 1)[] }
}

/**
 * A telemetry message for a device of `kind` that measures `parameters` and has `outputs`
 * switchable outputs; refused whole when any part of it is malformed or out of range.
 */
export function parseTelemetry(
  payload: Buffer | string,
  device: { kind: DeviceKind; parameters: readonly string[]; outputs: number },
  now: number,
): Parsed<Telemetry> {
  if (payload.length > MAX_PAYLOAD) return fail('payload too large')
  const body = json(payload)
  if (!body) return fail('payload is not a JSON object')
  const telemetry: Telemetry = { values: {} }
  const rawValues = body.values ?? {}
  if (!rawValues || typeof rawValues !== 'object' || Array.isArray(rawValues)) return fail('values must be an object')
  const ranges = device.kind === 'pond' ? POND_RANGES : FIELD_RANGES
  for (const [name, value] of Object.entries(rawValues)) {
    if (!device.parameters.includes(name)) return fail(`unknown parameter ${name}`)
    const texts = device.kind === 'pond' ? undefined : FIELD_TEXTS[name]
    if (texts) {
      if (typeof value !== 'string' || !texts.includes(value)) return fail(`${name} is not one of its values`)
    } else {
      const range = ranges[name]
      if (typeof value !== 'number' || !Number.isFinite(value)) return fail(`${name} must be a number`)
      if (value < range.min || value > range.max) return fail(`${name} out of range ${range.min}..${range.max}`)
    }
    telemetry.values[name] = value as number | string
  }
  if (body.switchState !== undefined) {
    const state = parseSwitchState(body.switchState, device.outputs)
    if (!state.ok) return state
    telemetry.switchState = state.value
  }
  if (body.word !== undefined) {
    if (device.kind !== 'soil' || typeof body.word !== 'string' || !WORD.test(body.word)) return fail('word must be eight 0/1 signs')
    telemetry.word = body.word
  }
  if (body.ts !== undefined) {
    if (typeof body.ts !== 'number' || !Number.isInteger(body.ts) || body.ts > now + FUTURE_SLACK_MS || body.ts < 0) return fail('ts must be a past time in ms')
    telemetry.ts = body.ts
  }
  if (Object.keys(telemetry.values).length === 0 && !telemetry.switchState && !telemetry.word) return fail('nothing reported')
  return { ok: true, value: telemetry }
}

/** A command to a pond output, or a whole control word to a soil device. */
export type Command = { id: number; index: number; on: boolean } | { id: number; word: string }

export interface Ack {
  id: number
  ok: boolean
  switchState?: (0 | 1)[]
  word?: string
}

export function parseAck(payload: Buffer | string, device: { outputs: number }): Parsed<Ack> {
  if (payload.length > MAX_PAYLOAD) return fail('payload too large')
  const body = json(payload)
  if (!body) return fail('payload is not a JSON object')
  if (typeof body.id !== 'number' || !Number.isSafeInteger(body.id) || body.id < 1) return fail('id must be the command id')
  if (typeof body.ok !== 'boolean') return fail('ok must be true or false')
  const ack: Ack = { id: body.id, ok: body.ok }
  if (body.switchState !== undefined) {
    const state = parseSwitchState(body.switchState, device.outputs)
    if (!state.ok) return state
    ack.switchState = state.value
  }
  if (body.word !== undefined) {
    if (typeof body.word !== 'string' || !WORD.test(body.word)) return fail('word must be eight 0/1 signs')
    ack.word = body.word
  }
  return { ok: true, value: ack }
}

export function parseCommand(payload: Buffer | string): Command | null {
  const body = json(payload)
  if (!body || typeof body.id !== 'number') return null
  if (typeof body.index === 'number' && typeof body.on === 'boolean') return { id: body.id, index: body.index, on: body.on }
  if (typeof body.word === 'string' && WORD.test(body.word)) return { id: body.id, word: body.word }
  return null
}
