import { describe, expect, it } from 'vitest'
import type { LineSeriesOption } from 'echarts/charts'
import { axesOption, chartOption, curveData, PALETTE, plotGrid, refreshOption, tooltipLines, valueRange, VISIBLE_CATEGORIES } from './curveOption'

function params(count: number, points: number) {
  const timeArr = Array.from({ length: points }, (_, i) => `2024-05-01 ${String(Math.floor(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}`)
  return {
    timeArr,
    structure: Array.from({ length: count }, (_, i) => ({ keyName: '参数' + (i + 1), unit: '' })),
    values: Array.from({ length: count }, (_, i) => timeArr.map((_, j) => i + j / 100)),
  }
}

const seriesOf = (option: ReturnType<typeof chartOption>) => option.series as LineSeriesOption[]

describe('curve chart description', () => {
  it('two parameters over 300 samples: two area series on the left axis, the first 50 in view', () => {
    const option = chartOption(curveData(params(2, 300)))
    expect(seriesOf(option).map((s) => [s.name, s.type, s.yAxisIndex, s.color, s.data?.length])).toEqual([
      ['参数1', 'line', 1, PALETTE[0], 300],
      ['参数2', 'line', 1, PALETTE[1], 300],
    ])
    expect(seriesOf(option).every((s) => s.areaStyle)).toBe(true)
    expect(option.dataZoom).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: 'slider', startValue: 0, endValue: VISIBLE_CATEGORIES - 1 })]),
    )
    expect(option.legend).toMatchObject({ show: true, top: 0, left: 'center' })
  })

  it('draws a seventh parameter in the chart default colour', () => {
    const colours = seriesOf(chartOption(curveData(params(7, 10)))).map((s) => s.color)
    expect(colours).toEqual([...PALETTE, undefined])
  })

  it('a refresh carries only the data and what it sizes, so the window and legend stay as the user left them', () => {
    const option = refreshOption(curveData(params(2, 20)), {})
    expect(Object.keys(option).sort()).toEqual(['grid', 'series', 'xAxis', 'yAxis'])
  })

  it('reads a reply without params as an empty chart', () => {
    expect(curveData(undefined)).toEqual({ categories: [], series: [] })
  })

  it('shares one value axis with whole-number bounds and five steps, scaled to the series the legend shows', () => {
    const data = { categories: [], series: [{ name: 'a', data: [4.2, 8.7] }, { name: 'b', data: [null, 25.3] }, { name: '电导率', data: [480, 512] }] }
    expect(valueRange(data, { 电导率: false })).toEqual({ min: 4, max: 29, interval: 5 })
    expect(valueRange(data, { 电导率: false, b: false })).toEqual({ min: 4, max: 9, interval: 1 })
    expect(valueRange(data).max).toBeGreaterThanOrEqual(512)
    // a month of minute samples is more than a spread argument list holds
    expect(valueRange({ categories: [], series: [{ name: 'a', data: Array.from({ length: 500_000 }, (_, i) => i % 7) }] })).toEqual({ min: 0, max: 10, interval: 2 })
  })

  it.each([
    // value range, room on each side of the plot
    [{ min: 4, max: 9, interval: 1 }, 24],
    [{ min: 4, max: 29, interval: 5 }, 32],
    [{ min: 0, max: 600, interval: 120 }, 40],
    [{ min: -12, max: 8, interval: 4 }, 40],
  ])('keeps room beside the plot for the widest value label of %o', (range, side) => {
    expect(plotGrid(range)).toMatchObject({ left: side, right: side, outerBoundsMode: 'none' })
  })

  it('narrows the margins when a legend tap hides the series with the widest labels', () => {
    const data = { categories: [], series: [{ name: '溶解氧', data: [4.2, 8.7] }, { name: '电导率', data: [480, 512] }] }
    const grid = (selected: Record<string, boolean>) => axesOption(data, selected).grid as { left: number }
    expect(grid({ 电导率: false }).left).toBeLessThan(grid({}).left)
    expect(chartOption(data).grid).toEqual(axesOption(data, {}).grid)
  })

  it('writes a tooltip line per series: category, a space, the name, a colon and the value', () => {
    expect(tooltipLines([{ axisValue: '2024-05-01 08:05', seriesName: '溶解氧', value: 6.52 }])).toEqual(['2024-05-01 08:05 溶解氧:6.52'])
    const formatter = chartOption(curveData(params(1, 2))).tooltip as { formatter: (p: unknown) => string }
    expect(formatter.formatter([{ axisValue: 'x', seriesName: '<img src=x onerror=alert(1)>', value: 1 }])).not.toContain('<img')
  })
})
