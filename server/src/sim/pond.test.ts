import { describe, expect, it } from 'vitest'
import { AERATION_TIME_MS, history, oxygenSaturation, reading, runningAt, seasonalTemperature, stateAt } from './pond.js'

const device = { seed: '862104052318801', deviceType: 1, lat: 30.27 }
const idle = { aeration: 0, feeder: false }
// 2024-05-01 00:00 China Standard Time
const MIDNIGHT = Date.UTC(2024, 3, 30, 16, 0)
const at = (hh: number, mm = 0) => MIDNIGHT + (hh * 60 + mm) * 60_000
const MINUTE = 60_000

describe('readings', () => {
  it('are the same for the same device and time, and differ between devices', () => {
    const t = at(9, 17)
    expect(reading(device, 'oxygen', t, idle)).toBe(reading(device, 'oxygen', t, idle))
    expect(reading(device, 'oxygen', t, idle)).not.toBe(reading({ ...device, seed: '862104052318802' }, 'oxygen', t, idle))
  })

  it('follow the day: oxygen is higher in the afternoon than before dawn, and aerators add to it', () => {
    expect(reading(device, 'oxygen', at(16), idle)).toBeGreaterThan(reading(device, 'oxygen', at(4), idle) + 2)
    expect(reading(device, 'oxygen', at(4), { aeration: 2, feeder: false })).toBeGreaterThan(reading(device, 'oxygen', at(4), idle))
  })

  // water temperature at noon, China Standard Time, of the given date and latitude
  it.each([
    ['Hangzhou in late December', 30.27, Date.UTC(2026, 11, 25, 4), 6, 16],
    ['Hangzhou in early August', 30.27, Date.UTC(2026, 7, 5, 4), 27, 34],
    ['Haikou in late December', 20.04, Date.UTC(2026, 11, 25, 4), 16, 24],
    ['Harbin in January', 45.8, Date.UTC(2026, 0, 20, 4), 0.5, 5],
    ['the south in January is summer', -30, Date.UTC(2026, 0, 20, 4), 27, 34],
  ])('water follows season and place: %s', (_case, lat, t, low, high) => {
    const water = reading({ ...device, lat }, 'temperature', t, idle)
    expect(water).toBeGreaterThanOrEqual(low)
    expect(water).toBeLessThanOrEqual(high)
  })

  it('holds more oxygen in cold water: winter oxygen is above summer oxygen at the same hour', () => {
    expect(oxygenSaturation(10)).toBeCloseTo(11.3, 0)
    expect(oxygenSaturation(30)).toBeCloseTo(7.6, 0)
    const winter = reading(device, 'oxygen', Date.UTC(2026, 11, 25, 4), idle)
    const summer = reading(device, 'oxygen', Date.UTC(2026, 7, 5, 4), idle)
    expect(winter).toBeGreaterThan(summer + 1)
    expect(seasonalTemperature(null, Date.UTC(2026, 7, 5))).toBeGreaterThan(seasonalTemperature(null, Date.UTC(2026, 11, 25)))
  })
})

describe('aeration', () => {
  const aerator = [{ index: 0, state: 1 as const }]
  const started = [{ index: 0, at: at(4), state: 1 as const }]

  it('builds up over minutes after an aerator starts and fades after it stops', () => {
    const after = (minutes: number) => runningAt(at(4) + minutes * MINUTE, aerator, started).aeration
    expect(after(0)).toBe(0)
    expect(after(1)).toBeLessThan(0.15)
    expect(after(10)).toBeGreaterThan(0.4)
    expect(after(10)).toBeLessThan(0.7)
    expect(after(60)).toBeGreaterThan(0.98)
    const stopped = [...started, { index: 0, at: at(5), state: 0 as const }]
    const fading = runningAt(at(5) + AERATION_TIME_MS, [{ index: 0, state: 0 }], stopped).aeration
    expect(fading).toBeGreaterThan(0.3)
    expect(fading).toBeLessThan(0.4)
    // the oxygen rises by steps of minutes, not in one
    const oxygen = [0, 2, 10, 40].map(
      (m) =>
        reading(device, 'oxygen', at(4) + m * MINUTE, runningAt(at(4) + m * MINUTE, aerator, started)) - reading(device, 'oxygen', at(4) + m * MINUTE, idle),
    )
    expect(oxygen[0]).toBe(0)
    expect(oxygen[1]).toBeLessThan(oxygen[2])
    expect(oxygen[2]).toBeLessThan(oxygen[3])
  })
})

describe('history', () => {
  it('covers the last day at a fixed step and shows the oxygen an aerator added while it ran', () => {
    const end = at(12)
    const changes = [
      { index: 0, at: at(4), state: 1 as const },
      { index: 0, at: at(5), state: 0 as const },
    ]
    const h = history(device, end, [{ index: 0, state: 0 }], changes)
    expect(h.timeArr).toHaveLength(288)
    expect(h.timeArr.at(-1)).toBe('2024-05-01 12:00')
    expect(h.values).toHaveLength(6)
    const i = h.timeArr.indexOf('2024-05-01 04:55')
    expect(h.values[0][i]).toBeGreaterThan(reading(device, 'oxygen', at(4, 55), idle) + 0.4)
    expect(stateAt(0, changes, at(3))).toBe(0)
  })

  it('starts no earlier than the device was registered', () => {
    const h = history(device, at(12), [], [], at(11, 2))
    expect(h.timeArr).toEqual(['2024-05-01 11:05', ...h.timeArr.slice(1)])
    expect(h.timeArr).toHaveLength(12)
  })
})
