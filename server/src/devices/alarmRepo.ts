/*
 * Kysely queries for alarm rules and alarms, plus the messages and users an alarm needs. An alarm
 * counts as open while its open_rule holds the rule's id: openAlarm fills it, close empties it,
 * and a unique constraint turns a second open alarm for the rule into null. escalate, acknowledge
 * and close put the state they expect into the WHERE clause and report whether a row changed, so
 * instances sharing the database need no lock. Times come from the caller as strings.
 */
import type { Insertable, Selectable } from 'kysely'
import type { DB } from '../db/database.js'
import type { AlarmRuleTable, AlarmTable, DeviceKind } from './tables.js'
import './tables.js'
import '../routes/messages/tables.js'

export type RuleRow = Selectable<AlarmRuleTable>
export type AlarmRow = Selectable<AlarmTable>

export function rulesOf(db: DB, kind: DeviceKind, deviceId: number): Promise<RuleRow[]> {
  return db
    .selectFrom('alarm_rules')
    .selectAll()
    .where('device_kind', '=', kind)
    .where('device_id', '=', deviceId)
    .where('enabled', '=', 1)
    .orderBy('id')
    .execute()
}

/**
 * Unlike rulesOf, this returns disabled rules too, and a device of another enterprise yields an
 * empty list.
 */
export function rulesOfEnterprise(db: DB, enterpriseId: number, kind: DeviceKind, deviceId: number): Promise<RuleRow[]> {
  return db
    .selectFrom('alarm_rules')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .where('device_kind', '=', kind)
    .where('device_id', '=', deviceId)
    .orderBy('id')
    .execute()
}

/**
 * Spans all enterprises, since the sweep looks up each device by the enterprise_id on its rule.
 */
export function offlineRules(db: DB): Promise<RuleRow[]> {
  return db.selectFrom('alarm_rules').selectAll().where('condition', '=', 'offline').where('enabled', '=', 1).execute()
}

export async function insertRule(db: DB, row: Insertable<AlarmRuleTable>): Promise<number> {
  const { id } = await db.insertInto('alarm_rules').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function deleteRule(db: DB, enterpriseId: number, id: number): Promise<boolean> {
  // The enterprise is part of the match, so another enterprise's rule id deletes nothing and gives
  // false.
  const result = await db.deleteFrom('alarm_rules').where('enterprise_id', '=', enterpriseId).where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  // The first code is SQLite's, the second PostgreSQL's.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** Opens an alarm for the rule unless one is open already (on any instance): then null. */
export async function openAlarm(db: DB, row: Omit<Insertable<AlarmTable>, 'open_rule'> & { rule_id: number }): Promise<AlarmRow | null> {
  try {
    // Inserts without looking first, because two instances could both look and find nothing.
    // Closed alarms hold null in open_rule, and nulls do not collide in a unique index.
    return await db
      .insertInto('alarms')
      .values({ ...row, open_rule: row.rule_id })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}

export async function findAlarm(db: DB, enterpriseId: number, id: number): Promise<AlarmRow | null> {
  return (await db.selectFrom('alarms').selectAll().where('enterprise_id', '=', enterpriseId).where('id', '=', id).executeTakeFirst()) ?? null
}

export function listAlarms(db: DB, enterpriseId: number): Promise<AlarmRow[]> {
  return db.selectFrom('alarms').selectAll().where('enterprise_id', '=', enterpriseId).orderBy('opened_at', 'desc').orderBy('id', 'desc').limit(200).execute()
}

/** Open, unacknowledged alarms of guarded rules whose escalation is due. */
export function dueEscalations(
  db: DB,
  dueBefore: (minutes: number) => string,
): Promise<(AlarmRow & { escalate_minutes: number; duty: string; parameter: string })[]> {
  // The wait differs per rule, so the time test runs here after the query. ISO UTC strings compare
  // in time order: at 10:30 with escalate_minutes 10 the bound is 10:20, so an alarm last
  // escalated at 10:15 is due and one at 10:25 is not.
  return db
    .selectFrom('alarms as a')
    .innerJoin('alarm_rules as r', 'r.id', 'a.rule_id')
    .selectAll('a')
    .select(['r.escalate_minutes', 'r.duty', 'r.parameter'])
    .where('a.closed_at', 'is', null)
    .where('a.acked_at', 'is', null)
    .where('r.guard', '=', 1)
    .execute()
    .then((rows) => rows.filter((r) => r.escalated_at <= dueBefore(r.escalate_minutes)))
}

/** Moves an alarm one level up, once, whichever instance gets there first. */
export async function escalate(db: DB, alarm: AlarmRow, at: string, toNext: boolean): Promise<boolean> {
  // Matches only the level and time the caller read. With toNext false the level stays the same,
  // so escalated_at alone tells a second instance that it came too late.
  const result = await db
    .updateTable('alarms')
    .set({ level: toNext ? alarm.level + 1 : alarm.level, escalated_at: at })
    .where('id', '=', alarm.id)
    .where('level', '=', alarm.level)
    .where('escalated_at', '=', alarm.escalated_at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * The first acknowledgement stands: a repeat, or one after closing, changes nothing and gives
 * false.
 */
export async function acknowledge(db: DB, enterpriseId: number, id: number, userId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('alarms')
    .set({ acked_by: userId, acked_at: at })
    .where('enterprise_id', '=', enterpriseId)
    .where('id', '=', id)
    .where('acked_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function close(db: DB, enterpriseId: number, id: number, userId: number, at: string): Promise<boolean> {
  // Emptying open_rule lets the rule open its next alarm. An earlier acknowledgement survives the
  // coalesce; eb.val marks the fallbacks as values, where a bare string would be read as a column
  // name.
  const result = await db
    .updateTable('alarms')
    .set((eb) => ({
      closed_by: userId,
      closed_at: at,
      open_rule: null,
      // closing answers the alarm too
      acked_by: eb.fn.coalesce('acked_by', eb.val(userId)),
      acked_at: eb.fn.coalesce('acked_at', eb.val(at)),
    }))
    .where('enterprise_id', '=', enterpriseId)
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function insertAlarmMessage(
  db: DB,
  row: { enterprise_id: number; user_id: number; title: string; content: string; created_at: string; alarm_id: number },
): Promise<void> {
  await db.insertInto('messages').values(row).execute()
}

/** Those of the ids that are users of the enterprise, in the order given. */
export async function usersOf(db: DB, enterpriseId: number, ids: readonly number[]): Promise<number[]> {
  // An empty IN list is a syntax error in PostgreSQL.
  if (ids.length === 0) return []
  const rows = await db.selectFrom('users').select('id').where('enterprise_id', '=', enterpriseId).where('id', 'in', ids).execute()
  const found = new Set(rows.map((r) => r.id))
  // Order matters because an alarm's level indexes this list: if 3 is no user of the enterprise,
  // [7, 3, 9] becomes [7, 9] and level 1 calls 9.
  return ids.filter((id) => found.has(id))
}
