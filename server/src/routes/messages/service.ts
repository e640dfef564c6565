import type { FastifyRequest } from 'fastify'
import { requireUser } from '../../auth/guard.js'
import { formatDateTime } from '../../auth/userRecord.js'
import { findMessages } from './repo.js'

export interface Notice {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  createTime: string
  /** Set on an alarm's message: the alarm, whether someone has answered it, and its device. */
  alarmId: number | null
  alarmState: 'open' | 'acked' | 'closed' | null
  deviceKind: string | null
  deviceId: number | null
  deviceType: number | null
}

export async function messagesOf(request: FastifyRequest): Promise<Notice[]> {
  const user = requireUser(request)
  const rows = await findMessages(request.server.db, user.userId, user.enterpriseId)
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
