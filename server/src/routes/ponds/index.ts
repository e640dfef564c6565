import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DEVICE_MENU_ID, POND_EDIT_MENU_ID, POND_REGISTER_MENU_ID } from '@verdion/catalogue/menus'
import { requireUser } from '../../auth/guard.js'
import { menus } from '../../auth/rights.js'
import { ok, refuse } from '../../envelope.js'
import { replies } from '@verdion/contract/envelope'
import {
  CtrlPropertyReply,
  LowerUsersReply,
  PondAddedReply,
  PondDeviceReply,
  PondDoneReply,
  PondHistoryReply,
  PondListReply,
  PondRealtimeReply,
  PondDeviceBody,
  PondEditBody,
  PondHistoryBody,
  PondLimitsBody,
  PondOutputBody,
  PondRemoveBody,
  PondSwitchBody,
  PondSwitchReply,
  PondTimerBody,
  SwitchLogReply,
} from '@verdion/contract/ponds'
import * as service from './service.js'

// The device menu opens the pond devices; registering and editing them have rights of their own.
const MONITOR = { right: menus(DEVICE_MENU_ID) }
const REGISTER = { right: menus(DEVICE_MENU_ID, POND_REGISTER_MENU_ID) }
const EDIT = { right: menus(DEVICE_MENU_ID, POND_EDIT_MENU_ID) }

const P = '/appApi/iot/'

/** The message for each parameter that fails its schema. */
const MESSAGES: Record<string, string> = {
  id: '设备编号错误',
  deviceId: '设备编号错误',
  index: '输出序号须为0到7的整数',
  on: '开关参数须为true或false',
  loop: '循环参数须为true或false',
  lowerLimit: '限值必须为数字',
  upperLimit: '限值必须为数字',
  startTime: '时间须为00:00到24:00之间的HH:MM',
  endTime: '时间须为00:00到24:00之间的HH:MM',
  ids: '请选择要删除的设备',
}

/** The body once its schema held; otherwise a refusal naming the first parameter at fault. */
function valid<T>(request: FastifyRequest): T {
  const failure = request.validationError?.validation?.[0]
  if (failure) {
    const missing = (failure.params as { missingProperty?: unknown }).missingProperty
    const name = typeof missing === 'string' ? missing : failure.instancePath.split('/')[1]
    refuse(MESSAGES[name] ?? '请求参数错误', 400, 400)
  }
  return request.body as T
}

// what a switch the device did not take says; one it took says what it did
const SWITCH_MESSAGES: Record<Exclude<service.SwitchOutcome['status'], 'done'>, string> = { refused: '设备拒绝执行', timeout: '设备无响应' }

interface DeviceQuery {
  id: number
}
interface OutputQuery extends DeviceQuery {
  index: number
}

