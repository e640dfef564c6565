import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { CurveOption } from './curveOption'

// Only what the curve draws, in a chunk of its own that loads with the first chart.
use([LineChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export interface CurveChart {
  /** New data into the chart already drawn. */
  update(option: CurveOption): void
  /** Settings merged into the chart as it stands, its series untouched. */
  merge(option: CurveOption): void
  /** Told which series the legend shows, after every legend tap. */
  onLegend(listener: (selected: Record<string, boolean>) => void): void
  dispose(): void
}

export function createCurveChart(element: HTMLElement, option: CurveOption, size: { width: number; height: number }): CurveChart {
  const chart = init(element, undefined, { renderer: 'canvas', width: size.width, height: size.height })
  chart.setOption(option)
  return {
    update(next) {
      chart.setOption(next, { replaceMerge: ['series'] })
    },
    merge(next) {
      chart.setOption(next)
    },
    onLegend(listener) {
      chart.on('legendselectchanged', (event) => listener({ ...(event as { selected: Record<string, boolean> }).selected }))
    },
    dispose() {
      chart.dispose()
    },
  }
}
