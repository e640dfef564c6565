import { init, use, type ECharts, type SetOptionOpts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, MarkLineComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { PLOT_TOP, tipLines, type CurveData, type CurveLayers } from './curveOption'

// Only what the curve draws, in a chunk of its own that loads with the first chart.
use([LineChart, GridComponent, LegendComponent, MarkLineComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export interface CurveChart {
  /** New data into the chart already drawn, at the height it now needs. */
  update(option: CurveLayers, height?: number): void
  /** Settings merged into the chart as it stands, its series untouched. */
  merge(option: CurveLayers): void
  /** Told which series the legend shows, after every legend tap. */
  onLegend(listener: (selected: Record<string, boolean>) => void): void
  dispose(): void
}

/** A chart in a box of its own on the stage, at `top`; the later one is drawn over the earlier. */
function layer(stage: HTMLElement, top: number, width: number, height: number): ECharts {
  const box = document.createElement('div')
  box.style.cssText = `position:absolute;left:0;top:${top}px`
  stage.append(box)
  return init(box, undefined, { renderer: 'canvas', width, height })
}

interface Strip {
  top: number
  height: number
  left: number
  right: number
}

// as the chart's own tooltip looked: a white card beside the finger, a dashed line on the touched strip, a ring on its curve
const TIP_STYLE =
  'position:absolute;left:0;top:0;display:none;pointer-events:none;white-space:pre;z-index:2;box-shadow:rgba(0,0,0,0.2) 1px 2px 10px;' +
  'background:#fff;border:1px solid #b7b9be;border-radius:4px;color:#6d6e73;font:14px/21px sans-serif;padding:10px'
const POINTER_STYLE = 'position:absolute;left:0;top:0;width:0;display:none;pointer-events:none;z-index:1;border-left:1px dashed #b7b9be'
const RING = 8
const RING_STYLE = `position:absolute;left:0;top:0;display:none;pointer-events:none;z-index:1;box-sizing:border-box;width:${RING}px;height:${RING}px;border-radius:50%;border:2px solid;background:#fff`
// the card's distance from the finger
const GAP = 20

function placed(el: HTMLElement, style: string): HTMLElement {
  el.style.cssText = style
  return el
}

/**
 * The tooltip at the finger, drawn over the plot and not by it: the plot's own tooltip laid itself
 * out again at every scroll step and was shown twice a step, before the scroll and after it. Here
 * the finger's place is kept, and the sample under it shown once per step, after the scroll.
 */
class FingerTip {
  private data: CurveData = { categories: [], series: [], marks: [] }
  private strips: Strip[] = []
  private at: { x: number; y: number } | null = null
  private queued = false
  private readonly card = placed(document.createElement('div'), TIP_STYLE)
  private readonly pointer = placed(document.createElement('div'), POINTER_STYLE)
  private readonly ring = placed(document.createElement('div'), RING_STYLE)

  constructor(private readonly plot: ECharts) {
    this.card.className = 'curve-tooltip'
    plot.getDom().append(this.pointer, this.ring, this.card)
    const zr = plot.getZr()
    zr.on('mousemove', (event) => {
      this.at = { x: event.offsetX, y: event.offsetY }
      this.soon()
    })
    zr.on('globalout', () => {
      this.at = null
      this.hide()
    })
    // a scroll by the slider or the wheel moves the samples under a finger that stays
    plot.on('datazoom', () => this.soon())
  }

  /** What the plot now draws: its samples, and its strips' places when they moved. */
  set(layers: CurveLayers): void {
    if (layers.data) this.data = layers.data
    const grid = layers.plot.grid
    if (Array.isArray(grid)) this.strips = grid.map((g) => ({ top: Number(g.top), height: Number(g.height), left: Number(g.left), right: Number(g.right) }))
    this.soon()
  }

  /** Once the handlers of this event have run, the scroll among them. */
  private soon(): void {
    if (this.queued) return
    this.queued = true
    queueMicrotask(() => {
      this.queued = false
      this.show()
    })
  }

  private show(): void {
    const at = this.at
    if (!at) return
    const width = this.plot.getWidth()
    const index = this.strips.findIndex((s) => s.height > 0 && at.y >= s.top && at.y <= s.top + s.height && at.x >= s.left && at.x <= width - s.right)
    const series = this.data.series[index]
    if (!series) return this.hide()
    // the sample nearest the finger, as the category axis rounds it
    const sample = Number(this.plot.convertFromPixel({ xAxisIndex: index }, at.x))
    if (!Number.isInteger(sample) || sample < 0 || sample >= this.data.categories.length) return this.hide()
    const x = Number(this.plot.convertToPixel({ xAxisIndex: index }, sample))
    const strip = this.strips[index]
    this.pointer.style.cssText = `${POINTER_STYLE};display:block;height:${strip.height}px;transform:translate(${x}px,${strip.top}px)`
    const value = series.data[sample]
    if (value === null) this.ring.style.display = 'none'
    else {
      const [, y] = this.plot.convertToPixel({ seriesIndex: index }, [sample, value])
      const colour = String(this.plot.getVisual({ seriesIndex: index }, 'color'))
      this.ring.style.cssText = `${RING_STYLE};display:block;border-color:${colour};transform:translate(${x - RING / 2}px,${y - RING / 2}px)`
    }
    // text, never markup: the names come from the backend
    this.card.textContent = tipLines(this.data, sample).join('\n')
    this.card.style.display = 'block'
    const [w, h] = [this.card.offsetWidth, this.card.offsetHeight]
    // beside the finger, on the side with room, and inside the plot
    const height = this.plot.getHeight()
    const left = Math.max(0, Math.min(at.x + w + GAP + 2 > width ? at.x - w - GAP : at.x + GAP, width - w))
    const top = Math.max(0, Math.min(at.y + h + GAP > height ? at.y - h - GAP : at.y + GAP, height - h))
    this.card.style.transform = `translate(${left}px,${top}px)`
  }

  private hide(): void {
    for (const el of [this.card, this.pointer, this.ring]) el.style.display = 'none'
  }
}

export function createCurveChart(element: HTMLElement, option: CurveLayers, size: { width: number; height: number }): CurveChart {
  // The frame, still while the finger scrolls, under the plot, which leaves it the legend's taps.
  const stage = document.createElement('div')
  stage.style.cssText = `position:relative;height:${size.height}px`
  element.append(stage)
  const frame = layer(stage, 0, size.width, size.height)
  const plot = layer(stage, PLOT_TOP, size.width, size.height - PLOT_TOP)
  frame.setOption(option.frame)
  const tip = new FingerTip(plot)
  // The grow-in of the first draw and of a refresh is the only animation: a scroll step or a legend
  // tap shows at once. Once it has played animation goes off, which spares every scroll step the
  // matching of each series' old points to its new ones. Then one scroll step that stays where the
  // window is, while no finger is down, readies the code a drag runs for the first real one.
  let settling: ReturnType<typeof setTimeout> | undefined
  const settle = () => {
    plot.off('finished', settle)
    settling = setTimeout(() => {
      plot.setOption({ animation: false })
      plot.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0 })
    }, 0)
  }
  const grow = (next: CurveLayers['plot'], opts?: SetOptionOpts) => {
    clearTimeout(settling)
    plot.setOption({ ...next, animation: true }, opts)
    plot.off('finished', settle)
    plot.on('finished', settle)
  }
  grow(option.plot)
  tip.set(option)
  return {
    update(next, height) {
      if (height !== undefined && height !== frame.getHeight()) {
        stage.style.height = `${height}px`
        frame.resize({ width: size.width, height })
        plot.resize({ width: size.width, height: height - PLOT_TOP })
      }
      frame.setOption(next.frame, { replaceMerge: ['series'] })
      grow(next.plot, { replaceMerge: ['series'] })
      tip.set(next)
    },
    merge(next) {
      frame.setOption(next.frame)
      plot.setOption(next.plot)
      tip.set(next)
    },
    onLegend(listener) {
      frame.on('legendselectchanged', (event) => listener({ ...(event as { selected: Record<string, boolean> }).selected }))
    },
    dispose() {
      clearTimeout(settling)
      frame.dispose()
      plot.dispose()
      stage.remove()
    },
  }
}
