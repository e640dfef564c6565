/*
 * Resolves every registered path and expects exactly five, compared in table order, to have no
 * component, because no screen file matches them.
 */
import { describe, expect, it } from 'vitest'
import { resolveScreen, SCREEN_PATHS } from './screenTable'

describe('screen table', () => {
  it('has a built screen behind every registered path but the unopened water samples, and none behind an unknown one', () => {
    const samples = ['quality', 'curve', 'calibration', 'intell', 'interval'].map((name) => `pages/manage/water/${name}`)
    expect(SCREEN_PATHS.filter((path) => !resolveScreen(path))).toEqual(samples)
    expect(resolveScreen('pages/guide/nowhere')).toBeUndefined()
  })
})
