/*
 * Registers the endpoints that hand out the push public key and add or drop the calling user's
 * push subscription, all working on the context in `app.devices.ctx`.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replies } from '@verdion/contract/envelope'
import { PushDoneReply, PushKeyReply, PushSubscriptionBody, PushUnsubscribeBody } from '@verdion/contract/devices'
import { requireUser } from '../../auth/guard.js'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // One object serves all three routes, so changing the right here changes it for each of them.
  const config = { right: SESSION }

  api.get('/appApi/push/key', { config, schema: { response: replies(PushKeyReply) } }, async () => ok({ publicKey: app.devices.ctx.push.publicKey }))

  api.post('/appApi/push/subscribe', { config, schema: { body: PushSubscriptionBody, response: replies(PushDoneReply) } }, async (request) => {
    // Awaited before the reply is built, so a failure in the service rejects the request instead
    // of reporting success.
    await service.subscribe(app.devices.ctx, requireUser(request), request.body)
    return ok(null, '已开启告警推送')
  })

  api.post('/appApi/push/unsubscribe', { config, schema: { body: PushUnsubscribeBody, response: replies(PushDoneReply) } }, async (request) => {
    await service.unsubscribe(app.devices.ctx, requireUser(request), request.body.endpoint)
    return ok(null, '已关闭告警推送')
  })
}
