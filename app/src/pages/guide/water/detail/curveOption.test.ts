/*
 * Checks the pure functions that turn a backend reply into series, strips, scales, legend entries
 * and text, with no DOM involved. Most cases run a generated reply through `curveData` and lay it
 * out with `chartOption`, `refreshOption`, `axesOption` or `stripLayout`. `frameView` is then
 * compared with the same strips, because frame and plot are drawn separately and must agree on
 * place, scale and visibility. The last cases cover the helpers that convert between picker parts
 * and a window's end.
 */
import { describe, expect, it } from 'vitest'
import {
  axesOption,
  chartOption,
  curveData,
  frameView,
  PALETTE,
  PLOT_TOP,
  refreshOption,
  seriesColour,
  seriesRange,
  stripLayout,
  summaries,
  tipLines,
  tooltipLines,
} from './curveOption'
import { pickerParts, windowEnd } from './curveWindow'

/**
 * Samples are five minutes apart, twelve to the hour. Series i holds i + j / 100 at sample j, so
 * each value tells its series and sample, and labels need two decimals.
 */
function params(count: number, points: number, units: string[] = []) {
  const timeArr = Array.from({ length: points }, (_, i) => `2024-05-01 ${String(Math.floor(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}`)
  return {
    timeArr,
    structure: Array.from({ length: count }, (_, i) => ({ keyName: '参数' + (i + 1), unit: units[i] ?? '' })),
    values: Array.from({ length: count }, (_, i) => timeArr.map((_, j) => i + j / 100)),
  }
}

