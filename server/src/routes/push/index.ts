import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../../auth/guard.js'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'

const text = { type: 'string', minLength: 1, maxLength: 1024 } as const

const subscription = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: text,
    keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: { type: 'string', minLength: 1, maxLength: 256 }, auth: { type: 'string', minLength: 1, maxLength: 64 } } },
  },
} as const

// the session before the body: a caller without one learns nothing about what the route takes
const user = { preValidation: async (request: FastifyRequest) => void requireUser(request) }

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.get('/appApi/push/key', async (request) => {
    requireUser(request)
    return ok({ publicKey: app.devices.ctx.push.publicKey })
  })

  app.post<{ Body: service.SubscriptionBody }>('/appApi/push/subscribe', { schema: { body: subscription }, ...user }, async (request) => {
    await service.subscribe(app.devices.ctx, requireUser(request), request.body)
    return ok(null, '已开启告警推送')
  })

  app.post<{ Body: { endpoint: string } }>(
    '/appApi/push/unsubscribe',
    { schema: { body: { type: 'object', required: ['endpoint'], properties: { endpoint: text } } }, ...user },
    async (request) => {
      await service.unsubscribe(app.devices.ctx, requireUser(request), request.body.endpoint)
      return ok(null, '已关闭告警推送')
    },
  )
}
