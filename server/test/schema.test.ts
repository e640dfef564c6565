/*
 * Migrates a fresh SQLite database and, if a server is named, a scratch PostgreSQL one, then reads
 * both back into the same Schema shape and compares them. sqliteShape is filled by the beforeAll
 * at file level, which runs before the PostgreSQL suite's own, and both suites read it. The first
 * suite checks rules SQLite must meet by itself, so it runs without a server; the second lists
 * what differs between the two sides. Faults are collected into arrays and compared with an empty
 * one, so a single run shows them all.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, migrate, type DB } from '../src/db/database.js'
import { testSettings } from '../src/settings.js'
import { scratchDatabase, testPostgresServer, type ScratchDatabase } from '../../e2e/support/scratchDatabase.js'

// The migrations must build one schema on both databases, so every repository meets the same
// tables: each side is read back from its own catalogue and brought to one comparable shape.

interface ColumnShape {
  name: string
  /** text, integer or real for the 64-bit portable types; anything else keeps its own name. */
  type: string
  /**
   * Whether a null can really be stored, not just what was declared: an SQLite row id counts as
   * not null even without the words.
   */
  notNull: boolean
  /** 'auto' for an auto-numbered id. */
  default: boolean | 'auto'
}

/**
 * Most parts are plain strings, so that two databases can be compared by text. The lists of
 * constraints and indexes are sorted because each catalogue returns them in its own order, while
 * primaryKey keeps the order of the key, which matters.
 */
interface TableShape {
  columns: ColumnShape[]
  primaryKey: string[]
  /** Column lists of the unique constraints, sorted. */
  unique: string[]
  /** "name(columns)" of the other indexes, with " unique" or " partial" after it where so. */
  indexes: string[]
  /** "column -> table.column on delete ACTION". */
  foreignKeys: string[]
}

type Schema = Record<string, TableShape>

/**
 * Kysely keeps its own record of the migrations that have run in these tables; they are not part
 * of the schema the migrations describe.
 */
const MIGRATOR_TABLES = /^kysely_/
// An index column that is an expression: both catalogues name the columns only, so it shows as this
const EXPRESSION = '(expression)'
// Text keys of the first tables, declared without NOT NULL: SQLite lets such a key hold NULL, though
// nothing ever writes one; PostgreSQL makes every key column NOT NULL by itself
const SHIPPED_NULLABLE_KEYS = ['menus.id', 'sessions.token_hash']

/**
 * SQLite keeps the type as it was written, so it is classed by the words in it, in the order
 * SQLite itself uses for type affinity: 'bigint' gives integer and 'varchar(36)' gives text. A
 * type such as 'numeric' matches nothing, keeps its name, and is reported by the portable types
 * case.
 */
function sqliteType(declared: string): string {
  const t = declared.toLowerCase()
  if (t.includes('int')) return 'integer'
  if (t.includes('char') || t.includes('text') || t.includes('clob')) return 'text'
  if (t.includes('real') || t.includes('floa') || t.includes('doub')) return 'real'
  return t
}

// 32-bit columns keep a name of their own, so a column that escaped the widening shows as different
const POSTGRES_TYPES: Record<string, string> = {
  text: 'text',
  'character varying': 'text',
  bigint: 'integer',
  integer: 'int32',
  smallint: 'int16',
  'double precision': 'real',
  real: 'real32',
}

/**
 * PostgreSQL stores the delete action as one letter, where SQLite spells it out; translating makes
 * the foreign key strings comparable.
 */
const POSTGRES_ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

/**
 * T is only asserted for the rows, not checked, so it has to agree with the columns and aliases in
 * the select.
 */
async function rows<T>(db: DB, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows
}

async function sqliteSchema(db: DB): Promise<Schema> {
  const schema: Schema = {}
  const tables = await rows<{ name: string; sql: string }>(
    db,
    sql`select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`,
  )
  for (const table of tables.filter((t) => !MIGRATOR_TABLES.test(t.name))) {
    const info = await rows<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      db,
      sql`select name, type, "notnull", dflt_value, pk from pragma_table_info(${table.name}) order by cid`,
    )
    // Sorted by place in the key, not by place in the table: if a has pk 2 and b has pk 1, the key
    // reads b, a.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
    // a lone integer primary key is the row id, never null; declared AUTOINCREMENT it is an auto id
    const rowId = primaryKey.length === 1 && info.find((c) => c.name === primaryKey[0])?.type.toLowerCase() === 'integer' ? primaryKey[0] : null
    // 'id integer primary key autoincrement' makes id both rowId and autoId. A lone key declared
    // bigint is neither, because SQLite aliases the row id only for the exact type integer.
    const autoId = rowId !== null && /\bautoincrement\b/i.test(table.sql) ? rowId : null
    // Only the presence of a default is kept, since the two databases write the same default value
    // differently.
    const columns = info.map((c) => ({
      name: c.name,
      type: sqliteType(c.type),
      notNull: c.notnull === 1 || c.name === rowId,
      default: c.name === autoId ? ('auto' as const) : c.dflt_value !== null,
    }))
    const unique: string[] = []
    const indexes: string[] = []
    const list = await rows<{ name: string; unique: number; origin: string; partial: number }>(
      db,
      sql`select name, "unique", origin, partial from pragma_index_list(${table.name})`,
    )
    // Origin u marks an index made for a unique constraint and c one made by CREATE INDEX. Those
    // made for a primary key match neither branch and drop out, as primaryKey already covers them.
    for (const index of list) {
      const cols = await rows<{ name: string | null }>(db, sql`select name from pragma_index_info(${index.name}) order by seqno`)
      const names = cols.map((c) => c.name ?? EXPRESSION).join(',')
      if (index.origin === 'u') unique.push(names)
      else if (index.origin === 'c') indexes.push(`${index.name}(${names})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`)
    }
    // The target column is null when the reference names only a table. It then shows as '(primary
    // key)', which the foreign key case below cannot parse and so reports: a reference has to name
    // its column.
    const keys = await rows<{ from: string; table: string; to: string | null; on_delete: string }>(
      db,
      sql`select "from", "table", "to", on_delete from pragma_foreign_key_list(${table.name})`,
    )
    schema[table.name] = {
      columns,
      primaryKey,
      unique: unique.sort(),
      indexes: indexes.sort(),
      foreignKeys: keys.map((k) => `${k.from} -> ${k.table}.${k.to ?? '(primary key)'} on delete ${k.on_delete}`).sort(),
    }
  }
  return schema
}

