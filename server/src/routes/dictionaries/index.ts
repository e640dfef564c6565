/*
 * Answers a signed-in user's request for the entries of one dictionary, passing the requested type
 * to the service and wrapping the result in the reply envelope.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { DictionaryReply } from '@verdion/contract/session'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { dictionaryEntries } from './service.js'

// The system dictionaries behind the record forms' choices (pesticide types, buyers, ...).
export default async function dictionaryRoutes(app: FastifyInstance): Promise<void> {
  // A missing or empty type fails the schema before the handler runs; an unknown one succeeds with
  // an empty list.
  app.get<{ Querystring: { type: string } }>(
    '/appApi/getDiceDataByType',
    {
      config: { right: SESSION },
      schema: {
        querystring: {
          type: 'object',
          properties: { type: { type: 'string', minLength: 1, maxLength: 100 } },
          required: ['type'],
        },
        response: replies(DictionaryReply),
      },
    },
    async (request) => ok(await dictionaryEntries(app.db, request.query.type), '查询成功'),
  )
}
