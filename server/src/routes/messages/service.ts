/*
 * Turns a user's stored messages within the session's enterprise into the notices the app reads,
 * in the repository's newest-first order.
 */
import type { Notice } from '@verdion/contract/personal'
import type { SessionUser } from '../../auth/guard.js'
import { formatDateTime } from '../../auth/userRecord.js'
import type { DB } from '../../db/database.js'
import { findMessages } from './repo.js'

/**
 * For alarmState, closing outranks acknowledging: with both times set it is 'closed', with neither
 * 'open', and without an alarm null.
 */
export async function messagesOf(db: DB, user: SessionUser): Promise<Notice[]> {
  const rows = await findMessages(db, user.userId, user.enterpriseId)
  return rows.map((row) => ({
    noticeId: row.id,
    noticeTitle: row.title,
    noticeContent: row.content,
    createTime: formatDateTime(row.created_at),
    alarmId: row.alarm_id,
    alarmState: row.alarm_id === null ? null : row.closed_at ? 'closed' : row.acked_at ? 'acked' : 'open',
    deviceKind: row.device_kind,
    deviceId: row.device_id,
    deviceType: row.device_type,
  }))
}
