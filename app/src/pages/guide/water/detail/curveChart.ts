import { init, use, type SetOptionOpts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { CurveOption } from './curveOption'

// Only what the curve draws, in a chunk of its own that loads with the first chart.
use([LineChart, GridComponent, LegendComponent, TooltipComponent, MarkLineComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export interface CurveChart {
  /** New data into the chart already drawn, at the height it now needs. */
  update(option: CurveOption, height?: number): void
  /** Settings merged into the chart as it stands, its series untouched. */
  merge(option: CurveOption): void
  /** Told which series the legend shows, after every legend tap. */
  onLegend(listener: (selected: Record<string, boolean>) => void): void
  dispose(): void
}

export function createCurveChart(element: HTMLElement, option: CurveOption, size: { width: number; height: number }): CurveChart {
  const chart = init(element, undefined, { renderer: 'canvas', width: size.width, height: size.height })
  // The grow-in of the first draw and of a refresh is the only animation: a scroll step or a legend
  // tap shows at once. Once it has played animation goes off, which spares every scroll step the
  // matching of each series' old points to its new ones. Then one scroll step that stays where the
  // window is, while no finger is down, readies the code a drag runs for the first real one.
  let settling: ReturnType<typeof setTimeout> | undefined
  const settle = () => {
    chart.off('finished', settle)
    settling = setTimeout(() => {
      chart.setOption({ animation: false })
      chart.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0 })
    }, 0)
  }
  const grow = (next: CurveOption, opts?: SetOptionOpts) => {
    clearTimeout(settling)
    chart.setOption({ ...next, animation: true }, opts)
    chart.off('finished', settle)
    chart.on('finished', settle)
  }
  grow(option)
  return {
    update(next, height) {
      if (height !== undefined && height !== chart.getHeight()) chart.resize({ width: size.width, height })
      grow(next, { replaceMerge: ['series'] })
    },
    merge(next) {
      chart.setOption(next)
    },
    onLegend(listener) {
      chart.on('legendselectchanged', (event) => listener({ ...(event as { selected: Record<string, boolean> }).selected }))
    },
    dispose() {
      clearTimeout(settling)
      chart.dispose()
    },
  }
}
