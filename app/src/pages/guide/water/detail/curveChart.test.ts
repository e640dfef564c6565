import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { init } from 'echarts/core'
import { createCurveChart } from './curveChart'
import type { CurveOption } from './curveOption'

vi.mock('echarts/core', () => ({ use: vi.fn(), init: vi.fn() }))

/** A chart that notes what it is given and lets the test say when its drawing has finished. */
function fakeChart() {
  const handlers = new Map<string, Set<() => void>>()
  const chart = {
    setOption: vi.fn(),
    dispatchAction: vi.fn(),
    on: vi.fn((name: string, handler: () => void) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(handler)),
    off: vi.fn((name: string, handler: () => void) => void handlers.get(name)?.delete(handler)),
    dispose: vi.fn(),
    finish: () => [...(handlers.get('finished') ?? [])].forEach((h) => h()),
    animation: () => chart.setOption.mock.calls.map(([option]) => (option as { animation?: boolean }).animation),
  }
  vi.mocked(init).mockReturnValue(chart as never)
  return chart
}

const size = { width: 300, height: 260 }
const first: CurveOption = { animation: true, series: [] }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('curve chart animation', () => {
  it('grows in on the first draw and on a refresh, and draws every change after that at once', () => {
    const chart = fakeChart()
    const curve = createCurveChart(document.createElement('div'), first, size)
    expect(chart.animation()).toEqual([true])
    chart.finish()
    vi.runAllTimers()
    expect(chart.animation()).toEqual([true, false])
    // the step readying the drag leaves the window where it is: no range in it
    expect(chart.dispatchAction.mock.calls).toEqual([[{ type: 'dataZoom', dataZoomIndex: 0 }]])

    // a legend tap keeps animation off; a refresh turns it on for its own grow-in only
    curve.merge({ yAxis: [] })
    curve.update({ series: [] })
    expect(chart.setOption.mock.calls.at(-1)).toEqual([{ series: [], animation: true }, { replaceMerge: ['series'] }])
    chart.finish()
    chart.finish()
    vi.runAllTimers()
    expect(chart.animation()).toEqual([true, false, undefined, true, false])
  })

  it('lets a refresh that comes before the settling step keep its grow-in', () => {
    const chart = fakeChart()
    const curve = createCurveChart(document.createElement('div'), first, size)
    chart.finish()
    curve.update({ series: [] })
    vi.runAllTimers()
    expect(chart.animation()).toEqual([true, true])
  })

  it('does not touch a chart disposed of before it settled', () => {
    const chart = fakeChart()
    const curve = createCurveChart(document.createElement('div'), first, size)
    chart.finish()
    curve.dispose()
    vi.runAllTimers()
    expect(chart.animation()).toEqual([true])
    expect(chart.dispatchAction).not.toHaveBeenCalled()
  })
})
