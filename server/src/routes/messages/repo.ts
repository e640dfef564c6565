import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { MessageTable } from './tables.js'
import './tables.js'
import '../../devices/tables.js'
import '../ponds/tables.js'

/** A user's messages within the enterprise, newest first. */
export interface MessageRow {
  id: number
  title: string
  content: string
  created_at: string
  alarm_id: number | null
  acked_at: string | null
  closed_at: string | null
  device_kind: string | null
  device_id: number | null
  device_type: number | null
}

/** A user's messages within the enterprise, newest first, with the state of the alarm each announces. */
export async function findMessages(db: DB, userId: number, enterpriseId: number): Promise<MessageRow[]> {
  return (
    db
      .selectFrom('messages as m')
      .leftJoin('alarms as a', (j) => j.onRef('a.id', '=', 'm.alarm_id').onRef('a.enterprise_id', '=', 'm.enterprise_id'))
      // a pond device's model series decides which entries its screen offers
      .leftJoin('iot_devices as d', (j) => j.onRef('d.id', '=', 'a.device_id').on('a.device_kind', '=', 'pond'))
      .select(['m.id', 'm.title', 'm.content', 'm.created_at', 'm.alarm_id', 'a.acked_at', 'a.closed_at', 'a.device_kind', 'a.device_id', 'd.device_type'])
      .where('m.user_id', '=', userId)
      .where('m.enterprise_id', '=', enterpriseId)
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .execute()
  )
}

export async function insertMessages(db: DB, rows: Insertable<MessageTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('messages').values(rows).execute()
}
