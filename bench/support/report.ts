// How every benchmark prints: the figure, its target beside it, and PASS or MISS.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Runs a measurement `times` times, one after another, and gives every result. */
export async function repeat<T>(times: number, measure: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let run = 0; run < times; run++) results.push(await measure(run))
  return results
}

export type Target = { atMost: number } | { atLeast: number } | null

let misses = 0

/** One line: name, figure with unit, and the target it is held to (none: shown for context). */
export function report(name: string, value: number, unit: string, target: Target = null): void {
  const shown = `${format(value)} ${unit}`.trim()
  if (!target) {
    console.log(`  ${name.padEnd(52)} ${shown.padStart(14)}`)
    return
  }
  const pass = 'atMost' in target ? value <= target.atMost : value >= target.atLeast
  if (!pass) misses++
  const bound = 'atMost' in target ? `≤ ${format(target.atMost)}` : `≥ ${format(target.atLeast)}`
  console.log(`  ${name.padEnd(52)} ${shown.padStart(14)}   target ${`${bound} ${unit}`.trim().padEnd(14)} ${pass ? 'PASS' : 'MISS'}`)
}

function format(value: number): string {
  if (Number.isInteger(value)) return String(value)
  return Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2)
}

/** The exit status: a missed target fails the run, so CI or a script can see it. */
export function finish(): void {
  if (misses) {
    console.log(`  ${misses} target(s) missed`)
    process.exitCode = 1
  }
}
