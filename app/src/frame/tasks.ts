// Long work cut into tasks: between two of them the phone may paint a frame or answer a tap.

interface YieldingScheduler {
  yield(): Promise<void>
}

function browserScheduler(): YieldingScheduler | undefined {
  const found = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  return typeof found?.yield === 'function' ? (found as YieldingScheduler) : undefined
}

/** Resolves in a task of its own, after the browser has had the chance to do what waits. */
export function nextTask(): Promise<void> {
  const scheduler = browserScheduler()
  if (scheduler) return scheduler.yield()
  return new Promise((resolve) => {
    // a message is not clamped like a nested timer, and runs after what is already queued
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Resolves in a task after the next frame has been drawn, when the page's layout is up to date. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
}

type Step = () => unknown

/**
 * A step that first waits for the next frame, so that what it draws is laid out and painted in a
 * frame of its own rather than together with what the steps before it drew.
 */
export function drawing(draw: () => void): () => Promise<void> {
  return async () => {
    await afterNextFrame()
    draw()
  }
}

interface Turns {
  steps: Step[]
  done(): void
  failed(error: unknown): void
}

// One line for the whole app, so that steps run in the order they were asked for, whoever asked:
// the start's calls go out before the pictures of the parts drawn after them.
const waiting: Turns[] = []
let running = false

async function takeTurns(): Promise<void> {
  running = true
  while (waiting.length > 0) {
    const turns = waiting[0]
    const step = turns.steps.shift()
    if (!step) {
      waiting.shift()
      turns.done()
      continue
    }
    await nextTask()
    try {
      await step()
    } catch (error) {
      waiting.shift()
      turns.failed(error)
    }
  }
  running = false
}

/**
 * Runs the steps one after the other, each in a task of its own, after the steps asked for before
 * them. A step's promise holds the line until it settles, so a step must not wait for steps asked
 * for after it; a step that fails ends its own steps, not the others'.
 */
export function inTurns(steps: readonly Step[]): Promise<void> {
  return new Promise((resolve, reject) => {
    waiting.push({ steps: [...steps], done: resolve, failed: reject })
    if (!running) void takeTurns()
  })
}
