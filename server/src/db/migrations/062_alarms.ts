import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('alarm_rules'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('device_kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    // a parameter name; empty for "offline"
    .addColumn('parameter', 'text', (c) => c.notNull().defaultTo(''))
    // below, above, falling (threshold per hour) or offline
    .addColumn('condition', 'text', (c) => c.notNull())
    .addColumn('threshold', 'real', (c) => c.notNull().defaultTo(0))
    // the people on duty as a JSON list of user ids, first called first
    .addColumn('duty', 'text', (c) => c.notNull())
    // the oxygen guard: start the aerators, escalate when oxygen has not turned up in time
    .addColumn('guard', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('escalate_minutes', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('alarm_rules_by_device').on('alarm_rules').columns(['device_kind', 'device_id']).execute()

  await withId(db, db.schema.createTable('alarms'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('rule_id', 'integer', (c) => c.notNull().references('alarm_rules.id').onDelete('cascade'))
    .addColumn('device_kind', 'text', (c) => c.notNull())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    // the rule's id while the alarm is open, null once closed: one open alarm per rule, whichever instance raises it
    .addColumn('open_rule', 'integer', (c) => c.unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value', 'real')
    .addColumn('opened_at', 'text', (c) => c.notNull())
    // who on the duty list has been called: 0 the first
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('escalated_at', 'text', (c) => c.notNull())
    .addColumn('acked_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('acked_at', 'text')
    .addColumn('closed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('closed_at', 'text')
    .execute()
  await db.schema.createIndex('alarms_by_enterprise').on('alarms').columns(['enterprise_id', 'opened_at']).execute()

  await db.schema.alterTable('messages').addColumn('alarm_id', 'integer').execute()

  await db.schema
    .createTable('push_subscriptions')
    .addColumn('endpoint', 'text', (c) => c.primaryKey().notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_subscriptions_by_user').on('push_subscriptions').column('user_id').execute()
}
