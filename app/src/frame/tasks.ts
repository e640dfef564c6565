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

/** Runs the steps one after the other, each in a task of its own. */
export async function inTurns(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask()
    await step()
  }
}
