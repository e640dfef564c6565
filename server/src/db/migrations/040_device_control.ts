import type { Kysely } from 'kysely'

// Manual mode and minimum run times of pond outputs, who or which rule switched them, and when a
// field device last reported.
export async function up(db: Kysely<unknown>): Promise<void> {
  // 1: switched by hand, automatic control stays out until handed back or the next timer window
  await db.schema
    .alterTable('iot_outputs')
    .addColumn('manual', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // when the relay last switched; no change known counts as long ago
  await db.schema
    .alterTable('iot_outputs')
    .addColumn('changed_at', 'text', (c) => c.notNull().defaultTo('1970-01-01T00:00:00.000Z'))
    .execute()
  // 'manual', 'limit' or 'timer'; changes stored before this knew no cause ('')
  await db.schema
    .alterTable('iot_output_changes')
    .addColumn('cause', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('iot_output_changes').addColumn('actor', 'text').execute()
  await db.schema.alterTable('field_devices').addColumn('seen_at', 'text').execute()
}
