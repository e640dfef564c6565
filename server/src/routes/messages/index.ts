import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import { messagesOf } from './service.js'

const str = { type: 'string' } as const

const noticeSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        code: { type: 'number' },
        msg: { type: 'string' },
        data: {
          type: 'array',
          items: { type: 'object', properties: { noticeId: { type: 'integer' }, noticeTitle: str, noticeContent: str, createTime: str } },
        },
      },
    },
  },
} as const

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.post('/appApi/getNotice', { schema: noticeSchema }, async (request) => ok(await messagesOf(request)))
}
