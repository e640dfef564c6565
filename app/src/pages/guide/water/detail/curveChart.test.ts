/*
 * Drives the assembled chart through its real frame, plot and tooltip, checking the elements it
 * leaves in a detached `div` instead of calling its parts directly. Input goes in as dispatched
 * pointer events and legend clicks, or through `update` and `merge`. Pointer effects are drawn in
 * an animation frame, and frames are faked here, so a test must advance to the next frame before
 * it reads a position or the card's text. Hiding on `pointerleave` is the exception and shows at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCurveChart } from './curveChart'
import { axesOption, chartOption, PALETTE, PLOT_TOP, refreshOption, type CurveData, type CurveLayers, type PlotStrip } from './curveOption'

const size = { width: 300, height: 460 }
// 240 pixels of strip from x 46: with three samples, 120 pixels a sample
const data: CurveData = {
  categories: ['2024-05-01 00:00', '2024-05-01 00:01', '2024-05-01 00:02'],
  series: [
    { name: '溶解氧', unit: 'mg/L', data: [6.1, 6.2, null] },
    { name: '<b>pH</b>', unit: '', data: [7, 7.1, 7.2] },
  ],
  marks: [{ category: '2024-05-01 00:01', label: '增氧机1开', on: true }],
}
/**
 * A hidden strip gets height 0, as the real layout gives it. The fixed 0 to 10 range keeps these
 * tests independent of how scales are fitted.
 */
const strip = (top: number, shown = true): PlotStrip => ({ top, height: shown ? 66 : 0, shown, range: { min: 0, max: 10 } })
/**
 * The strips cover y 4 to 70 and 104 to 170, which leaves a gap between them that belongs to
 * neither.
 */
const first: CurveLayers = { strips: [strip(4), strip(104)], data }

/**
 * The chart's element is never attached to the document, so its bounding box starts at 0,0 and the
 * client coordinates given here are already plot coordinates.
 */
function pointer(target: Element, type: string, x: number, y: number, pointerType = 'touch') {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, pointerType, bubbles: true }))
}

