// The checks too slow for every test run: files named *.stress.ts under server/test, one at a time,
// each against a server process of its own. Left out of `npm test`, whose include patterns end in .test.ts.
import path from 'node:path'
import { startVitest } from 'vitest/node'

const vitest = await startVitest('test', [], {
  root: path.resolve(import.meta.dirname, '../server'),
  config: false,
  include: ['test/**/*.stress.ts'],
  watch: false,
  pool: 'forks',
  fileParallelism: false,
})
await vitest?.close()
