/*
 * Checks the rules by which a pond device's outputs switch: limits, timer windows and manual mode.
 * The simulated cases build a state with output(), let advance run it over a span against a
 * made-up pond and clock, and compare the changes or the final outputs. Times are UTC milliseconds
 * counted from DAY0, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { advance, limitProblem, MIN_HOLD_MS, modeOf, shownState, inWindow, type OutputState } from './control.js'

const STEP = 10_000
const HOUR = 3_600_000
// minutes of a UTC day stand in for the farm's clock
const clock = { minuteOf: (t: number) => Math.floor((((t % 86_400_000) + 86_400_000) % 86_400_000) / 60_000) }
/**
 * Months count from 0 in Date.UTC, so this is 1 May.
 */
const DAY0 = Date.UTC(2024, 4, 1)
/**
 * Hours past 24 run on into the next days: at(25) is 01:00 on the second day.
 */
const at = (hh: number, mm = 0) => DAY0 + (hh * 60 + mm) * 60_000

/**
 * An idle output with limits and timer off. A changedAt of 0 lies decades before DAY0, so no
 * recent change holds back the first switch.
 */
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
    manual: false,
    changedAt: 0,
    ...overrides,
  }
}

/** Water whose oxygen an aerator lifts by `boost` at once, over a base that drifts around `base`. */
function pond(base: number, boost: number, wobble = 0) {
  // Index 7 is the feeder and adds no oxygen. Two running aerators over a base of 5.9 with a boost
  // of 0.6 give 7.1.
  return (t: number, outputs: readonly OutputState[]) =>
    base + wobble * Math.sin(t / 97_000) + boost * outputs.filter((o) => o.index < 7 && o.state === 1).length
}

describe('limit settings', () => {
  // The rows with control off matter too: 0 and 0 pass although low is not below high, yet a
  // negative limit is still refused.
  it.each([
    [0, true, 5, 7, null],
    [0, false, 0, 0, null],
    [0, true, 8.5, 8.3, '低限必须小于高限'],
    [0, true, 6, 6, '低限必须小于高限'],
    [0, true, -1, 5, '限值不能为负数'],
    [0, false, 0, -0.5, '限值不能为负数'],
    [0, true, 5, 21, '限值须在0到20mg/L之间'],
    [0, true, Number.NaN, 5, '限值必须为数字'],
    [7, true, 5, 7, '投饵机不支持限值控制'],
    [7, false, 0, 0, null],
  ])('output %i, on %s, low %d, high %d: %s', (index, on, lowerLimit, upperLimit, problem) => {
    expect(limitProblem(index, { on, lowerLimit, upperLimit })).toBe(problem)
  })
})

describe('limit control', () => {
  it('starts an aerator below the lower limit and stops it above the upper one', () => {
    const low = advance([output({ thresholdOn: true, lowerLimit: 5, upperLimit: 7 })], at(4), at(4) + STEP, STEP, pond(4, 0), clock)
    expect(low.changes).toEqual([{ index: 0, at: at(4) + STEP, state: 1, cause: 'limit' }])
    // Continues from the first run's outputs almost an hour later, when the hold time after the
    // switch-on is over.
    const high = advance(low.outputs, at(5), at(5) + STEP, STEP, pond(8, 0), clock)
    expect(high.outputs[0].state).toBe(0)
  })

  // a band narrower than what one aerator adds: without a hold time it would flip every step
  it.each([
    ['a band narrower than one aerator', 6.0, 6.3, 0.6, 0],
    ['a band of a hair', 6.0, 6.01, 0.6, 0.05],
    ['noise across a wide band', 5.0, 7.0, 0, 1.5],
  ])('%s switches at most four times an hour', (_case, lowerLimit, upperLimit, boost, wobble) => {
    // In the first case the water reads 5.9 with the aerator off, below 6.0, and 6.5 with it on,
    // above 6.3, so each switch at once calls for the opposite one and only the hold time slows it
    // down.
    const run = advance([output({ thresholdOn: true, lowerLimit, upperLimit })], at(8), at(11), STEP, pond(5.9, boost, wobble), clock)
    for (let h = 0; h < 3; h++) {
      // Open at the start and closed at the end, so a change exactly on the hour is counted once.
      const inHour = run.changes.filter((c) => c.at > at(8 + h) && c.at <= at(9 + h))
      expect(inHour.length).toBeLessThanOrEqual(4)
    }
    // Without this a run that never switched would pass, as the smallest of no gaps is Infinity.
    expect(run.changes.length).toBeGreaterThan(0)
    const gaps = run.changes.slice(1).map((c, i) => c.at - run.changes[i].at)
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(MIN_HOLD_MS)
  })

  it('never drives the feeder, and leaves an output alone while it is manual', () => {
    const band = { thresholdOn: true, lowerLimit: 5, upperLimit: 7 }
    // Oxygen stays at 3, under the lower limit of 5, so an ordinary output would have been
    // started.
    const run = advance([output({ ...band, index: 7 }), output({ ...band, manual: true })], at(4), at(6), STEP, pond(3, 0), clock)
    expect(run.changes).toEqual([])
  })
})

