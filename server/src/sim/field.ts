import { seasonalTemperature } from './pond.js'

// The simulated field devices. Readings are a function of the device and the clock alone, so
// every server instance answers alike; the one thing a device keeps, its output word, is stored
// in the database by the caller.

export interface SimulatedDevice {
  imei: string
  /** 1 running; an offline device reports nothing and takes no command. */
  state: number
}

export interface EnvironmentReadings {
  /** km/h */
  windSpeed: number
  windDirection: string
  /** °C */
  temperature: number
  /** %rh */
  humidity: number
  /** dB */
  noise: number
  airQuality: string
  /** Pa */
  barometricPressure: number
  /** Lux */
  illumination: number
  /** mm/h */
  rainfall: number
}

/** The farms keep China Standard Time; the day cycle follows their clock, not the server's. */
export const FARM_UTC_OFFSET_MINUTES = 8 * 60

const DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'] as const
const AIR_QUALITY = ['优', '良', '轻度污染'] as const

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A fixed pseudo-random number in [0, 1) for a device, a channel and a whole step. */
function random(seed: number, channel: number, step: number): number {
  let x = (seed ^ Math.imul(channel + 1, 0x9e3779b1) ^ Math.imul(step, 0x85ebca6b)) >>> 0
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d) >>> 0
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b) >>> 0
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296
}

/** Smooth noise in [0, 1): the fixed values at whole steps, eased in between. */
function drift(seed: number, channel: number, t: number): number {
  const step = Math.floor(t)
  const f = t - step
  const ease = f * f * (3 - 2 * f)
  return random(seed, channel, step) * (1 - ease) + random(seed, channel, step + 1) * ease
}

const round = (value: number, digits: number): number => Number(value.toFixed(digits))
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** Hour of the farm's day, 0 to 24 with fractions. */
export function farmHour(at: Date, offsetMinutes = FARM_UTC_OFFSET_MINUTES): number {
  const minutes = (at.getTime() / 60000 + offsetMinutes) % 1440
  return (minutes < 0 ? minutes + 1440 : minutes) / 60
}

/** Light inside a house: daylight through its windows, a small share of the sky's, and the lamps from 06:00 to 20:00. */
function indoorLight(sun: number, cloud: number, hour: number): number {
  const windows = sun ** 1.3 * 90000 * cloud * 0.004
  const lamps = hour >= 6 && hour < 20 ? 120 : 0
  return windows + lamps
}

/** What the station reports at `at`; an offline station reports nothing. */
export function readEnvironment(device: SimulatedDevice, at: Date, offsetMinutes = FARM_UTC_OFFSET_MINUTES): EnvironmentReadings | null {
  if (device.state !== 1) return null
  const seed = hash(device.imei)
  const hours = at.getTime() / 3600000
  const hour = farmHour(at, offsetMinutes)
  // Warmest at 14:00, coolest before dawn; each station sits a little warmer or cooler.
  const dayWave = Math.cos((2 * Math.PI * (hour - 14)) / 24)
  const sun = Math.max(0, Math.sin((Math.PI * (hour - 6)) / 12))
  const rain = drift(seed, 1, hours / 3)
  const raining = rain > 0.82
  const cloud = raining ? 0.25 : 0.6 + 0.4 * drift(seed, 2, hours / 2)
  const baseTemp = 14 + (seed % 60) / 10

  const temperature = baseTemp + 7 * dayWave + 1.6 * (drift(seed, 3, hours) - 0.5) - (raining ? 2 : 0)
  const humidity = clamp(68 - 16 * dayWave + 10 * (drift(seed, 4, hours) - 0.5) + (raining ? 20 : 0), 20, 99)
  const windSpeed = clamp(3 + 4 * sun + 9 * drift(seed, 5, hours * 2) + (raining ? 6 : 0), 0, 60)
  const noise = 36 + 20 * sun + 8 * drift(seed, 6, hours * 4)
  const pressure = 101325 + ((seed >>> 8) % 800) - 400 + 120 * Math.cos((4 * Math.PI * (hour - 10)) / 24) - (raining ? 300 : 0)
  const airIndex = drift(seed, 7, hours / 6)

  return {
    windSpeed: round(windSpeed, 1),
    windDirection: DIRECTIONS[Math.floor(drift(seed, 8, hours / 4) * DIRECTIONS.length)],
    temperature: round(temperature, 1),
    humidity: round(humidity, 1),
    noise: round(noise, 1),
    airQuality: AIR_QUALITY[airIndex < 0.55 ? 0 : airIndex < 0.9 ? 1 : 2],
    barometricPressure: Math.round(pressure),
    illumination: Math.round(indoorLight(sun, cloud, hour)),
    rainfall: raining ? round((rain - 0.82) * 60, 1) : 0,
  }
}

export type ControlOutcome = { delivered: true; word: string } | { delivered: false; msg: string }

export const CONTROL_WORD = /^[01]{8}$/

/** Whether the device takes a well-formed word: only a running device hears a command. */
export function deliverControlWord(device: SimulatedDevice, word: string): ControlOutcome {
  if (device.state !== 1) return { delivered: false, msg: '设备离线，控制命令下发失败' }
  return { delivered: true, word }
}

export interface SoilReadings {
  /** volumetric water content, % */
  soilMoisture: number
  /** °C at root depth */
  soilTemperature: number
  /** μS/cm */
  soilConductivity: number
}

/**
 * What a soil station at latitude `lat` reports at `at`: moisture that dries out over the day, soil
 * that follows the season and lags the air, salts with the water.
 */
export function readSoil(imei: string, lat: number | null, at: Date, offsetMinutes = FARM_UTC_OFFSET_MINUTES): SoilReadings {
  const seed = hash(imei)
  const hours = at.getTime() / 3600000
  const hour = farmHour(at, offsetMinutes)
  // the soil at root depth warms later and less than the air
  const dayWave = Math.cos((2 * Math.PI * (hour - 17)) / 24)
  const moisture = clamp(24 + (seed % 12) + 6 * (drift(seed, 11, hours / 12) - 0.5) - 1.5 * dayWave, 8, 45)
  return {
    soilMoisture: round(moisture, 1),
    soilTemperature: round(seasonalTemperature(lat, at.getTime()) - 2 + (seed % 20) / 10 + 2.5 * dayWave + (drift(seed, 12, hours / 6) - 0.5), 1),
    soilConductivity: Math.round(180 + moisture * 9 + 60 * drift(seed, 13, hours / 24)),
  }
}
