import type { FastifyRequest } from 'fastify'
import { requireUser } from '../../auth/guard.js'
import { formatDateTime } from '../../auth/userRecord.js'
import { findMessages } from './repo.js'

export interface Notice {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  createTime: string
}

export async function messagesOf(request: FastifyRequest): Promise<Notice[]> {
  const user = requireUser(request)
  const rows = await findMessages(request.server.db, user.userId, user.enterpriseId)
  return rows.map((row) => ({ noticeId: row.id, noticeTitle: row.title, noticeContent: row.content, createTime: formatDateTime(row.created_at) }))
}
