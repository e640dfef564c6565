/*
 * Serves the app's calls for alarm rules and for the alarms themselves, as POST routes under one
 * prefix. The rule routes ask for the device menu's right, the alarm routes only for a session. In
 * both groups requireUser yields the user, the device service does the work with that user and the
 * shared device context, and ok wraps the result for the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DEVICE_MENU_ID } from '@verdion/catalogue/menus'
import { replies } from '@verdion/contract/envelope'
import { AlarmDoneReply, AlarmIdBody, AlarmListReply, AlarmRuleAddedReply, AlarmRuleBody, AlarmRulesBody, AlarmRulesReply } from '@verdion/contract/devices'
import { requireUser } from '../../auth/guard.js'
import { menus, SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'

const P = '/appApi/alarm/'
// rules belong to the devices; an alarm is answered by whoever it reached, who needs no device rights
const RULES = { right: menus(DEVICE_MENU_ID) }
const ANSWER = { right: SESSION }

export default async function alarmRoutes(app: FastifyInstance): Promise<void> {
  // Registers on the same app; only the types differ, so request.body is typed from the TypeBox
  // schemas.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // A function, so that app.devices is read when a request comes in and need not be set yet while
  // the routes are being registered.
  const ctx = () => app.devices.ctx

  api.post(P + 'rules', { config: RULES, schema: { body: AlarmRulesBody, response: replies(AlarmRulesReply) } }, async (request) =>
    ok(await service.listRules(ctx(), requireUser(request), request.body.deviceKind, request.body.deviceId)),
  )

  api.post(P + 'addRule', { config: RULES, schema: { body: AlarmRuleBody, response: replies(AlarmRuleAddedReply) } }, async (request) =>
    ok(await service.addRule(ctx(), requireUser(request), request.body), '添加成功'),
  )

  api.post(P + 'removeRule', { config: RULES, schema: { body: AlarmIdBody, response: replies(AlarmDoneReply) } }, async (request) => {
    await service.removeRule(ctx(), requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  api.post(P + 'list', { config: ANSWER, schema: { response: replies(AlarmListReply) } }, async (request) =>
    ok(await service.listAlarms(ctx(), requireUser(request))),
  )

  api.post(P + 'ack', { config: ANSWER, schema: { body: AlarmIdBody, response: replies(AlarmDoneReply) } }, async (request) => {
    await service.acknowledge(ctx(), requireUser(request), request.body.id)
    // Sent only once the service call has resolved; if it throws, the client gets no success
    // message.
    return ok(null, '已确认')
  })

  api.post(P + 'close', { config: ANSWER, schema: { body: AlarmIdBody, response: replies(AlarmDoneReply) } }, async (request) => {
    await service.close(ctx(), requireUser(request), request.body.id)
    return ok(null, '已关闭')
  })
}
