import { sql, type Kysely } from 'kysely'
import { withId } from './kit.js'

// Trace codes get a random serial for their public address, a scan count, and a record of the
// codes whose batch was withdrawn, so that a label already printed never points at nothing.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'

// 80 random bits as 16 signs of the alphabet; written out here, a migration never imports live code
function serial(): string {
  // the platform's own random source, so that nothing but Kysely and the kit is imported
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(10))
  let bits = 0n
  for (const byte of bytes) bits = (bits << 8n) | BigInt(byte)
  let text = ''
  for (let i = 0; i < 16; i++) text = ALPHABET[Number((bits >> BigInt(i * 5)) & 31n)] + text
  return text
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trace_codes').addColumn('serial', 'text').execute()
  await db.schema
    .alterTable('trace_codes')
    .addColumn('scan_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('trace_codes').addColumn('first_scan_at', 'text').execute()
  const rows = await sql<{ id: number }>`SELECT id FROM trace_codes`.execute(db)
  for (const row of rows.rows) await sql`UPDATE trace_codes SET serial = ${serial()} WHERE id = ${row.id}`.execute(db)
  await db.schema.createIndex('trace_codes_by_serial').on('trace_codes').column('serial').unique().execute()
  // a code given out when the list was first opened was dated that day, not its batch's
  await sql`UPDATE trace_codes SET created_at = (SELECT p.created_at FROM production_records p WHERE p.id = trace_codes.record_id)`.execute(db)

  await withId(db, db.schema.createTable('trace_withdrawals'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('serial', 'text', (c) => c.notNull().unique())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('batch_number', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'text', (c) => c.notNull())
    .execute()
}
