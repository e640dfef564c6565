/*
 * Stores pond devices, the current settings of their switched outputs and the history of those
 * switches. The device table comes first because both others reference it, and deleting a device
 * takes its outputs and history along. Each table also carries enterprise_id itself, so rows can
 * be filtered by enterprise without a join.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Losing the pool or the owner's account only empties pond_id or owner_user_id; the device stays
  // registered. state_changed_at and sim_at have no default, so an insert must supply both.
  await withId(db, db.schema.createTable('iot_devices'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('device_name', 'text', (c) => c.notNull())
    // One physical device can be registered once, whatever the enterprise.
    .addColumn('device_imei', 'text', (c) => c.notNull().unique())
    .addColumn('device_type', 'integer', (c) => c.notNull())
    .addColumn('pond_id', 'integer', (c) => c.references('pools.id').onDelete('set null'))
    .addColumn('responsor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real')
    .addColumn('lon', 'real')
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 1 running; any other value: off since state_changed_at, its readings frozen there
    .addColumn('device_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('state_changed_at', 'text', (c) => c.notNull())
    // the simulator has run the device's control cycles up to this moment
    .addColumn('sim_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('iot_devices_by_enterprise').on('iot_devices').columns(['enterprise_id', 'id']).execute()

  // The key pair allows one settings row per output: device 7 may have outputs 0 and 1, but a
  // second row for (7, 1) is refused. The table needs no id of its own. The limit and timer
  // switches start at 0, while start_time, end_time and timer_set_at must be given on insert.
  await db.schema
    .createTable('iot_outputs')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('iot_devices.id').onDelete('cascade'))
    .addColumn('output_index', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('threshold_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lower_limit', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('upper_limit', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('timer_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('timer_loop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('timer_set_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('iot_outputs_pk', ['device_id', 'output_index'])
    .execute()

  // Every switch of an output, so the curve can show what the aerators did to the water.
  await withId(db, db.schema.createTable('iot_output_changes'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('iot_devices.id').onDelete('cascade'))
    .addColumn('output_index', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .execute()
  // Lets one device's changes be read over a time span in order. The times are text, so they sort
  // correctly only while they are all written in one sortable format, such as ISO 8601 in UTC.
  await db.schema.createIndex('iot_output_changes_by_device').on('iot_output_changes').columns(['device_id', 'at']).execute()
}
