import { LEFT, RIGHT, type FrameView } from './curveOption'
import { styled } from './curveElements'

// The still part of the curve, in plain elements under the plot: the legend at the top, and per
// strip shown its name, its scale's labels and its grid lines. Drawn again only when the strips
// change (a first draw, a refresh, a legend tap); a scroll step leaves it alone.

const FONT = '11px/11px sans-serif'
const TEXT_COLOUR = '#54555a'
const HIDDEN_COLOUR = '#cfd2d7'
const GRID_COLOUR = '#f0f0f0'
const ICON_WIDTH = 18
const ICON_HEIGHT = 3
const ICON_GAP = 5
const ITEM_GAP = 8
const LEGEND_PADDING = 5
// between a strip's top and its name, and between the labels and the strip
const NAME_GAP = 8
const LABEL_GAP = 8
const LINE = 11

export class CurveFrame {
  readonly box = styled('div', `position:absolute;left:0;top:0;right:0;bottom:0;font:${FONT};color:${TEXT_COLOUR};white-space:nowrap`)
  private listener: (index: number) => void = () => undefined

  constructor(
    stage: HTMLElement,
    private readonly width: number,
  ) {
    stage.append(this.box)
  }

  /** Told the index of the legend entry tapped. */
  onTap(listener: (index: number) => void): void {
    this.listener = listener
  }

  set(view: FrameView): void {
    const legend = styled(
      'div',
      `position:absolute;left:0;right:0;top:0;padding:${LEGEND_PADDING}px;display:flex;flex-wrap:wrap;justify-content:center;gap:${ITEM_GAP}px`,
    )
    legend.className = 'curve-legend'
    view.legend.forEach((entry, i) => {
      const colour = entry.shown ? entry.colour : HIDDEN_COLOUR
      const item = styled(
        'div',
        `display:flex;align-items:center;gap:${ICON_GAP}px;cursor:pointer;height:${LINE}px;color:${entry.shown ? TEXT_COLOUR : HIDDEN_COLOUR}`,
      )
      const icon = styled('span', `width:${ICON_WIDTH}px;height:${ICON_HEIGHT}px;background:${colour}`)
      // text, never markup: the names come from the backend
      const name = styled('span', '')
      name.textContent = entry.name
      item.append(icon, name)
      item.addEventListener('click', () => this.listener(i))
      legend.append(item)
    })
    const parts: HTMLElement[] = [legend]
    const lineWidth = this.width - LEFT - RIGHT
    for (const strip of view.strips) {
      const name = styled('div', `position:absolute;left:${LEFT}px;top:${strip.top - NAME_GAP - LINE}px`)
      name.textContent = strip.name
      parts.push(name)
      const steps = strip.labels.length - 1
      strip.labels.forEach((label, k) => {
        const y = Math.round(strip.top + (steps > 0 ? (strip.height * k) / steps : 0))
        parts.push(styled('div', `position:absolute;left:${LEFT}px;top:${y}px;width:${lineWidth}px;height:1px;background:${GRID_COLOUR}`))
        const text = styled('div', `position:absolute;right:${this.width - LEFT + LABEL_GAP}px;top:${y + 0.5 - LINE / 2}px`)
        text.textContent = label
        parts.push(text)
      })
    }
    this.box.replaceChildren(...parts)
  }

  dispose(): void {
    this.box.remove()
  }
}
