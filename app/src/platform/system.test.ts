import { afterEach, describe, expect, it, vi } from 'vitest'
import { onQuit, quit } from './system'

afterEach(() => vi.restoreAllMocks())

describe('quit', () => {
  it.each([
    ['closes the window where the platform allows it, with nothing left to show', true, 0],
    ['shows that the app has ended where the window stays open', false, 1],
  ])('%s', (_, closes, shown) => {
    let closed = false
    vi.spyOn(window, 'close').mockImplementation(() => {
      closed = closes
    })
    vi.spyOn(window, 'closed', 'get').mockImplementation(() => closed)
    const ended = vi.fn()
    const stop = onQuit(ended)
    quit()
    stop()
    expect(window.close).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledTimes(shown)
  })
})
