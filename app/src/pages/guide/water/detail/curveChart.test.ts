import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { init } from 'echarts/core'
import { createCurveChart } from './curveChart'
import { PLOT_TOP, type CurveData, type CurveLayers } from './curveOption'

vi.mock('echarts/core', () => ({ use: vi.fn(), init: vi.fn() }))

type Handler = (event?: unknown) => void

/** A chart that notes what it is given and lets the test say when its drawing has finished, or where the finger is. */
function fakeChart(dom: HTMLElement) {
  const handlers = new Map<string, Set<Handler>>()
  const zrHandlers = new Map<string, Handler>()
  const on = (name: string, handler: Handler) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(handler)
  const chart = {
    setOption: vi.fn(),
    dispatchAction: vi.fn(),
    on: vi.fn(on),
    off: vi.fn((name: string, handler: Handler) => void handlers.get(name)?.delete(handler)),
    dispose: vi.fn(),
    resize: vi.fn(),
    getDom: () => dom,
    getWidth: () => 300,
    getHeight: () => 400,
    getZr: () => ({ on: (name: string, handler: Handler) => zrHandlers.set(name, handler) }),
    // ten pixels a sample from the strip's left edge at 40
    convertFromPixel: vi.fn((_finder: unknown, x: number) => Math.round((x - 40) / 10)),
    convertToPixel: vi.fn((_finder: unknown, value: number | number[]) => (Array.isArray(value) ? [40 + value[0] * 10, 50] : 40 + value * 10)),
    getVisual: () => '#e54d42',
    emit: (name: string, event?: unknown) => [...(handlers.get(name) ?? [])].forEach((h) => h(event)),
    finger: (name: string, event?: unknown) => zrHandlers.get(name)?.(event),
    animation: () => chart.setOption.mock.calls.map(([option]) => (option as { animation?: boolean }).animation),
  }
  return chart
}

/** The two charts the curve makes, frame first. */
function fakeCharts() {
  const charts: ReturnType<typeof fakeChart>[] = []
  vi.mocked(init).mockImplementation(((dom: HTMLElement) => {
    const chart = fakeChart(dom)
    charts.push(chart)
    return chart
  }) as never)
  return charts
}

const size = { width: 300, height: 460 }
const data: CurveData = {
  categories: ['2024-05-01 00:00', '2024-05-01 00:01', '2024-05-01 00:02'],
  series: [
    { name: '溶解氧', unit: 'mg/L', data: [6.1, 6.2, null] },
    { name: '<b>pH</b>', unit: '', data: [7, 7.1, 7.2] },
  ],
  marks: [],
}
// two strips in the plot's pixels
const grid = [
  { top: 4, height: 66, left: 40, right: 14 },
  { top: 104, height: 66, left: 40, right: 14 },
]
const first: CurveLayers = { frame: { series: [] }, plot: { animation: true, series: [], grid }, data }

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(init).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('curve chart animation', () => {
  it('grows the plot in on the first draw and on a refresh, and draws every change after that at once', () => {
    const charts = fakeCharts()
    createCurveChart(document.createElement('div'), first, size)
    const [frame, plot] = charts
    expect(plot.animation()).toEqual([true])
    plot.emit('finished')
    vi.runAllTimers()
    expect(plot.animation()).toEqual([true, false])
    // the step readying the drag leaves the window where it is: no range in it
    expect(plot.dispatchAction.mock.calls).toEqual([[{ type: 'dataZoom', dataZoomIndex: 0 }]])
    // the frame never animates: it is set as given
    expect(frame.setOption.mock.calls).toEqual([[first.frame]])
  })

  it('a legend tap keeps animation off; a refresh turns it on for its own grow-in only', () => {
    const charts = fakeCharts()
    const curve = createCurveChart(document.createElement('div'), first, size)
    const plot = charts[1]
    plot.emit('finished')
    vi.runAllTimers()
    curve.merge({ frame: { yAxis: [] }, plot: { yAxis: [] } })
    curve.update({ frame: { series: [] }, plot: { series: [] } })
    expect(plot.setOption.mock.calls.at(-1)).toEqual([{ series: [], animation: true }, { replaceMerge: ['series'] }])
    plot.emit('finished')
    vi.runAllTimers()
    expect(plot.animation()).toEqual([true, false, undefined, true, false])
  })

  it('lets a refresh that comes before the settling step keep its grow-in', () => {
    const charts = fakeCharts()
    const curve = createCurveChart(document.createElement('div'), first, size)
    charts[1].emit('finished')
    curve.update({ frame: {}, plot: { series: [] } })
    vi.runAllTimers()
    expect(charts[1].animation()).toEqual([true, true])
  })

  it('lays the plot over the frame below the legend, at the height a refresh asks for, and takes both away on dispose', () => {
    const charts = fakeCharts()
    const element = document.createElement('div')
    const curve = createCurveChart(element, first, size)
    const [frameBox, plotBox] = charts.map((c) => c.getDom())
    expect([frameBox.style.top, plotBox.style.top]).toEqual(['0px', `${PLOT_TOP}px`])
    expect(vi.mocked(init).mock.calls.map(([, , opts]) => opts?.height)).toEqual([460, 460 - PLOT_TOP])
    curve.update({ frame: {}, plot: {} }, 560)
    expect(charts.map((c) => c.resize.mock.calls[0][0])).toEqual([
      { width: 300, height: 560 },
      { width: 300, height: 560 - PLOT_TOP },
    ])
    charts[1].emit('finished')
    curve.dispose()
    vi.runAllTimers()
    expect(charts.map((c) => c.dispose.mock.calls.length)).toEqual([1, 1])
    expect(element.children).toHaveLength(0)
    expect(charts[1].dispatchAction).not.toHaveBeenCalled()
  })
})

describe('curve tooltip', () => {
  async function touched(x: number, y: number) {
    const charts = fakeCharts()
    createCurveChart(document.createElement('div'), first, size)
    const plot = charts[1]
    plot.finger('mousemove', { offsetX: x, offsetY: y })
    await Promise.resolve()
    const card = plot.getDom().querySelector<HTMLElement>('.curve-tooltip')!
    return { plot, card }
  }

  it('shows every parameter at the sample nearest the finger, as text, with a pointer on the touched strip', async () => {
    const { plot, card } = await touched(52, 130)
    expect(card.style.display).toBe('block')
    expect(card.textContent!.split('\n')).toEqual(['2024-05-01 00:01 溶解氧:6.2mg/L', '2024-05-01 00:01 <b>pH</b>:7.1'])
    expect(card.children).toHaveLength(0)
    expect(plot.convertFromPixel).toHaveBeenCalledWith({ xAxisIndex: 1 }, 52)
    const pointer = card.previousElementSibling!.previousElementSibling as HTMLElement
    expect(pointer.style.transform).toBe('translate(50px,104px)')
    expect(pointer.style.height).toBe('66px')
  })

  it('shows the sample after the scroll that the same move made', async () => {
    const { plot, card } = await touched(52, 30)
    plot.convertFromPixel.mockReturnValue(2)
    plot.emit('datazoom')
    await Promise.resolve()
    expect(card.textContent).toContain('00:02 溶解氧:')
  })

  it.each([
    ['between the strips', 52, 85],
    ['left of the strips', 20, 30],
  ])('hides when the finger is %s', async (_where, x, y) => {
    const { card } = await touched(x, y)
    expect(card.style.display).toBe('none')
  })

  it('hides when the finger leaves the chart', async () => {
    const { plot, card } = await touched(52, 30)
    plot.finger('globalout')
    expect(card.style.display).toBe('none')
  })
})
