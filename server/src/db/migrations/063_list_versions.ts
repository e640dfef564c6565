import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from './kit.js'

// A version per enterprise and source of what a record list shows, moved by triggers in the same
// transaction as every write, whichever code or instance makes it: a server that kept a list's reply
// may send it again only while the versions it was made at are still the current ones. A record
// type's source is `section/type_name`; the option lists' sources are their table names.
const OPTION_TABLES = ['product_registers', 'pools', 'housings'] as const

type Row = 'NEW' | 'OLD'

const recordSource = (row: Row): RawBuilder<unknown> => sql.raw(`${row}.section || '/' || ${row}.type_name`)
// a trace code shows on its batch plan, so it moves the version of the record's type
const codeSource = (row: Row): RawBuilder<unknown> => sql.raw(`(SELECT section || '/' || type_name FROM production_records WHERE id = ${row}.record_id)`)

// where a write may be the source's first; inserts only where the enterprise is certain to exist
const upsert = (row: Row, source: RawBuilder<unknown>) => sql`
  INSERT INTO list_versions (enterprise_id, source, version) VALUES (${sql.raw(row)}.enterprise_id, ${source}, 1)
  ON CONFLICT (enterprise_id, source) DO UPDATE SET version = list_versions.version + 1`
// a removal follows a write that made the row; an enterprise's own removal cascades past it
const bump = (row: Row, source: RawBuilder<unknown>) => sql`
  UPDATE list_versions SET version = version + 1 WHERE enterprise_id = ${sql.raw(row)}.enterprise_id AND source = ${source}`

interface Followed {
  table: string
  /** the trigger's name, and the PostgreSQL function's */
  name: string
  source: (row: Row) => RawBuilder<unknown>
  /** rows added, and changed, may be the source's first */
  adds: boolean
  /** the columns whose change the lists show; every column when absent */
  columns?: string
}

const FOLLOWED: Followed[] = [
  { table: 'production_records', name: 'list_versions_records', source: recordSource, adds: true },
  ...OPTION_TABLES.map((table) => ({ table, name: `list_versions_${table}`, source: () => sql.lit(table), adds: true })),
  { table: 'trace_codes', name: 'list_versions_trace_codes', source: codeSource, adds: false, columns: 'code, record_id' },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_versions_pk', ['enterprise_id', 'source'])
    .execute()
  // every source that has rows already, so that a removal finds its row
  await sql`
    INSERT INTO list_versions (enterprise_id, source, version)
    SELECT DISTINCT enterprise_id, section || '/' || type_name, 1 FROM production_records`.execute(db)
  for (const table of OPTION_TABLES) {
    await sql`INSERT INTO list_versions (enterprise_id, source, version) SELECT DISTINCT enterprise_id, ${sql.lit(table)}, 1 FROM ${sql.table(table)}`.execute(
      db,
    )
  }

  for (const followed of FOLLOWED) {
    const change = (row: Row) => (followed.adds ? upsert(row, followed.source(row)) : bump(row, followed.source(row)))
    // a row moved to another source changes both lists
    const moved = sql`${bump('OLD', followed.source('OLD'))}
      AND (OLD.enterprise_id IS DISTINCT FROM NEW.enterprise_id OR ${followed.source('OLD')} IS DISTINCT FROM ${followed.source('NEW')})`
    const update = sql.raw(followed.columns ? `UPDATE OF ${followed.columns}` : 'UPDATE')
    const name = (suffix: string) => sql.id(`${followed.name}_${suffix}`)
    const table = sql.table(followed.table)
    if (isPostgres(db)) {
      await sql`
        CREATE FUNCTION ${sql.id(followed.name)}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'INSERT' THEN
            ${change('NEW')};
          ELSIF TG_OP = 'UPDATE' THEN
            ${change('NEW')};
            ${moved};
          ELSE
            ${bump('OLD', followed.source('OLD'))};
          END IF;
          RETURN NULL;
        END $$`.execute(db)
      await sql`
        CREATE TRIGGER ${sql.id(followed.name)} AFTER INSERT OR ${update} OR DELETE ON ${table}
        FOR EACH ROW EXECUTE FUNCTION ${sql.id(followed.name)}()`.execute(db)
      continue
    }
    await sql`CREATE TRIGGER ${name('add')} AFTER INSERT ON ${table} BEGIN ${change('NEW')}; END`.execute(db)
    await sql`CREATE TRIGGER ${name('change')} AFTER ${update} ON ${table} BEGIN ${change('NEW')}; ${moved}; END`.execute(db)
    await sql`CREATE TRIGGER ${name('remove')} AFTER DELETE ON ${table} BEGIN ${bump('OLD', followed.source('OLD'))}; END`.execute(db)
  }
}
