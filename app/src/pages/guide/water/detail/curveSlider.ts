import { styled } from './curveElements'

// The slider under the plot: the whole day as a track, the samples in view as a window on it.
// Plain elements moved by transforms, so a scroll step neither lays out nor paints it again.

const HEIGHT = 18
const BOTTOM = 4
const HANDLE_WIDTH = 4
const HANDLE_HEIGHT = 11
// the gap between a handle and its label
const LABEL_GAP = 5

const TRACK_STYLE = `position:absolute;bottom:${BOTTOM}px;height:${HEIGHT}px;box-sizing:border-box;border:1px solid #e0e4f2;touch-action:none;cursor:pointer;will-change:transform`
const FILLER_STYLE = 'position:absolute;left:0;top:0;bottom:0;width:1px;transform-origin:0 0;background:rgba(135,175,255,0.2);cursor:grab'
const HANDLE_STYLE = 'position:absolute;left:0;top:-1px;bottom:-1px;width:0;border-left:1px solid #c0c9e6;cursor:grab'
const GRIP_STYLE = `position:absolute;top:50%;left:${-HANDLE_WIDTH / 2 - 0.5}px;width:${HANDLE_WIDTH}px;height:${HANDLE_HEIGHT}px;margin-top:${-HANDLE_HEIGHT / 2}px;box-sizing:border-box;border:1px solid #c0c9e6;border-radius:2px;background:#fff`
const LABEL_STYLE =
  'position:absolute;top:50%;display:none;white-space:pre;pointer-events:none;color:red;font:bold 11px/12px sans-serif;transform:translateY(-50%)'

export interface SliderWindow {
  /** The first sample in view, fractional while the finger moves. */
  start: number
  /** Sample steps in view: one less than the samples. */
  span: number
  categories: readonly string[]
}

export class WindowSlider {
  private readonly track = styled('div', TRACK_STYLE)
  private readonly filler = styled('div', FILLER_STYLE)
  private readonly handles = [styled('div', HANDLE_STYLE), styled('div', HANDLE_STYLE)]
  private readonly labels = [styled('div', LABEL_STYLE), styled('div', LABEL_STYLE)]
  private view: SliderWindow = { start: 0, span: 1, categories: [] }
  private width = 0
  private drag: { x: number; start: number } | null = null
  private hovered = false

  /** `move` is told the first sample the finger asks for, and gives the one the plot keeps, inside the day. */
  constructor(
    host: HTMLElement,
    private readonly move: (start: number) => number,
  ) {
    for (const handle of this.handles) handle.append(styled('div', GRIP_STYLE))
    this.labels[0].style.textAlign = 'right'
    this.track.append(this.filler, ...this.handles, ...this.labels)
    host.append(this.track)
    this.track.addEventListener('pointerdown', (event) => this.down(event))
    this.track.addEventListener('pointermove', (event) => {
      if (this.drag) this.move(this.drag.start + ((event.clientX - this.drag.x) / this.width) * this.samples())
    })
    const up = () => {
      this.drag = null
      this.showLabels()
    }
    this.track.addEventListener('pointerup', up)
    this.track.addEventListener('pointercancel', up)
    // a mouse over the slider shows the window's ends, as a finger on it does
    this.track.addEventListener('pointerenter', (event) => {
      this.hovered = event.pointerType === 'mouse'
      this.showLabels()
    })
    this.track.addEventListener('pointerleave', () => {
      this.hovered = false
      this.showLabels()
    })
  }

  /** Under the strips, from `left` to `right` pixels off the plot's sides. */
  place(left: number, right: number, plotWidth: number): void {
    const outer = plotWidth - left - right
    // the window moves inside the track's border
    this.width = outer - 2
    this.track.style.left = `${left}px`
    this.track.style.width = `${outer}px`
  }

  show(view: SliderWindow): void {
    this.view = view
    const total = this.samples()
    const from = total > 0 ? (view.start / total) * this.width : 0
    const to = total > 0 ? Math.min(1, (view.start + view.span) / total) * this.width : this.width
    this.filler.style.transform = `translateX(${from}px) scaleX(${Math.max(1, to - from)})`
    this.handles[0].style.transform = `translateX(${from}px)`
    this.handles[1].style.transform = `translateX(${to}px)`
    if (this.labels[0].style.display === 'block') this.writeLabels(from, to)
  }

  private samples(): number {
    return Math.max(0, this.view.categories.length - 1)
  }

  private down(event: PointerEvent): void {
    // the plot under it would scroll the other way
    event.stopPropagation()
    if (event.button !== 0) return
    this.track.setPointerCapture?.(event.pointerId)
    const { start, span } = this.view
    const x = event.clientX - this.track.getBoundingClientRect().left
    const total = this.samples()
    const from = total > 0 ? (start / total) * this.width : 0
    const to = total > 0 ? ((start + span) / total) * this.width : this.width
    // a tap beside the window brings it there, centred; a finger on the window carries it
    const inside = x >= from - HANDLE_WIDTH && x <= to + HANDLE_WIDTH
    const begin = inside ? start : this.move((x / this.width) * total - span / 2)
    this.drag = { x: event.clientX, start: begin }
    this.showLabels()
  }

  private showLabels(): void {
    const shown = this.drag !== null || this.hovered
    for (const label of this.labels) label.style.display = shown ? 'block' : 'none'
    if (shown) this.show(this.view)
  }

  private writeLabels(from: number, to: number): void {
    const { start, span, categories } = this.view
    const text = (index: number) => (categories[Math.round(index)] ?? '').replace(' ', '\n')
    const offset = HANDLE_WIDTH / 2 + LABEL_GAP
    this.labels[0].textContent = text(start)
    this.labels[0].style.right = `${this.width - from + offset}px`
    this.labels[1].textContent = text(Math.min(start + span, categories.length - 1))
    this.labels[1].style.left = `${to + offset}px`
  }
}
