/*
 * Drives the back key rule with a hand-moved clock and a log of its two effects, so the time
 * window is tested to the millisecond without waiting. The order in the log matters as well: the
 * hint comes before the logout.
 */
import { describe, expect, it } from 'vitest'
import { createBackKeyRule } from './backKey'

function rig() {
  let clock = 10_000
  const events: string[] = []
  const press = createBackKeyRule({ now: () => clock, hint: () => events.push('hint'), endLogin: () => events.push('logout') })
  return {
    events,
    /** Presses after `ms` milliseconds; true: the screen kept the key. */
    pressAfter(ms: number): boolean {
      // The clock moves before the press, so `ms` is the gap since the previous press.
      clock += ms
      return press()
    },
  }
}

describe('the main screen back key', () => {
  it('hints and ends the login at the first press, then lets a press 1 s later through', () => {
    const r = rig()
    expect(r.pressAfter(0)).toBe(true)
    expect(r.events).toEqual(['hint', 'logout'])
    expect(r.pressAfter(1000)).toBe(false)
    expect(r.events).toEqual(['hint', 'logout'])
  })

  it('hints twice and stays for presses 2 s apart', () => {
    const r = rig()
    expect([r.pressAfter(0), r.pressAfter(2000)]).toEqual([true, true])
    expect(r.events).toEqual(['hint', 'logout', 'hint', 'logout'])
  })

  it('counts the window from the last hint, up to but not at 1600 ms', () => {
    const r = rig()
    r.pressAfter(0)
    // A gap of exactly 1600 is outside the window, so this press hints and restarts the count; the
    // 1599 below runs from here, not from the first press.
    expect(r.pressAfter(1600)).toBe(true)
    expect(r.pressAfter(1599)).toBe(false)
    // after leaving, the next press starts over
    expect(r.pressAfter(100)).toBe(true)
  })
})
