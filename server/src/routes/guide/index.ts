/*
 * Serves the guide's articles of one category to anyone, logged in or not. The viewer taken from
 * the request decides which enterprise's own articles may join the public ones.
 */
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { replies } from '@verdion/contract/envelope'
import { InformationReply } from '@verdion/contract/home'
import { viewerOf } from '../../auth/guard.js'
import { INFORMATION_CATEGORIES, information } from './service.js'

export default async function guideRoutes(app: FastifyInstance): Promise<void> {
  // The allowed categories come from the service's list, so a category added there is accepted
  // here too.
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
        response: replies(InformationReply),
      },
    },
    async (request) => ok(await information(app.db, request.body.pCategory, viewerOf(request))),
  )
}