beforeEach(() => {
  // Faking the frame callbacks makes drawing happen only when a test advances time, so a pointer
  // event and its visible result can be separated.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('curve chart layers', () => {
  it('lays the plot over the frame below the legend, at the height a refresh asks for, and takes both away on dispose', () => {
    const element = document.createElement('div')
    const curve = createCurveChart(element, first, size)
    const stage = element.firstElementChild as HTMLElement
    // The order matters: the frame is appended to the stage before the plot, and other tests here
    // reach the plot as `children[1]` too.
    const [frame, plot] = stage.children as unknown as HTMLElement[]
    expect([frame.style.top, plot.style.top, stage.style.height]).toEqual(['0px', `${PLOT_TOP}px`, '460px'])
    curve.update({ strips: first.strips }, 560)
    expect([stage.style.height, plot.style.height]).toEqual(['560px', `${560 - PLOT_TOP}px`])
    curve.dispose()
    expect(element.children).toHaveLength(0)
  })

  it('draws an area and a line per strip shown, and the switches on the oxygen strip; a legend tap takes a strip away', () => {
    const element = document.createElement('div')
    const curve = createCurveChart(element, first, size)
    expect(element.querySelectorAll('path')).toHaveLength(4)
    expect([...element.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['增氧机1开'])
    // The first strip is hidden and the second moves up to its place. No `data` is passed, so the
    // chart keeps its samples; the switch label goes because the oxygen strip that carried it is
    // gone.
    curve.merge({ strips: [strip(4, false), strip(4)] })
    expect(element.querySelectorAll('path')).toHaveLength(2)
    expect(element.querySelectorAll('text')).toHaveLength(0)
  })
})

describe('curve frame', () => {
  const legendOf = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('.curve-legend > div')]
  // the strip names and scale labels: every text of the frame outside the legend
  const texts = (element: HTMLElement) =>
    [...(element.firstElementChild!.firstElementChild as HTMLElement).children]
      .filter((el) => !el.classList.contains('curve-legend'))
      .map((el) => el.textContent)
      .filter(Boolean)

  it('names each strip with its unit and labels its scale with the series digits, the names as text', () => {
    const element = document.createElement('div')
    createCurveChart(element, chartOption(data), size)
    // Ranges are computed afresh from the same data, so the expected labels follow the fitting
    // rule and no scale numbers are fixed here.
    const range = chartOption(data).strips.map((s) => s.range!)
    expect(legendOf(element).map((e) => [e.textContent, (e.firstElementChild as HTMLElement).style.background])).toEqual([
      ['溶解氧', PALETTE[0]],
      ['<b>pH</b>', PALETTE[1]],
    ])
    // A series name containing tags must not turn into an element; the frame sets names through
    // `textContent`.
    expect(element.querySelector('b')).toBeNull()
    const mid = (r: { min: number; max: number }) => (r.min + r.max) / 2
    expect(texts(element)).toEqual([
      '溶解氧（mg/L）',
      ...[range[0].max, mid(range[0]), range[0].min].map((v) => v.toFixed(1)),
      '<b>pH</b>',
      ...[range[1].max, mid(range[1]), range[1].min].map((v) => v.toFixed(1)),
    ])
  })

  it('a legend tap tells which series stay shown; the strips it is given back leave the tapped one out and grey it', () => {
    const element = document.createElement('div')
    const curve = createCurveChart(element, chartOption(data), size)
    const taps: Record<string, boolean>[] = []
    // The chart only reports a tap and hides nothing itself. The listener has to hand back new
    // strips through `merge`, as the screen would.
    curve.onLegend((shown) => {
      taps.push(shown)
      curve.merge(axesOption(data, shown))
    })
    legendOf(element)[0].click()
    expect(taps).toEqual([{ 溶解氧: false, '<b>pH</b>': true }])
    expect(texts(element)[0]).toBe('<b>pH</b>')
    // The entry is looked up again because each `merge` rebuilds the legend, so an element held
    // from before the tap would be stale.
    expect(legendOf(element)[0].style.color).toBe('#cfd2d7')
    expect(element.querySelectorAll('path')).toHaveLength(2)
    // a second tap brings it back
    legendOf(element)[0].click()
    // The state comes from the strips last merged, so the hidden series is turned over to true and
    // the other keeps its value.
    expect(taps[1]).toEqual({ 溶解氧: true, '<b>pH</b>': true })
    expect(texts(element)[0]).toBe('溶解氧（mg/L）')
  })

  it('a refresh from a device with fewer parameters keeps no empty strip, and the legend shows only what is left', () => {
    const element = document.createElement('div')
    const curve = createCurveChart(element, chartOption(data), size)
    const fewer: CurveData = { ...data, series: [data.series[1]], marks: [] }
    // The hidden name no longer exists in the new data. It must neither leave a strip behind nor
    // hide the series that remains.
    curve.update(refreshOption(fewer, { 溶解氧: false }), 300)
    expect(legendOf(element).map((e) => e.textContent)).toEqual(['<b>pH</b>'])
    expect(texts(element)[0]).toBe('<b>pH</b>')
    // One strip gives four texts: its name and the labels for maximum, middle and minimum.
    expect(texts(element)).toHaveLength(4)
    expect(element.querySelectorAll('path')).toHaveLength(2)
  })
})

describe('curve slider', () => {
  it('brings the window to a tap beside it, kept inside the day, and carries it with the finger from there', () => {
    const element = document.createElement('div')
    const categories = Array.from({ length: 99 }, (_, i) => String(i))
    createCurveChart(element, { strips: [strip(4)], data: { categories, series: [{ name: 'pH', unit: '', data: categories.map(Number) }], marks: [] } }, size)
    // Inside the stage the plot is the second child, and the slider track is the third child of
    // the plot's box.
    const track = (element.firstElementChild as HTMLElement).children[1].children[2] as HTMLElement
    const filler = track.firstElementChild as HTMLElement
    // 238 pixels inside the track's border for 98 sample steps; the window is 49 of them wide
    const at = () => Number(/translateX\(([\d.]+)px\)/.exec(filler.style.transform)![1])
    // The window is 49 of 98 steps, or 119 of 238 pixels, so its left edge can reach 119 at most.
    // Centred on this tap it would run past the end, and it is held at 119.
    pointer(track, 'pointerdown', 237, 10)
    vi.advanceTimersToNextFrame()
    expect(at()).toBeCloseTo(119)
    // Moving the finger 119 pixels left carries the window the same distance, from 119 to 0.
    pointer(track, 'pointermove', 237 - 119, 10)
    vi.advanceTimersToNextFrame()
    expect(at()).toBeCloseTo(0)
  })
})

