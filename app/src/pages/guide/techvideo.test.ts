/*
 * Checks the length label and the still address of a technical video.
 */
import { describe, expect, it } from 'vitest'
import { stillAddress, videoLength } from './techvideo'

describe('a technical video before it plays', () => {
  // Fractions are cut, not rounded: 59.6 stays 0:59. 3723 is one hour, two minutes and three
  // seconds, and with hours the minutes get two digits.
  it.each([
    [0, '0:00'],
    [59.6, '0:59'],
    [754, '12:34'],
    [3723, '1:02:03'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s seconds read %j', (seconds, shown) => {
    expect(videoLength(seconds)).toBe(shown)
  })

  it('asks the player for a still near the start, unless the address names a point of its own', () => {
    expect(stillAddress('/api/home/video/1.mp4')).toBe('/api/home/video/1.mp4#t=0.1')
    expect(stillAddress('/v.mp4#t=5')).toBe('/v.mp4#t=5')
  })
})
