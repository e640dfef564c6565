import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** Rows published for everyone (no enterprise), and for a session also its own enterprise's rows. */
export function visibleTo(enterpriseId: number | null): RawBuilder<SqlBool> {
  const column = sql.ref('enterprise_id')
  return enterpriseId === null ? sql<SqlBool>`${column} is null` : sql<SqlBool>`(${column} is null or ${column} = ${enterpriseId})`
}
