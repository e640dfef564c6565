import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import { isRecord } from '@/net/json'

// The water-quality curve as a chart description: one area series per parameter over a shared
// time axis that shows fifty samples at a time and scrolls through the rest.

export type CurveOption = ComposeOption<LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption | DataZoomComponentOption>

/** The first six series take these colours; later ones the chart's own. */
export const PALETTE = ['#1890ff', '#2fc25b', '#e54d42', '#f37b1d', '#e03997', '#6739b6']
export const VISIBLE_CATEGORIES = 50
const AXIS_LABELS = 5
const DIVISIONS = 5
const FONT_SIZE = 11
const AXIS_TITLE_SIZE = 12

export interface CurveData {
  categories: string[]
  series: { name: string; data: (number | null)[] }[]
}

function numberOrNull(x: unknown): number | null {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
  return Number.isFinite(n) ? n : null
}

/** The reply's `params`: the sample times, the parameters and one series of values each. */
export function curveData(params: unknown): CurveData {
  if (!isRecord(params)) return { categories: [], series: [] }
  const categories = Array.isArray(params.timeArr) ? params.timeArr.map((t) => String(t)) : []
  const structure = Array.isArray(params.structure) ? params.structure : []
  const values = Array.isArray(params.values) ? params.values : []
  const series = structure.map((s, i) => ({
    name: isRecord(s) ? String(s.keyName ?? '') : '',
    data: Array.isArray(values[i]) ? (values[i] as unknown[]).map(numberOrNull) : [],
  }))
  return { categories, series }
}

/** Layout units are 750 to the screen's width. */
export function layoutPx(units: number, screenWidth: number): number {
  return Math.round((units * screenWidth) / 750)
}

/** Which series the legend shows: a name mapped to false is hidden, any other is shown. */
export type LegendSelection = Record<string, boolean>

export interface ValueRange {
  min: number
  max: number
  interval: number
}

/**
 * One value axis for every shown series: whole-number bounds with five whole-number steps. It
 * follows the legend, so hiding the conductivity in the hundreds lets oxygen and pH fill the plot.
 */
