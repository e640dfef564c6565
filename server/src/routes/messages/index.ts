import type { FastifyInstance } from 'fastify'
import { ok, okReply } from '../../envelope.js'
import { messagesOf } from './service.js'

const str = { type: 'string' } as const

const noticeSchema = {
  response: okReply({
    type: 'array',
    items: {
      type: 'object',
      properties: {
        noticeId: { type: 'integer' },
        noticeTitle: str,
        noticeContent: str,
        createTime: str,
        alarmId: { type: ['integer', 'null'] },
        alarmState: { type: ['string', 'null'] },
        deviceKind: { type: ['string', 'null'] },
        deviceId: { type: ['integer', 'null'] },
        deviceType: { type: ['integer', 'null'] },
      },
    },
  }),
} as const

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.post('/appApi/getNotice', { schema: noticeSchema }, async (request) => ok(await messagesOf(request)))
}
