// Runs every benchmark under bench/ (files named *.bench.ts); each prints its own ratios. A missed
// target or a failed run does not stop the others; the exit status tells that one did.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const dir = path.resolve(import.meta.dirname, '../bench')
const files = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : []
if (files.length === 0) console.log('No benchmarks yet.')
const failed = []
for (const file of files) {
  console.log(`\n== ${file}`)
  const run = spawnSync('npx', ['tsx', path.join(dir, file)], { stdio: 'inherit' })
  if (run.status !== 0) failed.push(file)
}
if (failed.length) {
  console.log(`\nMissed a target or failed: ${failed.join(', ')}`)
  process.exitCode = 1
}
