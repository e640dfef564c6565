/*
 * Checks the plot's index arithmetic on plain numbers, without a DOM: which samples the window
 * holds, which get a label, and where a curve breaks.
 */
import { describe, expect, it } from 'vitest'
import { clampStart, labelledSamples, valueRuns, windowSpan } from './curvePlot'

describe('curve window', () => {
  it.each([
    // samples, asked start, kept start, steps in view
    [1440, -3, 0, 49],
    [1440, 12.5, 12.5, 49],
    [1440, 2000, 1390, 49],
    [20, 5, 0, 19],
    [0, 5, 0, 1],
  ])('of %i samples keeps a start of %d at %d, with %i steps in view', (count, asked, kept, span) => {
    // With 1440 samples the last start is 1440 - 1 - 49 = 1390. An empty day still spans 1, since
    // the plot divides its width by the span.
    expect(clampStart(asked, count)).toBe(kept)
    expect(windowSpan(count)).toBe(span)
  })

  it.each([
    [0, 49, 1440, [0, 10, 20, 30, 40]],
    // a label travels with its moment: it stays on sample 10 until the window leaves it
    [7.5, 49, 1440, [10, 20, 30, 40, 50]],
    [1390, 49, 1440, [1390, 1400, 1410, 1420, 1430]],
    [0, 19, 20, [0, 10]],
  ])('from %d over %d steps of %i samples labels %j', (start, span, count, labelled) => {
    // From 7.5, ceil(0.75) * 10 makes 10 the first label.
    expect(labelledSamples(start, span, count)).toEqual(labelled)
  })

  it('breaks a curve where a reading is missing, within the samples asked for', () => {
    expect(valueRuns([1, 2, null, 4, null, null, 7, 8], 0, 7)).toEqual([
      [0, 1],
      [3, 3],
      [6, 7],
    ])
    // Runs crossing the bounds are cut there: 0 to 1 becomes [1, 1], 3 to 4 becomes [3, 3].
    expect(valueRuns([1, 2, null, 4, 5], 1, 3)).toEqual([
      [1, 1],
      [3, 3],
    ])
    expect(valueRuns([null, null], 0, 1)).toEqual([])
  })
})
