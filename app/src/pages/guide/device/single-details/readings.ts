/*
 * Turns a station's readings into display lines by walking a fixed table, so the table alone sets
 * the order, labels and units.
 */
import { isRecord } from '@/net/json'

interface Reading {
  label: string
  field: string
  unit: string
}

export const READINGS: readonly Reading[] = [
  { label: '风速：', field: 'windSpeed', unit: 'km/h' },
  { label: '风向：', field: 'windDirection', unit: '' },
  { label: '温度：', field: 'temperature', unit: '°C' },
  { label: '湿度：', field: 'humidity', unit: '%rh' },
  { label: '噪声：', field: 'noise', unit: 'dB' },
  { label: '空气质量：', field: 'airQuality', unit: '' },
  { label: '大气压力：', field: 'barometricPressure', unit: 'Pa' },
  { label: '光照：', field: 'illumination', unit: 'Lux' },
  { label: '降雨量：', field: 'rainfall', unit: 'mm/h' },
]

export interface ReadingLine {
  label: string
  /** The value followed directly by its unit; empty while the reading is missing. */
  value: string
}

export function readingLines(readings: unknown): ReadingLine[] {
  // Anything that is not a record counts as having no readings, so all lines still appear with
  // empty values.
  const data = isRecord(readings) ? readings : {}
  return READINGS.map(({ label, field, unit }) => {
    const value = data[field]
    // Testing for undefined and null keeps a measured 0, which shows as "0km/h" for wind speed.
    // Text values pass through as well.
    return { label, value: value === undefined || value === null ? '' : String(value) + unit }
  })
}
