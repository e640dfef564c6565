import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMenu } from '../../auth/guard.js'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'
import type { DeviceKind } from '../../devices/tables.js'

/** The device menu; a token is a registrant's act, so the pond devices' registration right too. */
const MENU = '2451'
const REGISTER = '2521'

const body = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { kind: { type: 'string', enum: ['pond', 'production', 'soil'] }, id: { type: 'integer', minimum: 1 } },
} as const

export default async function deviceTokenRoutes(app: FastifyInstance): Promise<void> {
  // a new token, shown in this reply only; the one before it stops working
  // the right before the body: a caller without it learns nothing about what the route takes
  const allowed = { preValidation: async (request: FastifyRequest) => void requireMenu(request, MENU) }
  app.post<{ Body: { kind: DeviceKind; id: number } }>('/appApi/devices/token', { schema: { body }, ...allowed }, async (request) => {
    const user = request.body.kind === 'pond' ? requireMenu(request, MENU, REGISTER) : requireMenu(request, MENU)
    return ok(await service.issueToken(app.devices.ctx, user, request.body.kind, request.body.id, app.devices.disconnect), '设备密钥仅显示这一次，请妥善保存')
  })
}