export default async function pondRoutes(app: FastifyInstance): Promise<void> {
  const step = app.settings.pondStepSeconds * 1000
  const checked = { attachValidation: true }

  app.post(P + 'getAllScDeviceList', { config: MONITOR, schema: { response: replies(PondListReply) } }, async (request) => {
    const user = requireUser(request)
    const rows = await service.listPondDevices(app.db, user, app.settings.offlineMinutes * 60_000)
    return ok({ code: 0, msg: '查询成功', total: rows.length, rows })
  })

  app.post(
    P + 'addScDeviceTimer',
    { schema: { response: replies(PondAddedReply), body: { type: 'object' } }, config: REGISTER, ...checked },
    async (request) => {
      const user = requireUser(request)
      return ok(await service.addDevice(app.db, user, valid<Record<string, unknown>>(request)), '添加成功')
    },
  )

  app.post(P + 'editScDeviceTimer', { schema: { response: replies(PondDeviceReply), body: PondEditBody }, config: EDIT, ...checked }, async (request) => {
    const user = requireUser(request)
    const body = valid<Record<string, unknown> & { deviceId: number }>(request)
    return ok(await service.editDevice(app.db, user, body.deviceId, body), '修改成功')
  })

  app.post(P + 'removeScDeviceTimer', { schema: { response: replies(PondDoneReply), body: PondRemoveBody }, config: MONITOR, ...checked }, async (request) => {
    const user = requireUser(request)
    await service.removeDevices(app.db, user, valid<{ ids: string }>(request).ids)
    return ok(null, '删除成功')
  })

  app.post(P + 'getLowerUser', { config: MONITOR, schema: { response: replies(LowerUsersReply) } }, async (request) => {
    const user = requireUser(request)
    return ok(await service.lowerUsers(app.db, user))
  })

  app.post(
    P + 'getScDeviceRealtimeData',
    { schema: { response: replies(PondRealtimeReply), body: PondDeviceBody }, config: MONITOR, ...checked },
    async (request) => {
      const user = requireUser(request)
      return ok(await service.realtimeData(app.db, user, valid<DeviceQuery>(request).id, step, Date.now(), app.settings.offlineMinutes * 60_000))
    },
  )

  // `end` (optional, farm time "YYYY-MM-DD HH:MM") picks the day shown; the latest day without it
  app.post(
    P + 'getScDeviceRealtimeDataList',
    { schema: { response: replies(PondHistoryReply), body: PondHistoryBody }, config: MONITOR, ...checked },
    async (request) => {
      const user = requireUser(request)
      const body = valid<DeviceQuery & { end?: string }>(request)
      return ok(await service.realtimeHistory(app.db, user, body.id, step, body.end, Date.now(), app.settings.offlineMinutes * 60_000))
    },
  )

  // the manual switch of one output
  app.post(
    P + 'getScDeviceThrehold',
    { schema: { response: replies(PondSwitchReply), body: PondSwitchBody }, config: MONITOR, ...checked },
    async (request) => {
      const user = requireUser(request)
      const body = valid<OutputQuery & { on: boolean }>(request)
      const outcome = await service.switchManually(app.devices.ctx, user, body.id, body.index, body.on, step)
      return ok(outcome, outcome.status === 'done' ? (body.on ? '已开启' : '已关闭') : SWITCH_MESSAGES[outcome.status])
    },
  )

  app.post(P + 'resumeScDeviceAuto', { schema: { response: replies(PondDoneReply), body: PondOutputBody }, config: MONITOR, ...checked }, async (request) => {
    const user = requireUser(request)
    const body = valid<OutputQuery>(request)
    await service.handBack(app.db, user, body.id, body.index, step, app.settings.offlineMinutes * 60_000)
    return ok(null, '已恢复自动')
  })

  app.post(
    P + 'getScDeviceSwitchLog',
    { schema: { response: replies(SwitchLogReply), body: PondDeviceBody }, config: MONITOR, ...checked },
    async (request) => {
      const user = requireUser(request)
      return ok(await service.switchLog(app.db, user, valid<DeviceQuery>(request).id, step))
    },
  )

  app.post(
    P + 'getScDeviceCtrlProperty',
    { schema: { response: replies(CtrlPropertyReply), body: PondOutputBody }, config: MONITOR, ...checked },
    async (request) => {
      const user = requireUser(request)
      const body = valid<OutputQuery>(request)
      return ok(await service.ctrlProperty(app.db, user, body.id, body.index, step, app.settings.offlineMinutes * 60_000))
    },
  )

  app.post(P + 'setScDeviceThrehold', { schema: { response: replies(PondDoneReply), body: PondLimitsBody }, config: MONITOR, ...checked }, async (request) => {
    const user = requireUser(request)
    const { id: deviceId, index: i, ...setting } = valid<OutputQuery & service.LimitSetting>(request)
    await service.setLimits(app.db, user, deviceId, i, setting, step)
    return ok(null, '设置成功')
  })

  app.post(P + 'setScDeviceTimer', { schema: { response: replies(PondDoneReply), body: PondTimerBody }, config: MONITOR, ...checked }, async (request) => {
    const user = requireUser(request)
    const { id: deviceId, index: i, ...setting } = valid<OutputQuery & service.TimerSetting>(request)
    await service.setTimer(app.db, user, deviceId, i, setting, step)
    return ok(null, '设置成功')
  })
}
