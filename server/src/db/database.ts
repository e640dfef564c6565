import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type PG from 'pg'
import { Kysely, PostgresDialect, sql, SqliteAdapter, SqliteDialect, type DialectAdapter } from 'kysely'
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'
import { widePostgresNumbers, type DialectName } from './dialect.js'
import { migrations } from './migrations/index.js'
import { checkAfterOpen, checkBeforeOpen } from './dataFolder.js'

export type DB = Kysely<Database>

export interface OpenDatabase {
  db: DB
  dialect: DialectName
}

// Distinct statements kept prepared; lists of ids of every length each make one, so it is bounded.
const PREPARED_STATEMENTS = 500

/**
 * The connection's statements prepared once per SQL text and reused: preparing costs more than
 * running most of our queries. A statement still being read (a streamed query) is not shared.
 */
function reusingStatements(sqlite: SQLite.Database): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite)
  const prepared = new Map<string, SQLite.Statement>()
  const reuse = (source: string): SQLite.Statement => {
    const kept = prepared.get(source)
    if (kept && !kept.busy) return kept
    const fresh = prepare(source)
    if (!kept) {
      if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value as string)
      prepared.set(source, fresh)
    }
    return fresh
  }
  sqlite.prepare = reuse as typeof sqlite.prepare
  return sqlite
}

function openSqlite(dataDir: string, file: string): SQLite.Database {
  checkBeforeOpen(dataDir, file)
  const sqlite = reusingStatements(new SQLite(file))
  try {
    checkAfterOpen(dataDir, file, sqlite)
    sqlite.pragma('journal_mode = WAL')
    // NORMAL would already keep an acknowledged write through a process kill; FULL syncs each commit
    // so it also survives a power cut of the one farm machine, at about one fsync per save
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
  } catch (error) {
    sqlite.close()
    throw error
  }
  return sqlite
}

// 64-bit integers (ids, counts) come back as numbers, as from SQLite; pg leaves them text
const parseAsSqliteDoes = (pg: typeof PG) =>
  ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser

export function openDatabase(settings: Settings): OpenDatabase {
  if (settings.databaseUrl) {
    // the PostgreSQL driver is loaded only by a server that uses it
    const pg = createRequire(import.meta.url)('pg') as typeof PG
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, types: { getTypeParser: parseAsSqliteDoes(pg) } })
    // an idle connection the server dropped is replaced at the next query; unhandled it would end the process
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [widePostgresNumbers] })
    return { db, dialect: 'postgres' }
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = openSqlite(settings.dataDir, path.join(settings.dataDir, 'verdion.sqlite'))
  const db = new Kysely<Database>({ dialect: new LockingSqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite' }
}

/** Runs the work in a transaction: its own, or the one the caller is already in. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

// Servers starting together on one SQLite file: each runs the migrations holding the file's write
// lock, so the later ones wait and then find them applied (PostgreSQL has its own migration lock)
class SqliteWithMigrationLock extends SqliteAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`BEGIN IMMEDIATE`.execute(db)
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`COMMIT`.execute(db)
  }
}

class LockingSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new SqliteWithMigrationLock()
  }
}

class StaticProvider implements MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations)
  }
}

export async function migrate(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
