import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('cameras'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
    // File name of a still picture under server/assets/cameras, or null.
    .addColumn('picture', 'text')
    // An HLS (.m3u8) or plain video address the camera publishes, "cameraMedia/<clip>" for a demo clip of this server, or null.
    .addColumn('stream_url', 'text')
    // 1: no stream is wired up, the live page plays an animated stand-in marked as a demo.
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cameras_enterprise').on('cameras').column('enterprise_id').execute()

  // Which device a camera watches: "sc" pond devices, "xm" production and "zz" soil devices.
  await withId(db, db.schema.createTable('camera_devices'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('camera_id', 'integer', (c) => c.notNull().references('cameras.id').onDelete('cascade'))
    .addColumn('type_code', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    .addUniqueConstraint('camera_devices_link', ['camera_id', 'type_code', 'device_id'])
    .execute()
  await db.schema.createIndex('camera_devices_device').on('camera_devices').columns(['enterprise_id', 'type_code', 'device_id']).execute()
}
