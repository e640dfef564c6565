/*
 * Registers the endpoint that gives logged-in users their own messages. The route asks for the
 * session right, requireUser supplies the user, and messagesOf reads by that user, so the request
 * body has no say in whose messages are returned.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { NoticeReply } from '@verdion/contract/personal'
import { replies } from '@verdion/contract/envelope'
import { requireUser } from '../../auth/guard.js'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { messagesOf } from './service.js'

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/appApi/getNotice', { config: { right: SESSION }, schema: { response: replies(NoticeReply) } }, async (request) =>
    ok(await messagesOf(app.db, requireUser(request))),
  )
}
