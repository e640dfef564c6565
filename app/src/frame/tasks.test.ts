/*
 * Exercises the one line of turns that all callers of inTurns share, with a log that records which
 * steps ran and when. Both cases queue several callers before awaiting any of them, and await them
 * all at the end so that the line is empty for the next case.
 */
import { describe, expect, it } from 'vitest'
import { inTurns } from './tasks'

describe('the line of turns', () => {
  it('runs the steps of every caller in the order they were asked for, each in a task of its own', async () => {
    const seen: string[] = []
    const first = inTurns([
      () => {
        seen.push('a1')
        // a task queued by a step runs before the next step does
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          seen.push('task after a1')
          channel.port1.close()
        }
        channel.port2.postMessage(null)
      },
      () => seen.push('a2'),
    ])
    const second = inTurns([() => seen.push('b1')])
    // Logged first, because even the first step waits for nextTask.
    seen.push('asked')
    await Promise.all([first, second])
    expect(seen).toEqual(['asked', 'a1', 'task after a1', 'a2', 'b1'])
  })

  it('holds the line while a step is unfinished, and a failing step ends only its own steps', async () => {
    const seen: string[] = []
    let finish = (): void => undefined
    const held = inTurns([() => new Promise<void>((resolve) => (finish = resolve)), () => seen.push('after the held one')])
    const failing = inTurns([
      () => {
        throw new Error('broken')
      },
      () => seen.push('never'),
    ])
    const later = inTurns([() => seen.push('later')])
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seen).toEqual([])
    // finish gets its real resolver only when the held step runs; called before the 20 ms wait, it
    // would do nothing and the line would stay held.
    finish()
    await held
    await expect(failing).rejects.toThrow('broken')
    await later
    expect(seen).toEqual(['after the held one', 'later'])
  })
})