describe('curve chart description', () => {
  it('two parameters over 300 samples: each in its own strip on its own scale, named with its unit in the legend colours', () => {
    const { strips, data } = chartOption(curveData(params(2, 300, ['mg/L', '℃'])))
    const frame = frameView(data!, strips)
    expect(frame.legend).toEqual([
      { name: '参数1', colour: PALETTE[0], shown: true },
      { name: '参数2', colour: PALETTE[1], shown: true },
    ])
    expect(frame.strips.map((s) => s.name)).toEqual(['参数1（mg/L）', '参数2（℃）'])
    expect(data?.series.map((s) => s.data.length)).toEqual([300, 300])
    expect(strips.map((s) => s.shown)).toEqual([true, true])
  })

  it('lays the frame under the plot: each strip at its plot place, labelled with the scale the plot draws on, in the series digits', () => {
    const { strips, data } = chartOption(curveData(params(3, 300)))
    const frame = frameView(data!, strips)
    // Frame positions count from the top of the stage and plot positions from below the legend, so
    // they differ by exactly `PLOT_TOP`.
    expect(frame.strips.map((s) => [s.top - PLOT_TOP, s.height])).toEqual(strips.map((s) => [s.top, s.height]))
    expect(frame.strips.map((s) => s.labels)).toEqual(
      strips.map(({ range }) => [range!.max, (range!.min + range!.max) / 2, range!.min].map((v) => v.toFixed(2))),
    )
  })

  it('gives a seventh parameter a colour of its own', () => {
    // Two more series than the palette has colours: the extra ones must repeat neither a palette
    // colour nor each other.
    const colours = Array.from({ length: 8 }, (_, i) => seriesColour(i))
    expect(colours.slice(0, 6)).toEqual(PALETTE)
    expect(new Set(colours).size).toBe(8)
  })

  it('a refresh carries only the data and what it lays out, so the window and legend stay as the user left them', () => {
    const { strips, data } = refreshOption(curveData(params(2, 20)), { 参数1: false })
    expect([strips.map((s) => s.shown), data?.categories.length]).toEqual([[false, true], 20])
  })

  it('reads a reply without params as an empty chart', () => {
    expect(curveData(undefined)).toEqual({ categories: [], series: [], marks: [] })
  })

  it('gives the strip of a series the legend hides to the others', () => {
    const data = curveData(params(3, 10))
    const all = stripLayout(data, {})
    const two = stripLayout(data, { 参数2: false })
    expect(two.map((s) => s.shown)).toEqual([true, false, true])
    expect(two[1].height).toBe(0)
    // Two strips sharing the room of three grow to roughly one and a half times the height; 1.4
    // leaves some allowance for spacing.
    expect(two[0].height).toBeGreaterThan(all[0].height * 1.4)
    const tapped = axesOption(data, { 参数2: false })
    const frame = frameView(data, tapped.strips)
    // The hidden series loses its strip but keeps its legend entry, since that entry is what the
    // user taps to bring it back.
    expect(frame.strips.map((s) => s.name)).toEqual(['参数1', '参数3'])
    expect(frame.legend.map((e) => e.shown)).toEqual([true, false, true])
    // the plot hides the series the frame's legend hides, and keeps its samples
    expect(tapped.strips.map((s) => s.shown)).toEqual([true, false, true])
    // Leaving `data` out is how the chart's `merge` knows to keep the samples it already holds.
    expect(tapped.data).toBeUndefined()
  })

  // The cases cover a missing reading, a flat series, values far from 0 and values on both sides
  // of it.
  it.each([
    [[6.1, 8.3, null], 6.1, 8.3],
    [[7, 7], 7, 7],
    [[480, 523], 480, 523],
    [[-1.5, 0.2], -1.5, 0.2],
  ])('fits a strip scale around %j', (values, low, high) => {
    const range = seriesRange(values)!
    expect(range.min).toBeLessThanOrEqual(low)
    expect(range.max).toBeGreaterThanOrEqual(high)
    // For 7 and 7 the scale must still be widened, because a range without extent gives no place
    // to draw the value.
    expect(range.max).toBeGreaterThan(range.min)
    // not pinned to 0: the values fill most of the strip
    expect((high - low) / (range.max - range.min)).toBeGreaterThanOrEqual(high === low ? 0 : 0.5)
  })

  it('marks the output switches on the oxygen strip, at the sample each falls on', () => {
    // Samples run from 00:00 to 01:55. A switch at 00:07 is marked at the 00:05 sample, one at
    // 01:10 hits its sample exactly, and the one long before the first sample gets no mark.
    const p = {
      ...params(2, 24),
      switches: [
        { index: 1, state: 1, at: '2024-05-01 00:07' },
        { index: 7, state: 0, at: '2024-05-01 01:10' },
        { index: 0, state: 1, at: '2023-01-01 00:00' },
      ],
    }
    p.structure[0].keyName = '溶解氧'
    const data = curveData(p)
    expect(data.marks).toEqual([
      { category: '2024-05-01 00:05', label: '增氧机2开', on: true },
      { category: '2024-05-01 01:10', label: '投饵机关', on: false },
    ])
  })

  it('writes a tooltip line per parameter of the sample: category, a space, the name, a colon and the value with its unit', () => {
    expect(tooltipLines([{ axisValue: '2024-05-01 08:05', seriesName: '溶解氧', value: 6.52 }], { 溶解氧: 'mg/L' })).toEqual([
      '2024-05-01 08:05 溶解氧:6.52mg/L',
    ])
    const two = curveData(params(2, 3, ['mg/L', '℃']))
    // The line of a missing reading stays, but ends at the colon without a unit.
    two.series[1].data[1] = null
    // a touch on either strip shows both parameters of that moment, an empty value where none was read
    expect(tipLines(two, 1)).toEqual(['2024-05-01 00:05 参数1:0.01mg/L', '2024-05-01 00:05 参数2:'])
  })

  it('sums up each series over the window: lowest, highest, mean, none for a series without values', () => {
    const data = {
      categories: [],
      marks: [],
      series: [
        { name: '溶解氧', unit: 'mg/L', data: [4, null, 8, 6] },
        { name: 'pH', unit: '', data: [null] },
      ],
    }
    // Missing readings count neither as zero nor in the divisor: (4 + 8 + 6) / 3 = 6, where
    // dividing by all four samples would give 4.5.
    expect(summaries(data)).toEqual([
      { name: '溶解氧', unit: 'mg/L', min: 4, max: 8, average: 6 },
      { name: 'pH', unit: '', min: null, max: null, average: null },
    ])
    // a month of minute samples is more than a spread argument list holds
    expect(summaries({ categories: [], marks: [], series: [{ name: 'a', unit: '', data: Array.from({ length: 500_000 }, (_, i) => i % 7) }] })[0].max).toBe(6)
  })

  // Without a date chosen there is no end to ask for, even when a time is set.
  it.each([
    [['2026', '12', '25'], ['14', '05'], '2026-12-25 14:05'],
    [[], ['14', '05'], undefined],
  ])('the pickers %j %j ask for the day ending %s', (date, time, end) => {
    expect(windowEnd(date, time)).toBe(end)
  })

  it('opens the pickers at the latest reading', () => {
    // The parts have the shape `windowEnd` takes, so they can be joined back into the same text; a
    // text that is no timestamp gives null.
    expect(pickerParts('2026-12-25 14:05')).toEqual({ date: ['2026', '12', '25'], time: ['14', '05'] })
    expect(pickerParts('今天')).toBeNull()
  })
})