describe('timer windows', () => {
  // The end minute is outside the window, a start later than the end wraps past midnight, and
  // equal times make an empty window.
  it.each([
    ['20:00', '06:00', 23 * 60, true],
    ['20:00', '06:00', 3 * 60, true],
    ['20:00', '06:00', 6 * 60, false],
    ['08:00', '09:30', 9 * 60 + 29, true],
    ['08:00', '24:00', 23 * 60 + 59, true],
    ['08:00', '08:00', 8 * 60, false],
  ])('%s-%s at minute %i: %s', (start, end, minute, inside) => {
    expect(inWindow(start, end, minute)).toBe(inside)
  })

  it('a window across midnight switches on at its start and off at its end, every day when it repeats', () => {
    // One-minute steps from 22:59 land exactly on the hours, which is why the changes are expected
    // at those very times.
    const run = advance([output({ timerOn: true, startTime: '23:00', endTime: '01:00' })], at(22, 59), at(22, 59) + 48 * HOUR, 60_000, pond(6, 0), clock)
    expect(run.changes.map((c) => [c.at, c.state, c.cause])).toEqual([
      [at(23), 1, 'timer'],
      [at(25), 0, 'timer'],
      [at(47), 1, 'timer'],
      [at(49), 0, 'timer'],
    ])
  })

  it('a window that does not repeat runs once and then switches its timer off', () => {
    // The run stops at 22:00 the next day, before another window could open, so it is timerOn that
    // shows the timer is spent.
    const run = advance([output({ timerOn: true, startTime: '23:00', endTime: '01:00', loop: false })], at(22), at(46), 60_000, pond(6, 0), clock)
    expect(run.changes.map((c) => c.state)).toEqual([1, 0])
    expect(run.outputs[0].timerOn).toBe(false)
  })
})

describe('manual mode', () => {
  it('a manual switch-off holds through limits and the end of a window, until the next window takes the output back', () => {
    const manualOff = output({ thresholdOn: true, lowerLimit: 5, upperLimit: 7, timerOn: true, startTime: '20:00', endTime: '21:00', manual: true })
    expect([modeOf(manualOff), shownState(manualOff)]).toEqual(['manual', 0])
    // Oxygen of 3 calls for the aerator from noon on, yet the only change expected is the timer's
    // at 20:00, which also ends manual mode.
    const run = advance([manualOff], at(12), at(20, 1), STEP, pond(3, 0), clock)
    expect(run.changes).toEqual([{ index: 0, at: at(20), state: 1, cause: 'timer' }])
    expect(modeOf(run.outputs[0])).toBe('auto')
  })

  it('a manual switch-on keeps running past its window end', () => {
    const manualOn = output({ state: 1, timerOn: true, startTime: '06:00', endTime: '07:00', manual: true })
    const run = advance([manualOn], at(6, 30), at(8), STEP, pond(8, 0), clock)
    expect(run.changes).toEqual([])
    expect(run.outputs[0].state).toBe(1)
  })

  // In auto mode an output shows 2 in place of its state; otherwise its own 0 or 1. Limits on the
  // feeder do not count, so its mode is none.
  it.each([
    [output({ thresholdOn: true, lowerLimit: 5, upperLimit: 7 }), 'auto', 2],
    [output({ timerOn: true }), 'auto', 2],
    [output({ thresholdOn: true, lowerLimit: 5, upperLimit: 7, manual: true }), 'manual', 0],
    [output({ index: 7, thresholdOn: true, lowerLimit: 5, upperLimit: 7 }), 'none', 0],
    [output({ state: 1 }), 'none', 1],
  ])('an output %j is in mode %s and shows state %i', (o, mode, shown) => {
    expect([modeOf(o), shownState(o)]).toEqual([mode, shown])
  })
})
