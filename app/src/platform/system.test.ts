/*
 * Checks the two calls that give up the foreground, quit and launchApp, by what the page can
 * notice afterwards: a window that reports itself closed, or a page hidden before the launch wait
 * is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { launchApp, LAUNCH_WAIT_MS, onQuit, quit } from './system'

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
    // Read by quit right after the close, so the listener runs only where closes is false.
    vi.spyOn(window, 'closed', 'get').mockImplementation(() => closed)
    const ended = vi.fn()
    const stop = onQuit(ended)
    quit()
    // The listeners live in a module-level set; this one would otherwise also run in the next
    // case.
    stop()
    expect(window.close).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledTimes(shown)
  })
})

describe('launchApp', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'

  it.each([
    ['the app came to the front: the page went to the background', true],
    ['no app took the address: the page stayed in front', false],
  ])('%s', async (_case, leaves) => {
    vi.useFakeTimers()
    // Without an Android user agent launchApp answers false at once.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const launched = launchApp('com.tencent.mm')
    if (leaves) {
      state = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
    }
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS)
    expect(await launched).toBe(leaves)
    vi.useRealTimers()
  })
})
