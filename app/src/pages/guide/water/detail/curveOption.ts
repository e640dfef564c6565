import { isRecord } from '@/net/json'
import { outputName } from './switchLog'

// The water-quality curve as a chart description: one strip per parameter, each on a value
// scale of its own, over a shared time axis that shows fifty samples at a time and scrolls
// through the rest. On one shared scale the conductivity in the hundreds flattened the rest.
// It is drawn in two layers, one over the other: the frame (curveFrame) holds what stays still while
// the finger scrolls (the legend, each strip's scale, name and grid lines); the plot (curvePlot),
// what moves (the curves, the time axis, the slider, the tooltip).

/** One strip of the plot, in the plot's pixels, with the value scale its frame labels. */
export interface PlotStrip {
  top: number
  height: number
  shown: boolean
  range: { min: number; max: number } | null
}

/** What both layers of the curve are drawn from: the plot is drawn over the frame, from PLOT_TOP down. */
export interface CurveLayers {
  strips: PlotStrip[]
  /** The samples drawn; a legend tap alone has none. */
  data?: CurveData
}

/** The first six series take these colours; later ones go round the second list. */
export const PALETTE = ['#1890ff', '#2fc25b', '#e54d42', '#f37b1d', '#e03997', '#6739b6']
const LATER_PALETTE = ['#5070dd', '#b6d634', '#505372', '#ff994d', '#0ca8df', '#ffd10a', '#fb628b', '#785db0', '#3fbe95']

/** A series' colour, in its curve and its legend entry. */
export function seriesColour(index: number): string {
  return PALETTE[index] ?? LATER_PALETTE[(index - PALETTE.length) % LATER_PALETTE.length]
}
export const VISIBLE_CATEGORIES = 50
const AXIS_LABELS = 5
/** Every how many samples the time axis is labelled. */
export const AXIS_EVERY = Math.floor(VISIBLE_CATEGORIES / AXIS_LABELS)
/** The oxygen strip carries the switches of the outputs, which act on it. */
export const OXYGEN = '溶解氧'

/** One output switch, at the sample it falls on. */
export interface CurveMark {
  category: string
  label: string
  on: boolean
}

export interface CurveData {
  categories: string[]
  series: { name: string; unit: string; data: (number | null)[] }[]
  marks: CurveMark[]
}

function numberOrNull(x: unknown): number | null {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
  return Number.isFinite(n) ? n : null
}

/** The sample a moment falls on: the last one at or before it, or none before the first. */
function sampleOf(categories: readonly string[], at: string): string | null {
  let found: string | null = null
  for (const c of categories) {
    if (c > at) break
    found = c
  }
  return found
}

function marksOf(categories: readonly string[], switches: unknown): CurveMark[] {
  if (!Array.isArray(switches)) return []
  return switches.filter(isRecord).flatMap((s) => {
    const category = sampleOf(categories, typeof s.at === 'string' ? s.at : '')
    const on = Number(s.state) === 1
    return category === null ? [] : [{ category, label: outputName(Number(s.index)) + (on ? '开' : '关'), on }]
  })
}

/** The reply's `params`: the sample times, the parameters with one series of values each, the switches. */
export function curveData(params: unknown): CurveData {
  if (!isRecord(params)) return { categories: [], series: [], marks: [] }
  const categories = Array.isArray(params.timeArr) ? params.timeArr.map((t) => String(t)) : []
  const structure = Array.isArray(params.structure) ? params.structure : []
  const values = Array.isArray(params.values) ? params.values : []
  const series = structure.map((s, i) => ({
    name: isRecord(s) ? String(s.keyName ?? '') : '',
    unit: isRecord(s) && typeof s.unit === 'string' ? s.unit : '',
    data: Array.isArray(values[i]) ? (values[i] as unknown[]).map(numberOrNull) : [],
  }))
  return { categories, series, marks: marksOf(categories, params.switches) }
}

/** Layout units are 750 to the screen's width. */
export function layoutPx(units: number, screenWidth: number): number {
  return Math.round((units * screenWidth) / 750)
}

/** Which series the legend shows: a name mapped to false is hidden, any other is shown. */
export type LegendSelection = Record<string, boolean>

export interface SeriesSummary {
  name: string
  unit: string
  min: number | null
  max: number | null
  average: number | null
}

/** Lowest, highest and mean value of each series over the window shown. */
export function summaries(data: CurveData): SeriesSummary[] {
  return data.series.map((s) => {
    // a loop, not Math.min(...values): a long history would overflow the argument list
    let min = Infinity
    let max = -Infinity
    let sum = 0
    let count = 0
    for (const v of s.data) {
      if (v === null) continue
      if (v < min) min = v
      if (v > max) max = v
      sum += v
      count++
    }
    return count === 0 ? { name: s.name, unit: s.unit, min: null, max: null, average: null } : { name: s.name, unit: s.unit, min, max, average: sum / count }
  })
}

interface TooltipItem {
  axisValue?: unknown
  seriesName?: unknown
  value?: unknown
}

/** Each line: the category, one space, the series, a colon and the value with its unit. */
export function tooltipLines(items: readonly TooltipItem[], units: Readonly<Record<string, string>> = {}): string[] {
  return items.map((item) => {
    const name = String(item.seriesName ?? '')
    const value = item.value === null || item.value === undefined ? '' : String(item.value) + (units[name] ?? '')
    return `${String(item.axisValue ?? '')} ${name}:${value}`
  })
}

