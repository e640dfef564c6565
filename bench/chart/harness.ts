// The water-quality curve as its screen draws it, with made-up samples, for the chart benchmark.
import { createCurveChart } from '../../app/src/pages/guide/water/detail/curveChart'
import { chartHeight, chartOption, layoutPx, type CurveData } from '../../app/src/pages/guide/water/detail/curveOption'

const START = Date.UTC(2024, 4, 1)

/** `series` parameters sampled once a minute, `points` samples each, as a slow random walk. */
function samples(series: number, points: number): CurveData {
  const categories = Array.from({ length: points }, (_, i) => new Date(START + i * 60_000).toISOString().slice(0, 16).replace('T', ' '))
  return {
    categories,
    series: Array.from({ length: series }, (_, s) => {
      let value = 5 + s * 3
      return { name: `参数${s + 1}`, unit: '', data: categories.map(() => (value = Math.round((value + Math.sin(value * 7.3) * 0.4) * 100) / 100)) }
    }),
    marks: [],
  }
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** Draws the curve; the time until its first frame is on screen, and until its animation has finished. */
async function draw(series: number, points: number): Promise<{ firstFrame: number; finished: number }> {
  const element = document.getElementById('chart') as HTMLElement
  const width = document.body.clientWidth
  const data = samples(series, points)
  const started = performance.now()
  const chart = createCurveChart(element, chartOption(data), { width: layoutPx(690, width), height: chartHeight(series) })
  const done = new Promise<number>((resolve, reject) => {
    void chart.whenDrawn().then(() => resolve(performance.now() - started))
    setTimeout(() => reject(new Error('the chart never finished drawing')), 30_000)
  })
  await nextPaint()
  const firstFrame = performance.now() - started
  return { firstFrame, finished: await done }
}

/** A first small chart drawn and dropped, so the one measured next finds the chart code started. */
async function warmUp(): Promise<void> {
  const element = document.createElement('div')
  element.style.cssText = 'position:absolute;left:-10000px;top:0'
  document.body.append(element)
  const width = document.body.clientWidth
  const chart = createCurveChart(element, chartOption(samples(1, 50)), { width: layoutPx(690, width), height: layoutPx(600, width) })
  await chart.whenDrawn()
  chart.dispose()
  element.remove()
  await nextPaint()
}

let frames: number[] | null = null

/** Starts noting the time between frames. */
function watchFrames(): void {
  const seen: number[] = []
  frames = seen
  let last = performance.now()
  const tick = (now: number) => {
    if (frames !== seen) return
    seen.push(now - last)
    last = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Stops noting frames: the longest frame since watchFrames. */
function longestFrame(): number {
  const seen = frames ?? []
  frames = null
  return Math.max(0, ...seen)
}

Object.assign(window, { curveBench: { warmUp, draw, watchFrames, longestFrame } })