async function postgresSchema(db: DB): Promise<Schema> {
  const schema: Schema = {}
  // current_schema() keeps out the system schemas, and the BASE TABLE condition leaves out views.
  const tables = await rows<{ name: string }>(
    db,
    sql`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`,
  )
  for (const { name } of tables.filter((t) => !MIGRATOR_TABLES.test(t.name))) {
    const info = await rows<{ name: string; type: string; nullable: string; dflt: string | null }>(
      db,
      sql`select column_name as name, data_type as type, is_nullable as nullable, column_default as dflt
          from information_schema.columns
          where table_schema = current_schema() and table_name = ${name} order by ordinal_position`,
    )
    // A serial column shows itself by a default that calls nextval, the counterpart of
    // AUTOINCREMENT. A type missing from the map keeps its own name and so turns up as a
    // difference.
    const columns = info.map((c) => ({
      name: c.name,
      type: POSTGRES_TYPES[c.type] ?? c.type,
      notNull: c.nullable === 'NO',
      default: c.dflt === null ? false : c.dflt.startsWith('nextval(') ? ('auto' as const) : true,
    }))
    // One query brings the primary, unique and foreign keys together. conkey and confkey are
    // arrays of column numbers; WITH ORDINALITY keeps their order while the names are joined in,
    // so a key over b, a does not come out as a, b. The joins for the referenced table are left
    // joins, or the constraints without one would vanish.
    const constraints = await rows<{ type: string; cols: string; ftable: string | null; fcols: string | null; ondelete: string }>(
      db,
      sql`select con.contype as type,
            (select string_agg(a.attname, ',' order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as cols,
            ft.relname as ftable,
            (select string_agg(a.attname, ',' order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as fcols,
            con.confdeltype as ondelete
          from pg_constraint con
          join pg_class t on t.oid = con.conrelid
          left join pg_class ft on ft.oid = con.confrelid
          where t.relname = ${name} and t.relnamespace = current_schema()::regnamespace`,
    )
    // An expression has column number 0 in indkey, which matches no attribute; the left join and
    // coalesce turn it into the same marker the SQLite side uses. Indexes backing a primary key or
    // unique constraint are excluded because those are already listed as constraints.
    const indexes = await rows<{ name: string; unique: boolean; partial: boolean; cols: string }>(
      db,
      sql`select i.relname as name, ix.indisunique as unique, ix.indpred is not null as partial,
            (select string_agg(coalesce(a.attname, ${EXPRESSION}), ',' order by k.ord) from unnest(ix.indkey::int2[]) with ordinality k(attnum, ord)
               left join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.attnum) as cols
          from pg_index ix
          join pg_class i on i.oid = ix.indexrelid
          join pg_class t on t.oid = ix.indrelid
          where t.relname = ${name} and t.relnamespace = current_schema()::regnamespace
            and not exists (select 1 from pg_constraint c where c.conindid = ix.indexrelid and c.contype in ('p', 'u'))`,
    )
    // These strings must be built exactly as in sqliteSchema, down to the spaces, because they are
    // compared as text.
    schema[name] = {
      columns,
      primaryKey: constraints.find((c) => c.type === 'p')?.cols.split(',') ?? [],
      unique: constraints
        .filter((c) => c.type === 'u')
        .map((c) => c.cols)
        .sort(),
      indexes: indexes.map((i) => `${i.name}(${i.cols})${i.unique ? ' unique' : ''}${i.partial ? ' partial' : ''}`).sort(),
      foreignKeys: constraints
        .filter((c) => c.type === 'f')
        .map((c) => `${c.cols} -> ${c.ftable}.${c.fcols} on delete ${POSTGRES_ON_DELETE[c.ondelete] ?? c.ondelete}`)
        .sort(),
    }
  }
  return schema
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-schema-'))
/**
 * Read while the module loads, since skipIf below needs the answer when the suites are collected,
 * before any hook runs.
 */
const postgresServer = testPostgresServer()
let sqlite: DB
let sqliteShape: Schema

beforeAll(async () => {
  sqlite = openDatabase(testSettings(dataDir)).db
  await migrate(sqlite)
  sqliteShape = await sqliteSchema(sqlite)
})

afterAll(async () => {
  // The database is closed before its directory goes, as some systems refuse to delete a file that
  // is still open.
  await sqlite.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the migrated SQLite schema', () => {
  it('gives every table a primary key whose columns can never be null', () => {
    const faults = Object.entries(sqliteShape).flatMap(([name, table]) => {
      if (table.primaryKey.length === 0) return [`${name}: no primary key`]
      // A key column missing from the column list also counts as a fault, because the optional
      // chaining then yields undefined.
      return table.primaryKey
        .filter((key) => !table.columns.find((c) => c.name === key)?.notNull && !SHIPPED_NULLABLE_KEYS.includes(`${name}.${key}`))
        .map((key) => `${name}.${key}: nullable key`)
    })
    expect(faults).toEqual([])
  })

  it('points every foreign key at a key of an existing table', () => {
    const faults = Object.entries(sqliteShape).flatMap(([name, table]) =>
      table.foreignKeys.flatMap((key) => {
        // From 'a_id -> a.id on delete CASCADE' this takes target a and column id. If the pattern
        // does not match, both are undefined, no table is found, and the key is reported.
        const [, target, column] = /-> (\w+)\.(\w+) /.exec(key) ?? []
        const referenced = sqliteShape[target]
        // A foreign key may point at the primary key or at a unique constraint; the column has to
        // be the whole of it, not one part of a longer key.
        const isKey = referenced && (referenced.primaryKey.join(',') === column || referenced.unique.includes(column))
        return isKey ? [] : [`${name}: ${key}`]
      }),
    )
    expect(faults).toEqual([])
  })

  it('uses only the portable column types', () => {
    const odd = Object.entries(sqliteShape).flatMap(([name, table]) =>
      table.columns.filter((c) => !['text', 'integer', 'real'].includes(c.type)).map((c) => `${name}.${c.name}: ${c.type}`),
    )
    expect(odd).toEqual([])
  })
})

describe.skipIf(!postgresServer)(`the migrated PostgreSQL schema${postgresServer ? '' : ' (skipped: no PostgreSQL server named)'}`, () => {
  let scratch: ScratchDatabase
  let postgres: DB
  let postgresShape: Schema

  beforeAll(async () => {
    // The non-null assertion holds because the hooks of a skipped suite do not run.
    scratch = await scratchDatabase(postgresServer!, 'verdion_schema')
    postgres = openDatabase(testSettings(dataDir, { databaseUrl: scratch.url })).db
    await migrate(postgres)
    postgresShape = await postgresSchema(postgres)
  })

  // Connections are closed first, as PostgreSQL will not normally drop a database that is in use.
  // The optional calls cover a beforeAll that failed halfway and left one of the two unset, so its
  // own error stays the one to read.
  afterAll(async () => {
    await postgres?.destroy()
    await scratch?.drop()
  })

  // The only case that notices a table existing on PostgreSQL alone; the ones below walk through
  // SQLite's table names.
  it('has the same tables as SQLite', () => {
    expect(Object.keys(postgresShape).sort()).toEqual(Object.keys(sqliteShape).sort())
  })

  it('matches SQLite column by column: name, type class, nullability, default', () => {
    const differences = Object.keys(sqliteShape).flatMap((name) => {
      const { columns, primaryKey } = sqliteShape[name]
      // a key column is never null on PostgreSQL, whatever it was declared
      const expected = columns.map((c) => JSON.stringify(primaryKey.includes(c.name) ? { ...c, notNull: true } : c))
      // Comparing as JSON works because both readers build the fields in the same order, and the
      // spread above leaves notNull in its place. Columns are looked up by content, so their order
      // in the table is not compared; a missing table lists all its columns under onlySqlite.
      const actual = postgresShape[name]?.columns.map((c) => JSON.stringify(c)) ?? []
      const onlySqlite = expected.filter((c) => !actual.includes(c))
      const onlyPostgres = actual.filter((c) => !expected.includes(c))
      return onlySqlite.length || onlyPostgres.length ? [{ table: name, onlySqlite, onlyPostgres }] : []
    })
    expect(differences).toEqual([])
  })

  it.each(['primaryKey', 'unique', 'indexes', 'foreignKeys'] as const)('matches SQLite table by table in %s', (part) => {
    const differences = Object.keys(sqliteShape).flatMap((name) => {
      const expected = sqliteShape[name][part]
      const actual = postgresShape[name]?.[part]
      // Here order does count, which the sorting in both readers allows for. A table missing on
      // PostgreSQL gives undefined, which never equals the JSON text, so it is reported too.
      return JSON.stringify(actual) === JSON.stringify(expected) ? [] : [{ table: name, sqlite: expected, postgres: actual }]
    })
    expect(differences).toEqual([])
  })
})
