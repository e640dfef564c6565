/*
 * Reads the source text of each layer folder, resolves the import paths found there and collects
 * those that point to a higher layer or into the test folder. The list must end up empty, so a
 * failure names each offending file with its import.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The app's layers, lowest first: an import may point down this list or stay in its layer, never up.
const LAYERS = ['platform', 'net', 'session', 'frame', 'pages', 'shell'] as const
const SRC = path.resolve(import.meta.dirname, '..')

/**
 * A path outside the layers gives -1, which never counts as upward; that is why test helpers need
 * their own check below.
 */
function layerOf(file: string): number {
  return LAYERS.indexOf(path.relative(SRC, file).split(path.sep)[0] as (typeof LAYERS)[number])
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

describe('the layers of the app', () => {
  it('import only downwards: platform, net, session, frame, pages, shell; and never a test helper', () => {
    const upward: string[] = []
    for (const file of LAYERS.flatMap((layer) => sources(path.join(SRC, layer)))) {
      for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*)'([^']+)'/g)) {
        // Package imports resolve to null and are skipped. For example, '@/net/api' has index 1:
        // allowed from session (2), reported from platform (0).
        const target = spec.startsWith('@/') ? path.join(SRC, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : null
        if (!target) continue
        const name = path.relative(SRC, file)
        if (path.relative(SRC, target).startsWith('test' + path.sep)) upward.push(`${name} -> ${spec}`)
        else if (layerOf(target) > layerOf(file)) upward.push(`${name} -> ${spec}`)
      }
    }
    expect(upward).toEqual([])
  })
})
