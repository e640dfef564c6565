import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'
import { widePostgresNumbers, type DialectName } from './dialect.js'
import { migrations } from './migrations/index.js'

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

function openSqlite(file: string): SQLite.Database {
  const sqlite = reusingStatements(new SQLite(file))
  sqlite.pragma('journal_mode = WAL')
  // NORMAL would already keep an acknowledged write through a process kill; FULL syncs each commit
  // so it also survives a power cut of the one farm machine, at about one fsync per save
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return sqlite
}

// 64-bit integers (ids, counts) come back as numbers, as from SQLite; pg leaves them text
const parseAsSqliteDoes = ((oid: number, format?: 'text' | 'binary') =>
  oid === pg.types.builtins.INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser

export function openDatabase(settings: Settings): OpenDatabase {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, types: { getTypeParser: parseAsSqliteDoes } })
    // an idle connection the server dropped is replaced at the next query; unhandled it would end the process
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [widePostgresNumbers] })
    return { db, dialect: 'postgres' }
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: openSqlite(path.join(settings.dataDir, 'verdion.sqlite')) }),
  })
  return { db, dialect: 'sqlite' }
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
