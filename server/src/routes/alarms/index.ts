import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMenu, requireUser } from '../../auth/guard.js'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'
import type { DeviceKind } from '../../devices/tables.js'

const MENU = '2451'
const P = '/appApi/alarm/'

const kind = { type: 'string', enum: ['pond', 'production', 'soil'] } as const
const id = { type: 'integer', minimum: 1 } as const
const idBody = { type: 'object', required: ['id'], properties: { id } } as const

const ruleBody = {
  type: 'object',
  required: ['deviceKind', 'deviceId', 'condition', 'duty'],
  additionalProperties: false,
  properties: {
    deviceKind: kind,
    deviceId: id,
    parameter: { type: 'string', maxLength: 32 },
    condition: { type: 'string', enum: ['below', 'above', 'falling', 'offline'] },
    threshold: { type: 'number' },
    duty: { type: 'array', minItems: 1, maxItems: 10, items: id },
    guard: { type: 'boolean' },
    escalateMinutes: { type: 'integer', minimum: 1, maximum: 240 },
  },
} as const

export default async function alarmRoutes(app: FastifyInstance): Promise<void> {
  const ctx = () => app.devices.ctx
  // the right before the body: a caller without it learns nothing about what the route takes
  const menu = { preValidation: async (request: FastifyRequest) => void requireMenu(request, MENU) }
  const user = { preValidation: async (request: FastifyRequest) => void requireUser(request) }

  app.post<{ Body: { deviceKind: DeviceKind; deviceId: number } }>(
    P + 'rules',
    { schema: { body: { type: 'object', required: ['deviceKind', 'deviceId'], properties: { deviceKind: kind, deviceId: id } } }, ...menu },
    async (request) => ok(await service.listRules(ctx(), requireMenu(request, MENU), request.body.deviceKind, request.body.deviceId)),
  )

  app.post<{ Body: service.RuleBody }>(P + 'addRule', { schema: { body: ruleBody }, ...menu }, async (request) =>
    ok(await service.addRule(ctx(), requireMenu(request, MENU), request.body), '添加成功'),
  )

  app.post<{ Body: { id: number } }>(P + 'removeRule', { schema: { body: idBody }, ...menu }, async (request) => {
    await service.removeRule(ctx(), requireMenu(request, MENU), request.body.id)
    return ok(null, '删除成功')
  })

  app.post(P + 'list', async (request) => ok(await service.listAlarms(ctx(), requireUser(request))))

  // whoever got the message may answer it: the people on duty need no device rights
  app.post<{ Body: { id: number } }>(P + 'ack', { schema: { body: idBody }, ...user }, async (request) => {
    await service.acknowledge(ctx(), requireUser(request), request.body.id)
    return ok(null, '已确认')
  })

  app.post<{ Body: { id: number } }>(P + 'close', { schema: { body: idBody }, ...user }, async (request) => {
    await service.close(ctx(), requireUser(request), request.body.id)
    return ok(null, '已关闭')
  })
}
