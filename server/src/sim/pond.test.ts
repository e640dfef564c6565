import { describe, expect, it } from 'vitest'
import { advance, history, inWindow, reading, stateAt, type OutputState } from './pond.js'

const device = { seed: '862104052318801', deviceType: 1 }
const STEP = 10_000
const idle = { aerators: 0, feeder: false }
// 2024-05-01 00:00 China Standard Time
const MIDNIGHT = Date.UTC(2024, 3, 30, 16, 0)
const at = (hh: number, mm = 0) => MIDNIGHT + (hh * 60 + mm) * 60_000

function output(overrides: Partial<OutputState> = {}): OutputState {
  return {
    index: 0,
    state: 0,
    thresholdOn: false,
    lowerLimit: 0,
    upperLimit: 0,
    timerOn: false,
    startTime: '20:00',
    endTime: '06:00',
    loop: true,
    timerSetAt: 0,
    ...overrides,
  }
}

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

describe('limit control', () => {
  it('starts an aerator within one step once the lower limit is above the oxygen, and stops it above the upper limit', () => {
    const t0 = at(4)
    const oxygen = reading(device, 'oxygen', t0, idle)
    const set = output({ thresholdOn: true, lowerLimit: oxygen + 2, upperLimit: oxygen + 4 })
    const on = advance(device, [set], t0, t0 + STEP, STEP)
    expect(on.outputs[0].state).toBe(1)
    expect(on.changes).toEqual([{ index: 0, at: t0 + STEP, state: 1 }])

    const lowered = { ...on.outputs[0], lowerLimit: 0, upperLimit: 1 }
    const off = advance(device, [lowered], t0 + STEP, t0 + 2 * STEP, STEP)
    expect(off.outputs[0].state).toBe(0)
  })

  it('leaves the aerator as it is between the limits and never drives the feeder', () => {
    const t0 = at(10)
    const oxygen = reading(device, 'oxygen', t0 + STEP, idle)
    const band = { thresholdOn: true, lowerLimit: oxygen - 3, upperLimit: oxygen + 3 }
    const result = advance(device, [output({ ...band, state: 1 }), output({ ...band, index: 7, lowerLimit: 99, upperLimit: 100 })], t0, t0 + STEP, STEP)
    expect(result.outputs.map((o) => o.state)).toEqual([1, 0])
  })
})

describe('timer windows', () => {
  it.each([
    ['20:00', '06:00', 23 * 60, true],
    ['20:00', '06:00', 3 * 60, true],
    ['20:00', '06:00', 6 * 60, false],
    ['20:00', '06:00', 12 * 60, false],
    ['08:00', '09:30', 9 * 60 + 29, true],
    ['08:00', '24:00', 23 * 60 + 59, true],
    ['08:00', '08:00', 8 * 60, false],
  ])('%s-%s at minute %i: %s', (start, end, minute, inside) => {
    expect(inWindow(start, end, minute)).toBe(inside)
  })

  it('a window across midnight switches on at its start and off at its end, every day when it repeats', () => {
    const timer = output({ timerOn: true, startTime: '23:00', endTime: '01:00', loop: true })
    const run = advance(device, [timer], at(22, 59), at(22, 59) + 2 * 86_400_000, 60_000)
    expect(run.changes.map((c) => [c.at, c.state])).toEqual([
      [at(23), 1],
      [at(25), 0],
      [at(47), 1],
      [at(49), 0],
    ])
    expect(run.outputs[0].timerOn).toBe(true)
  })

  it('a window that does not repeat runs once and then switches its timer off', () => {
    const timer = output({ timerOn: true, startTime: '23:00', endTime: '01:00', loop: false })
    const run = advance(device, [timer], at(22), at(22) + 86_400_000, 60_000)
    expect(run.changes.map((c) => c.state)).toEqual([1, 0])
    expect(run.outputs[0].timerOn).toBe(false)
  })

  it('a timer set inside its window switches on at the next step, and a manual switch-off holds until the next window', () => {
    const setAt = at(21, 30) + 1234
    const timer = output({ timerOn: true, timerSetAt: setAt })
    const first = advance(device, [timer], setAt, setAt + STEP, STEP)
    expect(first.outputs[0].state).toBe(1)
    const manualOff = { ...first.outputs[0], state: 0 as const }
    const later = advance(device, [manualOff], setAt + STEP, at(22, 30), STEP)
    expect(later.changes).toEqual([])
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
