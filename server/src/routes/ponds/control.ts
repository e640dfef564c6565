// The control rules of a pond device's outputs: limits with a minimum hold time, daily timer
// windows and manual mode. Pure functions of the outputs, a reading and the clock, so the
// simulator and real telemetry drive them alike.

const MINUTE = 60_000

/** Seven aerators at positions 0 to 6 and the feeder at 7. */
export const OUTPUT_COUNT = 8
export const FEEDER_INDEX = 7

/** An output stays on, or off, at least this long before a limit may switch it again. */
export const MIN_HOLD_MS = 15 * MINUTE

/** The range of dissolved oxygen a limit may name, mg/L. */
export const LIMIT_MAX = 20

export type Cause = 'manual' | 'limit' | 'timer'

/** Relay state and automatic settings of one output. */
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
  /** Switched by hand: the rules leave it alone until it is handed back or a timer window starts. */
  manual: boolean
  /** When the relay last switched, ms since the epoch. */
  changedAt: number
}

export interface OutputChange {
  index: number
  at: number
  state: 0 | 1
  cause: Cause
}

export interface Clock {
  /** Minute of the farm's local day (0 to 1439) at time t. */
  minuteOf(t: number): number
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

/** Limits act on aerators only, and only on a band that has a width. */
export function limitsActive(o: Pick<OutputState, 'index' | 'thresholdOn' | 'lowerLimit' | 'upperLimit'>): boolean {
  return o.thresholdOn && o.index < FEEDER_INDEX && o.lowerLimit < o.upperLimit
}

export type Mode = 'manual' | 'auto' | 'none'

/** Who decides the output now: the user's hand, the rules, or nobody (no rule set). */
export function modeOf(o: OutputState): Mode {
  if (o.manual) return 'manual'
  return limitsActive(o) || o.timerOn ? 'auto' : 'none'
}

/** The state the app shows: 1 running, 2 off but waiting under automatic control, 0 off. */
export function shownState(o: OutputState): 0 | 1 | 2 {
  if (o.state === 1) return 1
  return modeOf(o) === 'auto' ? 2 : 0
}

/** Why a limit setting cannot be taken, or null when it can. */
export function limitProblem(index: number, setting: { on: boolean; lowerLimit: number; upperLimit: number }): string | null {
  const { on, lowerLimit: low, upperLimit: high } = setting
  if (!Number.isFinite(low) || !Number.isFinite(high)) return '限值必须为数字'
  if (on && index === FEEDER_INDEX) return '投饵机不支持限值控制'
  if (low < 0 || high < 0) return '限值不能为负数'
  if (low > LIMIT_MAX || high > LIMIT_MAX) return `限值须在0到${LIMIT_MAX}mg/L之间`
  if (on && low >= high) return '低限必须小于高限'
  return null
}

export interface StepInput {
  /** The step's moment and the one before it, ms since the epoch. */
  at: number
  prev: number
  /** Dissolved oxygen at `at`, mg/L. */
  oxygen: number
}

/**
 * One control cycle of one output. A timer window switches the output on when it begins (taking
 * it back from manual mode) and off when it ends; a window that does not repeat then switches its
 * timer off. Limit control starts an aerator below the lower limit and stops it above the upper
 * one, except inside its running timer window, and never sooner than MIN_HOLD_MS after the last
 * switch. A manual output is left as the user put it.
 */
export function decide(o: OutputState, input: StepInput, clock: Clock): { output: OutputState; cause: Cause | null } {
  const next: OutputState = { ...o }
  let cause: Cause | null = null
  const minuteNow = clock.minuteOf(input.at)
  const inNow = o.timerOn && inWindow(o.startTime, o.endTime, minuteNow)
  if (o.timerOn) {
    const armed = o.timerSetAt > input.prev
    const inPrev = inWindow(o.startTime, o.endTime, clock.minuteOf(input.prev))
    if (inNow && (!inPrev || armed)) {
      next.manual = false
      if (next.state !== 1) [next.state, cause] = [1, 'timer']
    } else if (!inNow && inPrev && !armed) {
      if (!next.manual && next.state !== 0) [next.state, cause] = [0, 'timer']
      if (!o.loop) next.timerOn = false
    }
  }
  if (cause === null && !next.manual && limitsActive(next) && input.at - o.changedAt >= MIN_HOLD_MS) {
    if (input.oxygen < next.lowerLimit && next.state === 0) [next.state, cause] = [1, 'limit']
    else if (input.oxygen > next.upperLimit && next.state === 1 && !inNow) [next.state, cause] = [0, 'limit']
  }
  if (cause !== null) next.changedAt = input.at
  return { output: next, cause }
}

/** Oldest span a device catches up on; older gaps start with the state they had. */
export const CATCH_UP_MS = 2 * 24 * 60 * MINUTE

/**
 * Runs the control cycles at every step boundary in (from, to]. `oxygenAt` gives the reading at
 * a moment with the outputs as they then stand (the simulator's physics, or the last telemetry).
 */
export function advance(
  outputs: readonly OutputState[],
  from: number,
  to: number,
  stepMs: number,
  oxygenAt: (t: number, outputs: readonly OutputState[]) => number,
  clock: Clock,
): { outputs: OutputState[]; changes: OutputChange[] } {
  let current = outputs.map((o) => ({ ...o }))
  const changes: OutputChange[] = []
  const start = Math.max(from, to - CATCH_UP_MS)
  for (let b = Math.floor(start / stepMs) * stepMs + stepMs; b <= to; b += stepMs) {
    const oxygen = oxygenAt(b, current)
    current = current.map((o) => {
      const { output, cause } = decide(o, { at: b, prev: b - stepMs, oxygen }, clock)
      if (cause !== null) changes.push({ index: o.index, at: b, state: output.state, cause })
      return output
    })
  }
  return { outputs: current, changes }
}
