/*
 * Checks the contrast ratio against known colour pairs, then holds both buttons of the terms popup
 * to the 4.5 minimum.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_BUTTONS } from './agreement'
import { contrastRatio } from './contrast'

describe('contrast', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ['white on the bright green', '#ffffff', '#0ceb55', 1.6],
  ])('%s', (_case, a, b, ratio) => {
    // One decimal digit means a difference below 0.05, so 1.6 accepts 1.58 but not 1.66.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
  })

  it.each(Object.entries(AGREEMENT_BUTTONS))('the terms popup\'s "%s" button reads outdoors', (_name, { background, text }) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5)
  })
})
