// Runs every benchmark under bench/ (files named *.bench.ts); each prints its own ratios.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const dir = path.resolve(import.meta.dirname, '../bench')
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : []
if (files.length === 0) console.log('No benchmarks yet.')
for (const file of files) {
  console.log(`\n== ${file}`)
  execFileSync('npx', ['tsx', path.join(dir, file)], { stdio: 'inherit' })
}
