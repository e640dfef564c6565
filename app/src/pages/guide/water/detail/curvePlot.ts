import { pixelRatio } from '@/platform/system'
import { AXIS_EVERY, axisLabel, LEFT, OXYGEN, RIGHT, VISIBLE_CATEGORIES, type CurveData, type PlotStrip } from './curveOption'
import { styled } from './curveElements'
import { WindowSlider } from './curveSlider'

// The part of the curve that scrolls, drawn by our own code: the curves, the time axis and the
// slider. The curves of the whole day are drawn once, as vector paths on a film that a scroll step
// only slides, by a transform the compositor applies: a step neither lays out nor paints them,
// and only the time axis, a strip of a canvas, is drawn again. (Canvases the size of the strips
// cost every frame they are on the page, moved or not; paths are rastered once, off the page's thread.)

const LINE_WIDTH = 2
const AREA_OPACITY = 0.25
const AXIS_COLOUR = '#54555a'
const FONT = '11px sans-serif'
const LABEL_LINE = 12
const LABEL_MARGIN = 8
const TICK = 5
const AXIS_HEIGHT = LABEL_MARGIN + 2 * LABEL_LINE + 4
const MARK_FONT_SIZE = 9
const MARK_ON = '#2fc25b'
const MARK_OFF = '#999'
const SVG = 'http://www.w3.org/2000/svg'
const GROW_MS = 1000
// a cubic ease-out
const GROW_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)'

/** Sample steps in view: fifty samples, or all of a shorter day. */
export function windowSpan(count: number): number {
  return Math.max(1, Math.min(VISIBLE_CATEGORIES, count) - 1)
}

/** The first sample in view, kept inside the day. */
export function clampStart(start: number, count: number): number {
  return Math.max(0, Math.min(start, count - 1 - windowSpan(count)))
}

/** The samples labelled on the time axis in view: every AXIS_EVERY-th of the day, so a label travels with its moment. */
export function labelledSamples(start: number, span: number, count: number): number[] {
  const last = Math.min(start + span, count - 1)
  const found: number[] = []
  for (let i = Math.max(0, Math.ceil(start / AXIS_EVERY - 1e-6)) * AXIS_EVERY; i <= last + 1e-6; i += AXIS_EVERY) found.push(i)
  return found
}

/** The runs of samples with a value between `from` and `to`, ends included: a missing reading breaks the curve. */
export function valueRuns(values: readonly (number | null)[], from: number, to: number): [number, number][] {
  const found: [number, number][] = []
  let begin = -1
  for (let i = from; i <= to + 1; i++) {
    const has = i <= to && values[i] !== null && values[i] !== undefined
    if (has && begin < 0) begin = i
    if (!has && begin >= 0) {
      found.push([begin, i - 1])
      begin = -1
    }
  }
  return found
}

export interface PlotView {
  data: CurveData
  strips: PlotStrip[]
  /** Each series' colour, as the legend shows it. */
  colours: string[]
}

function svg<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name)
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, String(value))
  return el
}

/** A number short enough for a path, and exact to a hundredth of a pixel. */
const px = (n: number) => String(Math.round(n * 100) / 100)

const OVER = 'position:absolute;left:0;top:0;pointer-events:none;'

