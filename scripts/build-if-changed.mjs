// Builds the app, the console and the server only when their sources changed since the last build, so a
// second `npm start` goes straight to the server. Each build leaves the hash of what it was
// built from in node_modules/.cache (not in the output, which is served); a build that fails
// leaves none, so the next start tries again, and so does a start whose output was deleted.
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const SHARED = ['catalogue/src', 'contract/src', 'package-lock.json']

const TARGETS = {
  app: {
    inputs: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json', ...SHARED],
    output: 'app/dist',
    build: () => execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }),
  },
  console: {
    inputs: ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', ...SHARED],
    output: 'console/dist',
    build: () => execFileSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' }),
  },
  server: {
    inputs: ['server/src', 'server/package.json', 'scripts/build-server.mjs', ...SHARED],
    output: 'server/dist',
    build: () => execFileSync(process.execPath, [path.join(root, 'scripts/build-server.mjs')], { cwd: root, stdio: 'inherit' }),
  },
}

function* filesOf(entry) {
  const full = path.join(root, entry)
  if (!fs.existsSync(full)) return
  if (fs.statSync(full).isFile()) {
    yield entry
    return
  }
  for (const name of fs.readdirSync(full).sort()) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    yield* filesOf(path.join(entry, name))
  }
}

function sourceHash(inputs) {
  const hash = crypto.createHash('sha256')
  for (const input of inputs)
    for (const file of filesOf(input))
      hash
        .update(file)
        .update('\0')
        .update(fs.readFileSync(path.join(root, file)))
        .update('\0')
  return hash.digest('hex')
}

const wanted = process.argv.slice(2)
for (const name of wanted.length ? wanted : Object.keys(TARGETS)) {
  const target = TARGETS[name]
  if (!target) throw new Error(`nothing to build named ${name}`)
  const marker = path.join(root, 'node_modules/.cache/verdion-build', `${name}.hash`)
  const hash = sourceHash(target.inputs)
  if (fs.existsSync(path.join(root, target.output)) && fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === hash) {
    console.log(`${name}: up to date`)
    continue
  }
  fs.rmSync(marker, { force: true })
  target.build()
  fs.mkdirSync(path.dirname(marker), { recursive: true })
  fs.writeFileSync(marker, hash)
}
