/*
 * Checks that getLocation turns the browser's callback-style geolocation into a promise: a fix
 * resolves it, while a refusal or a missing service rejects it with a message. Each case puts a
 * fake navigator in the global's place, and the hook after it restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation } from './location'

afterEach(() => vi.unstubAllGlobals())

function withGeolocation(getCurrentPosition: Geolocation['getCurrentPosition'] | undefined): void {
  const fake = { ...navigator } as Record<string, unknown>
  // The code tests `'geolocation' in navigator`, so the key must be absent, not merely undefined.
  if (getCurrentPosition) fake.geolocation = { getCurrentPosition }
  else delete fake.geolocation
  vi.stubGlobal('navigator', fake)
}

describe('getLocation', () => {
  it('resolves with one fix of latitude and longitude', async () => {
    const asked = vi.fn<Geolocation['getCurrentPosition']>((ok) => ok({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition))
    withGeolocation(asked)
    await expect(getLocation()).resolves.toEqual({ latitude: 30.5, longitude: 114.3 })
    expect(asked).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'the user refuses',
      (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
      'denied',
    ],
    ['there is no position service', undefined, '定位不可用'],
  ])('rejects when %s', async (_case, getCurrentPosition, message) => {
    withGeolocation(getCurrentPosition)
    await expect(getLocation()).rejects.toThrow(message)
  })
})
