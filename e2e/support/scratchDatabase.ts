import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface ScratchDatabase {
  /** The address of the new database, on the server it was made on. */
  url: string
  drop(): Promise<void>
}

async function maintenance(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A new empty database on the PostgreSQL server `serverUrl` names, dropped again by drop(). */
export async function scratchDatabase(serverUrl: string, prefix = 'verdion_s'): Promise<ScratchDatabase> {
  if (!/^[a-z][a-z0-9_]*$/.test(prefix)) throw new Error(`not a database name prefix: ${prefix}`)
  // the prefix is checked above and the rest is hex, so the name is safe to place in the statement
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  await maintenance(serverUrl, `CREATE DATABASE ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => maintenance(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** The PostgreSQL server the tests are pointed at, if any. */
export function testPostgresServer(): string | null {
  return process.env.VERDION_TEST_DATABASE_URL || process.env.VERDION_TEST_PG_URL || null
}
