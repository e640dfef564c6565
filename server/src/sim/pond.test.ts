import { describe, expect, it } from 'vitest'
import { history, reading, stateAt } from './pond.js'

const device = { seed: '862104052318801', deviceType: 1 }
const idle = { aerators: 0, feeder: false }
// 2024-05-01 00:00 China Standard Time
const MIDNIGHT = Date.UTC(2024, 3, 30, 16, 0)
const at = (hh: number, mm = 0) => MIDNIGHT + (hh * 60 + mm) * 60_000

describe('readings', () => {
  it('are the same for the same device and time, and differ between devices', () => {
    const t = at(9, 17)
    expect(reading(device, 'oxygen', t, idle)).toBe(reading(device, 'oxygen', t, idle))
    expect(reading(device, 'oxygen', t, idle)).not.toBe(reading({ ...device, seed: '862104052318802' }, 'oxygen', t, idle))
  })

  it('follow the day: oxygen is higher in the afternoon than before dawn, and aerators add to it', () => {
    expect(reading(device, 'oxygen', at(16), idle)).toBeGreaterThan(reading(device, 'oxygen', at(4), idle) + 2)
    expect(reading(device, 'oxygen', at(4), { aerators: 2, feeder: false })).toBeGreaterThan(reading(device, 'oxygen', at(4), idle))
  })
})

describe('history', () => {
  it('covers the last day at a fixed step and shows the oxygen an aerator added while it ran', () => {
    const end = at(12)
    const changes = [{ index: 0, at: at(4), state: 1 as const }, { index: 0, at: at(5), state: 0 as const }]
    const h = history(device, end, [{ index: 0, state: 0 }], changes)
    expect(h.timeArr).toHaveLength(288)
    expect(h.timeArr.at(-1)).toBe('2024-05-01 12:00')
    expect(h.values).toHaveLength(6)
    const i = h.timeArr.indexOf('2024-05-01 04:30')
    expect(h.values[0][i]).toBe(reading(device, 'oxygen', at(4, 30), { aerators: 1, feeder: false }))
    expect(stateAt(0, changes, at(3))).toBe(0)
  })
})
