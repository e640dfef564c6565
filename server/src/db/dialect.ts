import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

const dialects = new WeakMap<object, DialectName>()

export function rememberDialect(db: Kysely<unknown>, name: DialectName): void {
  dialects.set(db, name)
}

export function dialectOf(db: Kysely<unknown>): DialectName {
  return dialects.get(db) ?? 'sqlite'
}

/** An auto-numbered integer primary key named `id`, on either database. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
}
