import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../../auth/rights.js'
import { ok, okReply } from '../../envelope.js'
import { viewerOf } from '../home/service.js'
import { INFORMATION_CATEGORIES, information } from './service.js'

const text = { type: 'string' }

export default async function guideRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { pCategory: number } }>(
    '/appApi/guide/getInformationList',
    {
      config: { right: PUBLIC },
      schema: {
        body: {
          type: 'object',
          required: ['pCategory'],
          properties: { pCategory: { type: 'integer', enum: [...INFORMATION_CATEGORIES] } },
        },
        response: okReply({
          type: 'object',
          properties: {
            total: { type: 'integer' },
            rows: {
              type: 'array',
              items: {
                type: 'object',
                properties: { id: { type: 'integer' }, pCategory: { type: 'integer' }, title: text, content: text, createTime: text },
              },
            },
          },
        }),
      },
    },
    async (request) => ok(await information(app.db, request.body.pCategory, viewerOf(request))),
  )
}
