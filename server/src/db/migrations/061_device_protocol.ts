import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One credential per device, by the IMEI its topics are named after; only the token's hash is kept.
  await db.schema
    .createTable('device_credentials')
    .addColumn('imei', 'text', (c) => c.primaryKey().notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('issued_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Messages refused at the door: counted per IMEI, never stored.
  await db.schema
    .createTable('telemetry_refusals')
    .addColumn('imei', 'text', (c) => c.primaryKey().notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_reason', 'text', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('readings'))
    .addColumn('device_kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    // the values by parameter, as JSON
    .addColumn('data', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('readings_by_device_time').on('readings').columns(['device_kind', 'device_id', 'at']).execute()
  await db.schema.createIndex('readings_by_time').on('readings').column('at').execute()

  await db.schema
    .createTable('readings_daily')
    .addColumn('device_kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    // min, max and mean per parameter, as JSON
    .addColumn('data', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('readings_daily_pk', ['device_kind', 'device_id', 'day'])
    .execute()

  await withId(db, db.schema.createTable('device_commands'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('device_kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // pending, done, refused (the device said no) or timeout
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addColumn('reported', 'text')
    // why it was sent ('manual', 'limit', 'timer', 'guard'; '' for none) and who sent it by hand,
    // so the switch it brings about is logged with them whichever instance hears the answer
    .addColumn('cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor', 'text')
    .execute()
  await db.schema.createIndex('device_commands_by_status').on('device_commands').columns(['status', 'sent_at']).execute()

  await db.schema.alterTable('iot_devices').addColumn('last_seen_at', 'text').execute()
  // field devices keep theirs in seen_at, which 057 added
}