export function valueRange(data: CurveData, selected: LegendSelection = {}): ValueRange {
  // a loop, not Math.min(...values): a long history would overflow the argument list
  let low = Infinity
  let high = -Infinity
  for (const s of data.series) {
    if (selected[s.name] === false) continue
    for (const v of s.data) {
      if (v === null) continue
      if (v < low) low = v
      if (v > high) high = v
    }
  }
  if (low === Infinity) return { min: 0, max: DIVISIONS, interval: 1 }
  const min = Math.floor(low)
  const interval = Math.max(1, Math.ceil((Math.ceil(high) - min) / DIVISIONS))
  return { min, max: min + interval * DIVISIONS, interval }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface TooltipItem {
  axisValue?: unknown
  seriesName?: unknown
  value?: unknown
}

/** Each line: the category, one space, the series, a colon and the value. */
export function tooltipLines(items: readonly TooltipItem[]): string[] {
  return items.map((item) => `${String(item.axisValue ?? '')} ${String(item.seriesName ?? '')}:${item.value === null || item.value === undefined ? '' : String(item.value)}`)
}

function tooltipHtml(params: unknown): string {
  const items = (Array.isArray(params) ? params : [params]).filter(isRecord) as TooltipItem[]
  // the names come from the backend: shown as text, never as markup
  return tooltipLines(items).map(escapeHtml).join('<br/>')
}

/** "2024-05-01 08:05" as the time over the month and day: five of them fit across the screen. */
export function axisLabel(category: string): string {
  const [date, time] = category.split(' ')
  return time === undefined ? category : `${time}\n${date.slice(5)}`
}

function seriesOf(data: CurveData): LineSeriesOption[] {
  return data.series.map((s, i) => ({
    type: 'line',
    name: s.name,
    data: s.data,
    yAxisIndex: 1,
    areaStyle: { opacity: 0.25 },
    showSymbol: false,
    label: { show: false },
    ...(i < PALETTE.length ? { color: PALETTE[i] } : {}),
  }))
}

// The plot's margins are worked out here rather than by the chart measuring its labels: that
// measuring ran again at every scroll step, though only a legend tap or new data changes them.
const EDGE = 8
const LABEL_GAP = 8
const DIGIT_WIDTH = 8
// the legend and, under it, the axis titles
const TOP = 54
// the slider, and over it the two lines of time labels with their gap to the axis
const BOTTOM = 56 + 2 * 12 + LABEL_GAP

/** The plot area: room on either side for the widest value label, and below for the time labels. */
export function plotGrid(range: ValueRange) {
  const widest = Math.max(...Array.from({ length: DIVISIONS + 1 }, (_, k) => String(range.min + k * range.interval).length))
  const side = EDGE + widest * DIGIT_WIDTH + LABEL_GAP
  return { top: TOP, left: side, right: side, bottom: BOTTOM, outerBoundsMode: 'none' as const }
}

function valueAxes(range: ValueRange) {
  const axis = (name: string, position: 'left' | 'right') => ({
    type: 'value' as const,
    name,
    position,
    nameTextStyle: { fontSize: AXIS_TITLE_SIZE },
    splitNumber: DIVISIONS,
    splitLine: { show: false },
    axisLabel: { formatter: (v: number) => String(Math.round(v)) },
    ...range,
  })
  return [axis('折线', 'right'), axis('区域', 'left')]
}

// 'filter': a scroll step lays out the fifty samples in the window, not the whole day of them
function scrollWindow(kind: 'inside' | 'slider') {
  return { type: kind, xAxisIndex: 0, filterMode: 'filter' as const, startValue: 0, endValue: VISIBLE_CATEGORIES - 1, zoomLock: true }
}

/** The whole description, for the first draw. */
export function chartOption(data: CurveData): CurveOption {
  const range = valueRange(data)
  return {
    animation: true,
    // the first draw grows in; a scroll step or a legend tap shows at once, with no morphing of every sample
    animationDurationUpdate: 0,
    textStyle: { fontSize: FONT_SIZE },
    legend: { show: true, top: 0, left: 'center', icon: 'rect', itemWidth: 18, itemHeight: 3 },
    grid: plotGrid(range),
    tooltip: { trigger: 'axis', triggerOn: 'click', confine: true, className: 'curve-tooltip', formatter: tooltipHtml },
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: false,
      splitLine: { show: false },
      axisLabel: { interval: Math.floor(VISIBLE_CATEGORIES / AXIS_LABELS) - 1, formatter: axisLabel },
    },
    yAxis: valueAxes(range),
    dataZoom: [
      { ...scrollWindow('inside'), zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
      {
        ...scrollWindow('slider'),
        bottom: 4,
        height: 18,
        brushSelect: false,
        // no miniature of the whole day in the slider: redrawn at every scroll step, it cost more than the plot
        showDataShadow: false,
        labelFormatter: (_value: number, text: string) => text.replace(' ', '\n'),
        textStyle: { color: 'red', fontWeight: 'bold' },
      },
    ],
    series: seriesOf(data),
  }
}

/** New samples for the chart already drawn: its window and legend stay as the user left them. */
export function refreshOption(data: CurveData, selected: LegendSelection): CurveOption {
  const range = valueRange(data, selected)
  return { xAxis: { data: data.categories }, grid: plotGrid(range), yAxis: valueAxes(range), series: seriesOf(data) }
}

/** The value axes after a legend tap, scaled to the series still shown, and the margins their labels need. */
export function axesOption(data: CurveData, selected: LegendSelection): CurveOption {
  const range = valueRange(data, selected)
  return { grid: plotGrid(range), yAxis: valueAxes(range) }
}