describe('curve tooltip', () => {
  function touched(x: number, y: number, layers = first) {
    const element = document.createElement('div')
    createCurveChart(element, layers, size)
    const box = (element.firstElementChild as HTMLElement).children[1] as HTMLElement
    pointer(box, 'pointerdown', x, y)
    vi.advanceTimersToNextFrame()
    const card = box.querySelector<HTMLElement>('.curve-tooltip')!
    return { box, card }
  }

  it('shows every parameter at the sample nearest the finger, as text, with a pointer on the touched strip', () => {
    // The samples lie at x 46, 166 and 286, so 170 is nearest the middle one. y 130 falls in the
    // second strip, yet the card lists both series.
    const { card } = touched(170, 130)
    expect(card.style.display).toBe('block')
    expect(card.textContent!.split('\n')).toEqual(['2024-05-01 00:01 溶解氧:6.2mg/L', '2024-05-01 00:01 <b>pH</b>:7.1'])
    expect(card.children).toHaveLength(0)
    // The tooltip appends pointer line, ring and card in that order, so the line is two siblings
    // before the card.
    const pointerLine = card.previousElementSibling!.previousElementSibling as HTMLElement
    expect(pointerLine.style.transform).toBe('translate(166px,104px)')
    expect(pointerLine.style.height).toBe('66px')
  })

  it('keeps the sample under a finger that drags the curve, and stops at the end of the day', () => {
    const categories = Array.from({ length: 100 }, (_, i) => `2024-05-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`)
    // Values repeat every ten samples, but each line also carries its minute, so equal text proves
    // the same sample and not merely the same value.
    const long: CurveData = { categories, series: [{ name: 'pH', unit: '', data: categories.map((_, i) => i % 10) }], marks: [] }
    const { box, card } = touched(200, 30, { strips: [strip(4)], data: long })
    const before = card.textContent
    // a finger drag of twenty samples to the left brings later samples under it, and the same one stays under the finger
    const step = 240 / 49
    pointer(box, 'pointermove', 200 - 20 * step, 30)
    vi.advanceTimersToNextFrame()
    expect(card.textContent).toBe(before)
    // far past the end: the window stops at the day's last sample, the last one at the right edge
    pointer(box, 'pointermove', -5000, 30)
    pointer(box, 'pointerup', -5000, 30)
    // The finger is already up, so this move no longer drags; it only places the tooltip at the
    // right edge, x 286. Sample 99 has the value 99 % 10 = 9.
    pointer(box, 'pointermove', 46 + 240, 30)
    vi.advanceTimersToNextFrame()
    expect(card.textContent).toBe(`${categories[99]} pH:9`)
  })

  // y 85 lies between the first strip's end at 70 and the second's start at 104; x 20 lies before
  // the strips begin at 46.
  it.each([
    ['between the strips', 52, 85],
    ['left of the strips', 20, 30],
  ])('hides when the finger is %s', (_where, x, y) => {
    const { card } = touched(x, y)
    expect(card.style.display).not.toBe('block')
  })

  it('hides when a mouse leaves the plot, and stays when a finger lifts', () => {
    const { box, card } = touched(170, 30)
    // A lifted touch also leaves the element, so the tooltip checks the pointer type; otherwise
    // the reading would vanish as the finger goes up.
    box.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'touch' }))
    expect(card.style.display).toBe('block')
    box.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' }))
    expect(card.style.display).toBe('none')
  })
})