/** Runs `task` in the page's next idle moment; the call returned cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task)
    return () => cancelIdleCallback(id)
  }
  // no idle callbacks (Safari): a pause after the frame stands in for one
  const id = setTimeout(task, 50)
  return () => clearTimeout(id)
}

export class CurvePlot {
  /** The plot's box over the frame; the tooltip takes its place in it. */
  readonly box = document.createElement('div')
  private readonly viewport = styled('div', OVER + 'overflow:hidden')
  private readonly reveal = styled('div', OVER + 'right:0;bottom:0')
  private readonly film = svg('svg', { style: OVER + 'will-change:transform;overflow:hidden' })
  private readonly axis = styled('canvas', OVER + 'will-change:transform')
  private readonly slider: WindowSlider
  private readonly listeners = new Set<() => void>()
  private view: PlotView = { data: { categories: [], series: [], marks: [] }, strips: [], colours: [] }
  private marksAt: number[] = []
  private start = 0
  private ratio = pixelRatio()
  private queued = 0
  /** The samples the film has drawn, first and last. */
  private drawn: [number, number] = [0, -1]
  private cancelRest: (() => void) | null = null
  private pan: { x: number; start: number } | null = null
  private growing: Animation | null = null

  constructor(
    stage: HTMLElement,
    top: number,
    private readonly width: number,
    private height: number,
  ) {
    this.box.style.cssText = `position:absolute;left:0;top:${top}px;width:${width}px;height:${height}px`
    this.reveal.append(this.film)
    this.viewport.append(this.reveal)
    this.box.append(this.viewport, this.axis)
    this.slider = new WindowSlider(this.box, (start) => this.moveTo(start))
    this.slider.place(LEFT, RIGHT, width)
    stage.append(this.box)
    this.listen()
  }

  get strips(): readonly PlotStrip[] {
    return this.view.strips
  }

  get data(): CurveData {
    return this.view.data
  }

  get plotWidth(): number {
    return this.width
  }

  get plotHeight(): number {
    return this.height
  }

  /** New samples, strips or colours: the film is drawn again. */
  set(view: PlotView): void {
    if (view.data !== this.view.data) {
      const at = new Map(view.data.categories.map((c, i) => [c, i]))
      this.marksAt = view.data.marks.map((m) => at.get(m.category) ?? -1)
    }
    this.view = view
    this.start = clampStart(this.start, view.data.categories.length)
    this.redraw()
  }

  resize(height: number): void {
    this.height = height
    this.box.style.height = `${height}px`
    this.redraw()
  }

  /** The curves grow in from the left, as at the first draw; resolved once they have. */
  grow(): Promise<void> {
    this.growing?.cancel()
    if (typeof this.reveal.animate !== 'function') return Promise.resolve()
    const growing = this.reveal.animate([{ clipPath: 'inset(0 100% 0 0)' }, { clipPath: 'inset(0 0 0 0)' }], { duration: GROW_MS, easing: GROW_EASING })
    this.growing = growing
    return growing.finished.then(
      () => undefined,
      () => undefined,
    )
  }

  /** Told after every frame the plot draws, once the samples under a resting finger may have moved. */
  onFrame(listener: () => void): void {
    this.listeners.add(listener)
  }

  /** One drawing at the next frame, however many steps ask for it before. */
  requestFrame(): void {
    if (!this.queued) this.queued = requestAnimationFrame(() => this.frame())
  }

  /** The sample nearest `x`, in the plot's pixels, whether or not the day has it. */
  sampleAt(x: number): number {
    return Math.round(this.start + (x - LEFT) / this.step())
  }

  xOf(sample: number): number {
    return LEFT + (sample - this.start) * this.step()
  }

  yOf(strip: number, value: number): number {
    const { top, height, range } = this.view.strips[strip]
    return range ? top + height * (1 - (value - range.min) / (range.max - range.min)) : top + height
  }

  colour(series: number): string {
    return this.view.colours[series] ?? AXIS_COLOUR
  }

  dispose(): void {
    cancelAnimationFrame(this.queued)
    this.cancelRest?.()
    this.growing?.cancel()
    this.box.remove()
  }

  private listen(): void {
    this.box.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return
      this.box.setPointerCapture?.(event.pointerId)
      this.pan = { x: event.clientX, start: this.start }
    })
    this.box.addEventListener('pointermove', (event) => {
      if (this.pan) this.moveTo(this.pan.start - (event.clientX - this.pan.x) / this.step())
    })
    const end = () => (this.pan = null)
    this.box.addEventListener('pointerup', end)
    this.box.addEventListener('pointercancel', end)
    this.box.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault()
        this.moveTo(this.start + (event.deltaX || event.deltaY) / this.step())
      },
      { passive: false },
    )
  }

  /** The window moved to `start`, or as near as the day allows: the start it now has. */
  private moveTo(start: number): number {
    const next = clampStart(start, this.view.data.categories.length)
    if (next !== this.start) {
      this.start = next
      this.requestFrame()
    }
    return next
  }

  private span(): number {
    return windowSpan(this.view.data.categories.length)
  }

  private gridWidth(): number {
    return this.width - LEFT - RIGHT
  }

  private step(): number {
    return this.gridWidth() / this.span()
  }

  /** Places, sizes and draws the film and the time axis for the strips as they now are. */
  private redraw(): void {
    this.ratio = pixelRatio()
    const strips = this.view.strips.filter((s) => s.shown)
    const bottom = Math.max(0, ...strips.map((s) => s.top + s.height))
    const filmHeight = bottom + LINE_WIDTH
    this.viewport.style.left = `${LEFT}px`
    this.viewport.style.width = `${this.gridWidth()}px`
    this.viewport.style.height = `${filmHeight}px`
    const filmWidth = Math.max(1, this.view.data.categories.length - 1) * this.step() + LINE_WIDTH
    this.film.setAttribute('width', px(filmWidth))
    this.film.setAttribute('height', px(filmHeight))
    // the window and a window on either side first, the rest of the day once the page is idle
    const last = this.view.data.categories.length - 1
    const span = this.span()
    this.drawFilm(Math.max(0, Math.floor(this.start) - span), Math.min(last, Math.ceil(this.start) + 2 * span))
    this.cancelRest?.()
    this.cancelRest = this.drawn[0] > 0 || this.drawn[1] < last ? whenIdle(() => this.drawFilm(0, last)) : null
    this.axis.width = Math.ceil(this.width * this.ratio)
    this.axis.height = Math.ceil(AXIS_HEIGHT * this.ratio)
    this.axis.style.width = `${this.width}px`
    this.axis.style.height = `${AXIS_HEIGHT}px`
    this.axis.style.top = `${Math.floor(bottom)}px`
    this.axis.style.display = strips.length ? 'block' : 'none'
    this.frame()
  }

  private frame(): void {
    cancelAnimationFrame(this.queued)
    this.queued = 0
    const last = this.view.data.categories.length - 1
    // a finger faster than the idle moments: the whole day now
    if (last > 0 && (this.start < this.drawn[0] || this.start + this.span() > this.drawn[1])) this.drawFilm(0, last)
    // whole device pixels, so the film is shown as it was rastered, never resampled
    const shift = Math.round(this.start * this.step() * this.ratio) / this.ratio
    this.film.style.transform = `translateX(${-shift}px)`
    this.drawAxis()
    this.slider.show({ start: this.start, span: this.span(), categories: this.view.data.categories })
    for (const listener of this.listeners) listener()
  }

  /** The curves from sample `from` to `to`, each an area under a line, broken where a reading is missing; and the switches. */
  private drawFilm(from: number, to: number): void {
    this.cancelRest?.()
    this.cancelRest = null
    this.drawn = [from, to]
    const { data, strips } = this.view
    const step = this.step()
    const drawn: SVGElement[] = []
    strips.forEach((strip, i) => {
      const values = data.series[i]?.data ?? []
      if (!strip.shown || strip.height <= 0 || !strip.range) return
      const floor = px(strip.top + strip.height)
      let area = ''
      let line = ''
      for (const [a, b] of valueRuns(values, from, to)) {
        let points = ''
        for (let j = a; j <= b; j++) points += `${j === a ? 'M' : 'L'}${px(j * step)} ${px(this.yOf(i, values[j] as number))}`
        line += points
        area += `M${px(a * step)} ${floor}L${points.slice(1)}L${px(b * step)} ${floor}Z`
      }
      const colour = this.colour(i)
      drawn.push(svg('path', { d: area, fill: colour, 'fill-opacity': AREA_OPACITY, stroke: 'none' }))
      drawn.push(svg('path', { d: line, fill: 'none', stroke: colour, 'stroke-width': LINE_WIDTH, 'stroke-linejoin': 'bevel' }))
    })
    drawn.push(...this.marks(step))
    this.film.replaceChildren(...drawn)
  }

  /** The switches of the outputs on the oxygen strip: a dashed line each, named along it at its top. */
  private marks(step: number): SVGElement[] {
    const oxygen = this.view.data.series.findIndex((s) => s.name === OXYGEN)
    const strip = this.view.strips[oxygen]
    if (!strip?.shown || strip.height <= 0) return []
    return this.view.data.marks.flatMap((mark, i) => {
      const at = this.marksAt[i]
      if (at < 0) return []
      const x = px(at * step)
      const colour = mark.on ? MARK_ON : MARK_OFF
      const line = svg('line', {
        x1: x,
        x2: x,
        y1: px(strip.top),
        y2: px(strip.top + strip.height),
        stroke: colour,
        'stroke-width': 1,
        'stroke-dasharray': '4 2',
      })
      const label = svg('text', {
        transform: `translate(${x} ${px(strip.top)}) rotate(-90)`,
        x: -5,
        y: -2,
        fill: colour,
        'font-size': MARK_FONT_SIZE,
        'font-family': 'sans-serif',
        'text-anchor': 'end',
      })
      label.textContent = mark.label
      return [line, label]
    })
  }

  /** The time axis under the lowest strip shown: its line, and a tick and a label at every labelled sample in view. */
  private drawAxis(): void {
    const ctx = this.axis.getContext('2d')
    if (!ctx) return
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, this.axis.width, this.axis.height)
    if (!this.view.strips.some((s) => s.shown)) return
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    const { categories } = this.view.data
    const y = 0.5
    ctx.strokeStyle = ctx.fillStyle = AXIS_COLOUR
    ctx.lineWidth = 1
    ctx.font = FONT
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    ctx.beginPath()
    ctx.moveTo(LEFT, y)
    ctx.lineTo(this.width - RIGHT, y)
    for (const sample of labelledSamples(this.start, this.span(), categories.length)) {
      const x = Math.round(this.xOf(sample) * this.ratio) / this.ratio + 0.5 / this.ratio
      ctx.moveTo(x, y)
      ctx.lineTo(x, y + TICK)
      axisLabel(categories[sample])
        .split('\n')
        .forEach((line, i) => ctx.fillText(line, x, y + LABEL_MARGIN + i * LABEL_LINE))
    }
    ctx.stroke()
  }
}
