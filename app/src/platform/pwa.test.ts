/*
 * Tests when the service worker is registered and how long the wait for a quiet page lasts.
 * Registration gets its surroundings as a WorkerPlace, so build kind, container and settling
 * moment can be set per case. The quiet wait gets a scripted download counter and runs on fake
 * timers, which the hook switches back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkQuiet, QUIET_MS, registerAppWorker, SETTLE_LIMIT_MS, WORKER_URL, type WorkerPlace } from './pwa'

/**
 * The spy inside the container is also exposed beside it, so a case that overrides the container
 * with undefined can still assert that nothing was registered.
 */
function place(overrides: Partial<WorkerPlace> = {}): WorkerPlace & { register: ReturnType<typeof vi.fn> } {
  const register = vi.fn(() => Promise.resolve({ scope: '/' } as ServiceWorkerRegistration))
  return {
    production: true,
    container: { register } as unknown as ServiceWorkerContainer,
    whenSettled: () => Promise.resolve(),
    register,
    ...overrides,
  }
}

afterEach(() => vi.useRealTimers())

describe('service worker registration', () => {
  it('registers the worker beside the page, for the app folder, once the page has settled', async () => {
    let settled!: () => void
    // registerAppWorker runs synchronously up to its first await, so `settled` is assigned before
    // the test calls it.
    const target = place({ whenSettled: () => new Promise<void>((resolve) => (settled = resolve)) })
    const registration = registerAppWorker(target)
    await Promise.resolve()
    expect(target.register).not.toHaveBeenCalled()
    settled()
    expect(await registration).toEqual({ scope: '/' })
    expect(target.register).toHaveBeenCalledWith(WORKER_URL, { scope: './' })
  })

  it.each([
    ['a development build', { production: false }],
    ['a browser without service workers', { container: undefined }],
  ])('registers nothing in %s', async (_, overrides) => {
    const target = place(overrides)
    expect(await registerAppWorker(target)).toBeNull()
    expect(target.register).not.toHaveBeenCalled()
  })

  it('a refused registration leaves the app running without a worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const register = vi.fn(() => Promise.reject(new DOMException('insecure', 'SecurityError')))
    expect(await registerAppWorker(place({ container: { register } as unknown as ServiceWorkerContainer }))).toBeNull()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('waiting for the page to go quiet', () => {
  // downloads finished so far, read once per check
  it.each([
    ['a page already quiet waits one quiet spell', [5, 5], QUIET_MS],
    ['every finished download starts the spell again', [1, 3, 4, 4], 3 * QUIET_MS],
    ['a page that never goes quiet still gets its worker', Array.from({ length: 100 }, (_, i) => i), SETTLE_LIMIT_MS],
  ])('%s', async (_, counts, expected) => {
    vi.useFakeTimers()
    let reads = 0
    let done = false
    // The last count repeats once the list runs out. For 1, 3, 4, 4 the checks fall at 0, 2000,
    // 4000 and 6000 ms, and the fourth sees no change: three spells. With ever-rising counts the
    // check at 30000 ms ends the wait.
    void networkQuiet(() => counts[Math.min(reads++, counts.length - 1)]).then(() => (done = true))
    // One millisecond short of the expected time the promise must still be pending, which pins the
    // moment exactly.
    await vi.advanceTimersByTimeAsync(expected - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
