import { frameView, LEFT, PLOT_TOP, RIGHT, seriesColour, tipLines, type CurveData, type CurveLayers, type PlotStrip } from './curveOption'
import { CurveFrame } from './curveFrame'
import { CurvePlot } from './curvePlot'
import { styled } from './curveElements'

export interface CurveChart {
  /** New data into the chart already drawn, at the height it now needs; the curves grow in again. */
  update(option: CurveLayers, height?: number): void
  /** New strips for the chart as it stands (after a legend tap), its samples untouched. */
  merge(option: CurveLayers): void
  /** Told which series the legend shows, after every legend tap. */
  onLegend(listener: (selected: Record<string, boolean>) => void): void
  /** Once the curves last drawn have grown in. */
  whenDrawn(): Promise<void>
  dispose(): void
}

// the tooltip: a white card beside the finger, a dashed line on the touched strip, a ring on its curve;
// each a layer of its own, so that moving it paints nothing under it again
const TIP_STYLE =
  'position:absolute;left:0;top:0;display:none;pointer-events:none;white-space:pre;z-index:2;will-change:transform;box-shadow:rgba(0,0,0,0.2) 1px 2px 10px;' +
  'background:#fff;border:1px solid #b7b9be;border-radius:4px;color:#6d6e73;font:14px/21px sans-serif;padding:10px'
const POINTER_STYLE = 'position:absolute;left:0;top:0;width:0;display:none;pointer-events:none;z-index:1;will-change:transform;border-left:1px dashed #b7b9be'
const RING = 8
const RING_STYLE = `position:absolute;left:0;top:0;display:none;pointer-events:none;z-index:1;will-change:transform;box-sizing:border-box;width:${RING}px;height:${RING}px;border-radius:50%;border:2px solid;background:#fff`
// the card's distance from the finger
const GAP = 20

/**
 * The tooltip at the finger, over the plot: the finger's place is kept, and the sample under it
 * shown once per frame, after the scroll of that frame.
 */
class FingerTip {
  private at: { x: number; y: number } | null = null
  private size: [number, number] = [0, 0]
  private readonly card = styled('div', TIP_STYLE)
  private readonly pointer = styled('div', POINTER_STYLE)
  private readonly ring = styled('div', RING_STYLE)

  constructor(private readonly plot: CurvePlot) {
    this.card.className = 'curve-tooltip'
    const box = plot.box
    box.append(this.pointer, this.ring, this.card)
    const touched = (event: PointerEvent) => {
      const place = box.getBoundingClientRect()
      this.at = { x: event.clientX - place.left, y: event.clientY - place.top }
      plot.requestFrame()
    }
    box.addEventListener('pointerdown', touched)
    box.addEventListener('pointermove', touched)
    // a finger lifted leaves the card where it was; a mouse that leaves takes it away
    box.addEventListener('pointerleave', (event) => {
      if (event.pointerType !== 'mouse') return
      this.at = null
      this.hide()
    })
    plot.onFrame(() => this.show())
  }

  private show(): void {
    const at = this.at
    if (!at) return
    const plot = this.plot
    const { data, strips } = plot
    const width = plot.plotWidth
    const index = strips.findIndex((s) => s.shown && s.height > 0 && at.y >= s.top && at.y <= s.top + s.height && at.x >= LEFT && at.x <= width - RIGHT)
    const series = data.series[index]
    if (!series) return this.hide()
    const sample = plot.sampleAt(at.x)
    if (sample < 0 || sample >= data.categories.length) return this.hide()
    const x = plot.xOf(sample)
    const strip = strips[index]
    this.pointer.style.display = 'block'
    this.pointer.style.height = `${strip.height}px`
    this.pointer.style.transform = `translate(${x}px,${strip.top}px)`
    const value = series.data[sample]
    if (value === null || value === undefined) this.ring.style.display = 'none'
    else {
      const y = plot.yOf(index, value)
      this.ring.style.display = 'block'
      this.ring.style.borderColor = plot.colour(index)
      this.ring.style.transform = `translate(${x - RING / 2}px,${y - RING / 2}px)`
    }
    const card = this.card
    // text, never markup: the names come from the backend
    const text = tipLines(data, sample).join('\n')
    if (text !== card.textContent) card.textContent = text
    if (card.style.display !== 'block') {
      card.style.display = 'block'
      this.size = [card.offsetWidth, card.offsetHeight]
    }
    // Beside the finger, on the side with room, and inside the plot. The side is chosen by the size
    // the card had when it appeared, and the place set relative to its own size, so a scroll step
    // never waits for the page to be laid out to measure it.
    const [w, h] = this.size
    const height = plot.plotHeight
    const left = at.x + w + GAP + 2 > width ? `max(0px, calc(${at.x - GAP}px - 100%))` : `min(${at.x + GAP}px, calc(${width}px - 100%))`
    const top = at.y + h + GAP > height ? `max(0px, calc(${at.y - GAP}px - 100%))` : `min(${at.y + GAP}px, calc(${height}px - 100%))`
    card.style.transform = `translate(${left},${top})`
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
  const frame = new CurveFrame(stage, size.width)
  let height = size.height
  const plot = new CurvePlot(stage, PLOT_TOP, size.width, size.height - PLOT_TOP)
  new FingerTip(plot)
  let data: CurveData = option.data ?? { categories: [], series: [], marks: [] }
  let strips: PlotStrip[] = []
  const show = (layers: CurveLayers) => {
    if (layers.data) data = layers.data
    strips = layers.strips
    frame.set(frameView(data, strips))
    plot.set({ data, strips, colours: data.series.map((_, i) => seriesColour(i)) })
  }
  show(option)
  // the grow-in of the first draw and of a refresh is the only animation: a scroll step or a legend tap shows at once
  let drawn = plot.grow()
  return {
    update(next, nextHeight) {
      if (nextHeight !== undefined && nextHeight !== height) {
        height = nextHeight
        stage.style.height = `${height}px`
        plot.resize(height - PLOT_TOP)
      }
      show(next)
      drawn = plot.grow()
    },
    merge: show,
    onLegend(listener) {
      // the series shown after the tap, every one of them named: the tapped one turned over
      frame.onTap((tapped) => {
        const name = data.series[tapped]?.name
        if (name === undefined) return
        const shown = Object.fromEntries(data.series.map((s, i) => [s.name, strips[i]?.shown !== false]))
        listener({ ...shown, [name]: !shown[name] })
      })
    },
    whenDrawn: () => drawn,
    dispose() {
      plot.dispose()
      frame.dispose()
      stage.remove()
    },
  }
}
