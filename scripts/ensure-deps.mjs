// Installs the dependencies when a clone has none yet or the lock file has moved on since.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const marker = path.join(root, 'node_modules', '.package-lock.json')
const lock = path.join(root, 'package-lock.json')

function installed() {
  if (!fs.existsSync(marker)) return false
  if (fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs) return false
  try {
    // resolving the package is enough: a failed install leaves it out
    createRequire(path.join(root, 'server/package.json')).resolve('better-sqlite3')
    return true
  } catch {
    return false
  }
}

if (!installed()) {
  console.log('Installing dependencies (npm ci)...')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}
