import { describe, expect, it } from 'vitest'
import { deliverControlWord, farmHour, readEnvironment, readSoil, type EnvironmentReadings } from './field.js'

const station = { imei: '861234050000101', state: 1 }
// 2024-06-01 in the farm's clock (UTC+8)
const at = (hour: number, day = 1): Date => new Date(Date.UTC(2024, 5, day, hour - 8, 0, 0))

function read(hour: number, day = 1, device = station): EnvironmentReadings {
  const readings = readEnvironment(device, at(hour, day))
  if (!readings) throw new Error('offline')
  return readings
}

describe('field station readings', () => {
  it('follow the farm clock, whatever the server time zone', () => {
    expect(farmHour(at(14))).toBeCloseTo(14)
    expect(farmHour(new Date(Date.UTC(2024, 5, 1, 20, 30)))).toBeCloseTo(4.5)
  })

  it('are the same for the same device and moment, and differ between devices', () => {
    expect(read(10)).toEqual(read(10))
    expect(read(10, 1, { imei: '861234050000102', state: 1 })).not.toEqual(read(10))
  })

  it('run through a day: warm in the afternoon, cool before dawn; the house is lit as a house, never as open sky', () => {
    for (const day of [1, 2, 3, 4, 5]) {
      const afternoon = read(14, day)
      const night = read(3, day)
      expect(afternoon.temperature).toBeGreaterThan(night.temperature + 5)
      expect(night.illumination).toBe(0)
      expect(afternoon.illumination).toBeGreaterThan(100)
      expect(afternoon.illumination).toBeLessThan(1000)
    }
  })

  it('stay in plausible ranges around the clock', () => {
    for (let hour = 0; hour < 24 * 7; hour++) {
      const r = read(hour % 24, 1 + Math.floor(hour / 24))
      expect(r.humidity).toBeGreaterThanOrEqual(20)
      expect(r.humidity).toBeLessThanOrEqual(99)
      expect(r.windSpeed).toBeGreaterThanOrEqual(0)
      expect(r.rainfall).toBeGreaterThanOrEqual(0)
      expect(r.barometricPressure).toBeGreaterThan(99000)
      expect(r.barometricPressure).toBeLessThan(103000)
      expect(['优', '良', '轻度污染']).toContain(r.airQuality)
      expect(r.windDirection).toMatch(/风$/)
    }
  })

  it('change smoothly from one minute to the next', () => {
    const a = readEnvironment(station, new Date(Date.UTC(2024, 5, 1, 2, 0)))
    const b = readEnvironment(station, new Date(Date.UTC(2024, 5, 1, 2, 1)))
    expect(Math.abs((a?.temperature ?? 0) - (b?.temperature ?? 0))).toBeLessThan(0.3)
  })

  it('are absent while the station is offline', () => {
    expect(readEnvironment({ ...station, state: 0 }, at(12))).toBeNull()
  })
})

describe('soil station readings', () => {
  it('report moisture, soil temperature and conductivity in plausible ranges, smoothly', () => {
    for (let hour = 0; hour < 24 * 3; hour++) {
      const r = readSoil('861234050000201', 30.28, at(hour % 24, 1 + Math.floor(hour / 24)))
      expect(r.soilMoisture).toBeGreaterThanOrEqual(8)
      expect(r.soilMoisture).toBeLessThanOrEqual(45)
      expect(r.soilTemperature).toBeGreaterThan(12)
      expect(r.soilTemperature).toBeLessThan(30)
      expect(r.soilConductivity).toBeGreaterThan(200)
      expect(r.soilConductivity).toBeLessThan(700)
    }
    const a = readSoil('861234050000201', 30.28, new Date(Date.UTC(2024, 5, 1, 2, 0)))
    const b = readSoil('861234050000201', 30.28, new Date(Date.UTC(2024, 5, 1, 2, 1)))
    expect(Math.abs(a.soilMoisture - b.soilMoisture)).toBeLessThan(0.2)
    // December soil at 30° N is cold
    expect(readSoil('861234050000201', 30.28, new Date(Date.UTC(2026, 11, 25, 4))).soilTemperature).toBeLessThan(12)
  })
})

describe('control word delivery', () => {
  it('reaches a running device only', () => {
    expect(deliverControlWord(station, '00010000')).toEqual({ delivered: true, word: '00010000' })
    expect(deliverControlWord({ ...station, state: 2 }, '00010000')).toMatchObject({ delivered: false })
  })
})
