import type { FastifyInstance } from 'fastify'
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

  app.post<{ Body: { deviceKind: DeviceKind; deviceId: number } }>(
    P + 'rules',
    { schema: { body: { type: 'object', required: ['deviceKind', 'deviceId'], properties: { deviceKind: kind, deviceId: id } } } },
    async (request) => ok(await service.listRules(ctx(), requireMenu(request, MENU), request.body.deviceKind, request.body.deviceId)),
  )

  app.post<{ Body: service.RuleBody }>(P + 'addRule', { schema: { body: ruleBody } }, async (request) =>
    ok(await service.addRule(ctx(), requireMenu(request, MENU), request.body), '添加成功'),
  )

  app.post<{ Body: { id: number } }>(P + 'removeRule', { schema: { body: idBody } }, async (request) => {
    await service.removeRule(ctx(), requireMenu(request, MENU), request.body.id)
    return ok(null, '删除成功')
  })

  app.post(P + 'list', async (request) => ok(await service.listAlarms(ctx(), requireUser(request))))

  // whoever got the message may answer it: the people on duty need no device rights
  app.post<{ Body: { id: number } }>(P + 'ack', { schema: { body: idBody } }, async (request) => {
    await service.acknowledge(ctx(), requireUser(request), request.body.id)
    return ok(null, '已确认')
  })

  app.post<{ Body: { id: number } }>(P + 'close', { schema: { body: idBody } }, async (request) => {
    await service.close(ctx(), requireUser(request), request.body.id)
    return ok(null, '已关闭')
  })
}
