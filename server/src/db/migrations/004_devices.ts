/*
 * Creates two tables that split a field device from the spot it stands on, both owned by an
 * enterprise and removed with it. A device row points at its location row, so locations are
 * created first and PostgreSQL has a table to resolve the foreign key against.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Housings (production) and places (soil) where field devices stand.
  await withId(db, db.schema.createTable('device_locations'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Serves lookups by enterprise alone or by enterprise and kind; kind alone gets no help, since
  // it comes second.
  await db.schema.createIndex('device_locations_owner').on('device_locations').columns(['enterprise_id', 'kind']).execute()

  // location_id has no delete action, so where foreign keys are enforced a location cannot be
  // deleted while a device still points at it; the devices must be moved or removed first.
  // Position is optional text here.
  await withId(db, db.schema.createTable('field_devices'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // One physical device can be registered once, whichever kind or enterprise.
    .addColumn('imei', 'text', (c) => c.notNull().unique())
    .addColumn('location_id', 'integer', (c) => c.notNull().references('device_locations.id'))
    .addColumn('lat', 'text')
    .addColumn('lon', 'text')
    // No foreign key: an account may go while the devices it owned stay.
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('responsor', 'text', (c) => c.notNull())
    .addColumn('push', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('control_word', 'text', (c) => c.notNull().defaultTo('00000000'))
    .addColumn('remark', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text')
    .execute()
  await db.schema.createIndex('field_devices_owner').on('field_devices').columns(['enterprise_id', 'kind']).execute()
}
