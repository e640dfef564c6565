// Installs the pre-commit hook that formats the staged files (npm runs this as `prepare`).
// Does nothing on CI, outside a git checkout, or where a hook of another tool is in place.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const MARK = '# verdion: format staged files'
const HOOK = `#!/bin/sh\n${MARK}\nexec npx --no-install lint-staged\n`

function hooksDir() {
  try {
    return execFileSync('git', ['rev-parse', '--git-path', 'hooks'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return null
  }
}

if (!process.env.CI && fs.existsSync(path.join(root, '.git'))) {
  const dir = hooksDir()
  if (dir) {
    const hook = path.resolve(root, dir, 'pre-commit')
    const current = fs.existsSync(hook) ? fs.readFileSync(hook, 'utf8') : null
    if (current === null || current.includes(MARK)) {
      fs.mkdirSync(path.dirname(hook), { recursive: true })
      fs.writeFileSync(hook, HOOK, { mode: 0o755 })
    } else {
      console.log(`install-hooks: ${hook} belongs to another tool; left as it is`)
    }
  }
}
