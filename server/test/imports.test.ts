/*
 * Reads the server's source files as text, builds a graph of their relative imports and walks it
 * depth first, so that each circle the walk closes is reported as a path. Nothing is loaded or
 * run, so a circle shows up here even where Node would load it without an error.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../src')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Each module of the server with the modules of the server it imports, types included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sources(SRC)) {
    // Only specifiers that start with a dot count, which drops packages. The sources import by
    // `.js`, so the ending is swapped to match the `.ts` keys of the graph.
    const targets = [...fs.readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)].map(([, spec]) =>
      path.resolve(path.dirname(file), spec.replace(/\.js$/, '.ts')),
    )
    graph.set(file, targets)
  }
  return graph
}

describe('the server modules', () => {
  it('import one another without a circle', () => {
    const graph = importGraph()
    const circles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const trail: string[] = []
    const visit = (file: string): void => {
      if (state.get(file) === 'done') return
      // An open file is still on the trail, so the circle starts at its first position there: with
      // the trail a, b, c and c importing b, the report is `b -> c`.
      if (state.get(file) === 'open') {
        circles.push(
          trail
            .slice(trail.indexOf(file))
            .map((f) => path.relative(SRC, f))
            .join(' -> '),
        )
        return
      }
      state.set(file, 'open')
      trail.push(file)
      for (const target of graph.get(file) ?? []) visit(target)
      trail.pop()
      state.set(file, 'done')
    }
    for (const file of graph.keys()) visit(file)
    expect(circles).toEqual([])
  })
})
