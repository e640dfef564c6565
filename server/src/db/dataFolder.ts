import fs from 'node:fs'
import path from 'node:path'
import type SQLite from 'better-sqlite3'

// Written once the first start has seeded: from then on an empty database in this folder means
// lost data, never a first start.
const MARKER = 'verdion-data.json'

/** A start refused because the data folder's database is gone or damaged; its message says what to do. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataFolderError'
  }
}

function hasFiles(folder: string): boolean {
  try {
    return fs.readdirSync(folder).length > 0
  } catch {
    return false
  }
}

/** What shows that this folder served before: the marker, or uploaded pictures. */
function earlierLife(dataDir: string): string | null {
  if (fs.existsSync(path.join(dataDir, MARKER))) return `the marker ${MARKER} of an earlier start`
  if (hasFiles(path.join(dataDir, 'uploads'))) return 'uploaded pictures'
  return null
}

function refuseStart(file: string, what: string, why: string): never {
  throw new DataFolderError(
    `Verdion will not start: the database ${file} ${what}, but its data folder holds ${why}. ` +
      'Starting would seed a new demo enterprise over what was lost. Put the database back from a backup, ' +
      'or, to really start afresh, move the data folder away.',
  )
}

/** Before the database file is opened: an earlier life with no database (or a 0-byte one) is lost data. */
export function checkBeforeOpen(dataDir: string, file: string): void {
  const why = earlierLife(dataDir)
  if (why === null) return
  const size = fs.existsSync(file) ? fs.statSync(file).size : null
  if (size === null) refuseStart(file, 'is missing', why)
  if (size === 0) refuseStart(file, 'is empty (0 bytes)', why)
}

/** Once it is open: SQLite's quick check must pass, and a folder that served before must not hold a blank database. */
export function checkAfterOpen(dataDir: string, file: string, sqlite: SQLite.Database): void {
  let problems: string[]
  try {
    problems = (sqlite.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check)
  } catch (error) {
    throw new DataFolderError(`Verdion will not start: the database ${file} is damaged (${(error as Error).message}). Put it back from a backup.`)
  }
  if (problems.join() !== 'ok') {
    throw new DataFolderError(`Verdion will not start: the database ${file} is damaged (${problems.slice(0, 3).join('; ')}). Put it back from a backup.`)
  }
  const why = earlierLife(dataDir)
  const tables = sqlite.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }
  if (why !== null && tables.n === 0) refuseStart(file, 'holds no tables', why)
}

/** After the first seeding: the folder has lived from now on. */
export function markDataFolder(dataDir: string): void {
  const marker = path.join(dataDir, MARKER)
  if (!fs.existsSync(marker)) fs.writeFileSync(marker, JSON.stringify({ firstStart: new Date().toISOString() }) + '\n')
}
