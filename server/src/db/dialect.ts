import { DataTypeNode, OperationNodeTransformer, PostgresAdapter, type ColumnDataType, type Kysely, type KyselyPlugin } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

// Read from the adapter, which transactions share with their database (migrations run in one on PostgreSQL)
export function dialectOf(db: Kysely<unknown>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// SQLite's integer and real hold 64 bits, PostgreSQL's only 32: there the portable names get the
// 64-bit types, so ids, counts and coordinates keep the same values on both
const WIDE_TYPES: Partial<Record<ColumnDataType, ColumnDataType>> = { integer: 'bigint', real: 'double precision' }

class WidenNumbers extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    const wide = WIDE_TYPES[node.dataType]
    return wide ? DataTypeNode.create(wide) : node
  }
}

/** Gives the columns the migrations declare the widths they have on SQLite; for PostgreSQL. */
export const widePostgresNumbers: KyselyPlugin = {
  transformQuery: ({ node }) => new WidenNumbers().transformNode(node),
  transformResult: ({ result }) => Promise.resolve(result),
}
