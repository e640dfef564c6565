import { describe, expect, it } from 'vitest'
import type { LineSeriesOption } from 'echarts/charts'
import {
  axesOption,
  chartOption,
  curveData,
  PALETTE,
  PLOT_TOP,
  refreshOption,
  seriesRange,
  stripLayout,
  summaries,
  tipLines,
  tooltipLines,
} from './curveOption'
import { pickerParts, windowEnd } from './curveWindow'

function params(count: number, points: number, units: string[] = []) {
  const timeArr = Array.from({ length: points }, (_, i) => `2024-05-01 ${String(Math.floor(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}`)
  return {
    timeArr,
    structure: Array.from({ length: count }, (_, i) => ({ keyName: '参数' + (i + 1), unit: units[i] ?? '' })),
    values: Array.from({ length: count }, (_, i) => timeArr.map((_, j) => i + j / 100)),
  }
}

type Layer = ReturnType<typeof chartOption>['frame']
const seriesOf = (option: Layer) => option.series as LineSeriesOption[]
const yAxesOf = (option: Layer) => option.yAxis as { gridIndex: number; scale: boolean; name: string; show: boolean; min?: number; max?: number }[]
const gridsOf = (option: Layer) => option.grid as { top: number; height: number }[]

describe('curve chart description', () => {
  it('two parameters over 300 samples: each in its own strip on its own scale, named with its unit in the legend colours', () => {
    const { frame, strips, data } = chartOption(curveData(params(2, 300, ['mg/L', '℃'])))
    expect(seriesOf(frame).map((s) => [s.name, s.type, s.xAxisIndex, s.yAxisIndex, s.color, s.data])).toEqual([
      ['参数1', 'line', 0, 0, PALETTE[0], []],
      ['参数2', 'line', 1, 1, PALETTE[1], []],
    ])
    expect(yAxesOf(frame).map((a) => [a.gridIndex, a.scale, a.name])).toEqual([
      [0, true, '参数1（mg/L）'],
      [1, true, '参数2（℃）'],
    ])
    expect(frame.legend).toMatchObject({ show: true, top: 0, left: 'center' })
    expect(data?.series.map((s) => s.data.length)).toEqual([300, 300])
    expect(strips.map((s) => s.shown)).toEqual([true, true])
  })

  it('lays the plot over the frame: each strip at its frame place, on the scale its frame labels', () => {
    const { frame, strips } = chartOption(curveData(params(3, 300)))
    expect(strips.map((s) => [s.top + PLOT_TOP, s.height])).toEqual(gridsOf(frame).map((g) => [g.top, g.height]))
    expect(strips.map((s) => [s.range?.min, s.range?.max])).toEqual(yAxesOf(frame).map((a) => [a.min, a.max]))
  })

  it('leaves a seventh parameter the chart default colour', () => {
    const colours = seriesOf(chartOption(curveData(params(7, 10))).frame).map((s) => s.color)
    expect(colours).toEqual([...PALETTE, undefined])
  })

  it('a refresh carries only the data and what it lays out, so the window and legend stay as the user left them', () => {
    const { frame, strips, data } = refreshOption(curveData(params(2, 20)), {})
    expect(Object.keys(frame).sort()).toEqual(['grid', 'series', 'xAxis', 'yAxis'])
    expect([strips.length, data?.categories.length]).toEqual([2, 20])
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
    expect(two[0].height).toBeGreaterThan(all[0].height * 1.4)
    const tapped = axesOption(data, { 参数2: false })
    expect(yAxesOf(tapped.frame).map((a) => a.show)).toEqual([true, false, true])
    // the plot hides the series the frame's legend hides, and keeps its samples
    expect(tapped.strips.map((s) => s.shown)).toEqual([true, false, true])
    expect(tapped.data).toBeUndefined()
  })

  it.each([
    [[6.1, 8.3, null], 6.1, 8.3],
    [[7, 7], 7, 7],
    [[480, 523], 480, 523],
    [[-1.5, 0.2], -1.5, 0.2],
  ])('fits a strip scale around %j', (values, low, high) => {
    const range = seriesRange(values)!
    expect(range.min).toBeLessThanOrEqual(low)
    expect(range.max).toBeGreaterThanOrEqual(high)
    expect(range.max).toBeGreaterThan(range.min)
    // not pinned to 0: the values fill most of the strip
    expect((high - low) / (range.max - range.min)).toBeGreaterThanOrEqual(high === low ? 0 : 0.5)
  })

  it('marks the output switches on the oxygen strip, at the sample each falls on', () => {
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
    expect(summaries(data)).toEqual([
      { name: '溶解氧', unit: 'mg/L', min: 4, max: 8, average: 6 },
      { name: 'pH', unit: '', min: null, max: null, average: null },
    ])
    // a month of minute samples is more than a spread argument list holds
    expect(summaries({ categories: [], marks: [], series: [{ name: 'a', unit: '', data: Array.from({ length: 500_000 }, (_, i) => i % 7) }] })[0].max).toBe(6)
  })

  it.each([
    [['2026', '12', '25'], ['14', '05'], '2026-12-25 14:05'],
    [[], ['14', '05'], undefined],
  ])('the pickers %j %j ask for the day ending %s', (date, time, end) => {
    expect(windowEnd(date, time)).toBe(end)
  })

  it('opens the pickers at the latest reading', () => {
    expect(pickerParts('2026-12-25 14:05')).toEqual({ date: ['2026', '12', '25'], time: ['14', '05'] })
    expect(pickerParts('今天')).toBeNull()
  })
})