/** The tooltip at a sample: a finger on one strip shows every parameter of that moment, not only the strip's own. */
export function tipLines(data: CurveData, index: number): string[] {
  const units = Object.fromEntries(data.series.map((s) => [s.name, s.unit]))
  return tooltipLines(
    data.series.map((s) => ({ axisValue: data.categories[index], seriesName: s.name, value: s.data[index] })),
    units,
  )
}

/** "2024-05-01 08:05" as the time over the month and day: five of them fit across the screen. */
export function axisLabel(category: string): string {
  const [date, time] = category.split(' ')
  return time === undefined ? category : `${time}\n${date.slice(5)}`
}

// The strips' margins are fixed, so that frame and plot agree.
export const LEFT = 46
export const RIGHT = 14
// the legend
const TOP = 34
// the slider, and over it the two lines of time labels with their gap to the axis
const BOTTOM = 56 + 2 * 12 + 8
const STRIP = 66
const STRIP_GAP = 34
/** Where the plot starts: just over the first strip, below the legend, whose taps the frame takes. */
export const PLOT_TOP = TOP + STRIP_GAP - 4

/** The chart's height in pixels: a strip per parameter, with room for the legend and the time axis. */
export function chartHeight(seriesCount: number): number {
  return TOP + BOTTOM + Math.max(1, seriesCount) * (STRIP + STRIP_GAP)
}

/** Each shown series gets a strip of the plot; hidden ones give theirs to the others. */
export function stripLayout(data: CurveData, selected: LegendSelection): { top: number; height: number; shown: boolean }[] {
  const shown = data.series.map((s) => selected[s.name] !== false)
  const count = shown.filter(Boolean).length
  const plot = chartHeight(data.series.length) - TOP - BOTTOM
  const height = count === 0 ? 0 : plot / count - STRIP_GAP
  let top = TOP + STRIP_GAP
  return shown.map((visible) => {
    const strip = { top, height: visible ? height : 0, shown: visible }
    if (visible) top += height + STRIP_GAP
    return strip
  })
}

function digitsOf(values: readonly (number | null)[]): number {
  let widest = 0
  for (const v of values) {
    if (v === null) continue
    const text = String(v)
    const dot = text.indexOf('.')
    if (dot >= 0) widest = Math.max(widest, text.length - dot - 1)
  }
  return Math.min(widest, 2)
}

/**
 * A series' scale over the whole day, set once: a fixed scale spares every scroll step the
 * re-measuring of its axis, and the strip does not jump while the finger moves.
 */
export function seriesRange(values: readonly (number | null)[]): { min: number; max: number } | null {
  let low = Infinity
  let high = -Infinity
  for (const v of values) {
    if (v === null) continue
    if (v < low) low = v
    if (v > high) high = v
  }
  if (low === Infinity) return null
  const span = high - low || Math.abs(high) || 1
  const step = 10 ** Math.floor(Math.log10(span / 2))
  return { min: Math.floor((low - span * 0.05) / step) * step, max: Math.ceil((high + span * 0.05) / step) * step }
}

/** A still strip of the frame, in the frame's pixels: its name over it and its scale's labels, top to bottom. */
export interface FrameStrip {
  top: number
  height: number
  name: string
  labels: string[]
}

/** What the frame shows: a legend entry per series, and a strip per series shown. */
export interface FrameView {
  legend: { name: string; colour: string; shown: boolean }[]
  strips: FrameStrip[]
}

/** The frame over the plot's strips: a strip's labels are its scale's ends and middle, with the series' digits. */
export function frameView(data: CurveData, strips: readonly PlotStrip[]): FrameView {
  const legend = data.series.map((s, i) => ({ name: s.name, colour: seriesColour(i), shown: strips[i]?.shown !== false }))
  const shown = data.series.flatMap((s, i) => {
    const strip = strips[i]
    if (!strip?.shown || strip.height <= 0) return []
    const digits = digitsOf(s.data)
    const { range } = strip
    const labels = range ? [range.max, (range.min + range.max) / 2, range.min].map((v) => v.toFixed(digits)) : []
    return [{ top: strip.top + PLOT_TOP, height: strip.height, name: s.unit ? `${s.name}（${s.unit}）` : s.name, labels }]
  })
  return { legend, strips: shown }
}

/** The plot's strips, at the frame's places, each with the scale its frame labels. */
function plotStrips(data: CurveData, selected: LegendSelection): PlotStrip[] {
  return stripLayout(data, selected).map((s, i) => ({ top: s.top - PLOT_TOP, height: s.height, shown: s.shown, range: seriesRange(data.series[i].data) }))
}

/** The whole description, for the first draw. */
export function chartOption(data: CurveData): CurveLayers {
  return { strips: plotStrips(data, {}), data }
}

/** New samples for the chart already drawn: its window and legend stay as the user left them. */
export function refreshOption(data: CurveData, selected: LegendSelection): CurveLayers {
  return { strips: plotStrips(data, selected), data }
}

/** The strips after a legend tap: the series still shown share the plot. */
export function axesOption(data: CurveData, selected: LegendSelection): CurveLayers {
  return { strips: plotStrips(data, selected) }
}
