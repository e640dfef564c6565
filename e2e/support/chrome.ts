/*
 * Finds the browser executable for the end-to-end tests; run with --check, it prints the path
 * found or exits with 1.
 */
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

/** The browser the journeys drive: CHROME_PATH, else the first Chromium or Chrome on PATH. */
export function findChrome(): string | null {
  const configured = process.env.CHROME_PATH
  // A configured path that does not exist gives null, with no fallback to PATH.
  if (configured) return fs.existsSync(configured) ? configured : null
  // Folder order wins over name order: google-chrome in the first folder beats chromium in the
  // second.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name)
      try {
        fs.accessSync(candidate, fs.constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return null
}

export const NO_CHROME_MESSAGE =
  'No Chromium or Chrome found for the browser tests: install one (Debian: apt-get install chromium) or set CHROME_PATH to its full path.'

if (process.argv.includes('--check')) {
  const found = findChrome()
  if (!found) {
    console.error(NO_CHROME_MESSAGE)
    process.exit(1)
  }
  console.log(`Browser for the journeys: ${found}`)
}
