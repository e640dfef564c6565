/*
 * Serves the pond device endpoints: listing, registering, editing and removing devices, reading
 * their data, and setting the switch, limits and timer of an output. The handlers first check the
 * menu right with requireMenu, then take a body that has a schema through valid, then call the
 * service and wrap its answer with ok. With attachValidation Fastify leaves a schema failure on
 * the request and still runs the handler, so a handler that did not call valid would work on an
 * unchecked body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMenu } from '../../auth/guard.js'
import { ok, refuse } from '../../envelope.js'
import * as service from './service.js'

/** The water-quality monitoring menu; registering and editing devices have rights of their own. */
const MENU = '2451'
const ADD = '2521'
const EDIT = '2523'

const P = '/appApi/iot/'

const id = { type: 'integer', minimum: 1 } as const
/**
 * The message for index in MESSAGES spells out this range, so the two have to change together.
 */
const index = { type: 'integer', minimum: 0, maximum: 7 } as const
const flag = { type: 'boolean' } as const
const limit = { type: 'number' } as const
/**
 * Hours need two digits, and 24:00 is accepted as the end of the day: 08:00 and 24:00 pass, 8:00
 * and 24:01 do not.
 */
const time = { type: 'string', pattern: '^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' } as const

/**
 * Makes every listed property required. The edit route writes its schema by hand because only
 * deviceId is mandatory there.
 */
function formBody(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const
}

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
    // A missing property is reported against the object that lacks it, so its name is in params; a
    // wrong value is named by its path, where "/index" gives "index". When the body itself is not
    // an object the path is empty, name is undefined and the general message is used.
    const missing = (failure.params as { missingProperty?: unknown }).missingProperty
    const name = typeof missing === 'string' ? missing : failure.instancePath.split('/')[1]
    refuse(MESSAGES[name] ?? '请求参数错误', 400, 400)
  }
  // T is only asserted, so the type a caller names has to agree with the schema of its route.
  return request.body as T
}

const SWITCH_MESSAGES: Record<service.SwitchOutcome['status'], string> = { done: '操作成功', refused: '设备拒绝执行', timeout: '设备无响应' }

interface DeviceQuery {
  id: number
}
interface OutputQuery extends DeviceQuery {
  index: number
}

export default async function iotRoutes(app: FastifyInstance): Promise<void> {
  // The setting is in seconds and the service is given milliseconds: 10 becomes 10000. The offline
  // minutes are converted the same way where they are passed.
  const step = app.settings.pondStepSeconds * 1000
  const checked = { attachValidation: true }

  app.post(P + 'getAllScDeviceList', async (request) => {
    const user = requireMenu(request, MENU)
    const rows = await service.listPondDevices(app.db, user, app.settings.offlineMinutes * 60_000)
    return ok({ code: 0, msg: '查询成功', total: rows.length, rows })
  })

  app.post(P + 'addScDeviceTimer', { schema: { body: { type: 'object' } }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU, ADD)
    return ok(await service.addDevice(app.db, user, valid<Record<string, unknown>>(request)), '添加成功')
  })

  app.post(P + 'editScDeviceTimer', { schema: { body: { type: 'object', required: ['deviceId'], properties: { deviceId: id } } }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU, EDIT)
    const body = valid<Record<string, unknown> & { deviceId: number }>(request)
    return ok(await service.editDevice(app.db, user, body.deviceId, body), '修改成功')
  })

  app.post(P + 'removeScDeviceTimer', { schema: { body: formBody({ ids: { type: 'string', minLength: 1 } }) }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU)
    await service.removeDevices(app.db, user, valid<{ ids: string }>(request).ids)
    return ok(null, '删除成功')
  })

  app.post(P + 'getLowerUser', async (request) => {
    const user = requireMenu(request, MENU)
    return ok(await service.lowerUsers(app.db, user))
  })

  app.post(P + 'getScDeviceRealtimeData', { schema: { body: formBody({ id }) }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU)
    return ok(await service.realtimeData(app.db, user, valid<DeviceQuery>(request).id, step, Date.now(), app.settings.offlineMinutes * 60_000))
  })

  app.post(P + 'getScDeviceRealtimeDataList', { schema: { body: formBody({ id }) }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU)
    return ok(await service.realtimeHistory(app.db, user, valid<DeviceQuery>(request).id, step))
  })

  // the manual switch of one output
  app.post(P + 'getScDeviceThrehold', { schema: { body: formBody({ id, index, on: flag }) }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU)
    const body = valid<OutputQuery & { on: boolean }>(request)
    // This call gets the device context instead of the database alone. A refused or timed-out
    // switch still comes back as an outcome and is answered through ok, so the status and its
    // message tell the app whether the output moved.
    const outcome = await service.switchManually(app.devices.ctx, user, body.id, body.index, body.on, step)
    return ok(outcome, SWITCH_MESSAGES[outcome.status])
  })

  app.post(P + 'getScDeviceCtrlProperty', { schema: { body: formBody({ id, index }) }, ...checked }, async (request) => {
    const user = requireMenu(request, MENU)
    const body = valid<OutputQuery>(request)
    return ok(await service.ctrlProperty(app.db, user, body.id, body.index, step))
  })

  app.post(
    P + 'setScDeviceThrehold',
    { schema: { body: formBody({ id, index, on: flag, lowerLimit: limit, upperLimit: limit }) }, ...checked },
    async (request) => {
      const user = requireMenu(request, MENU)
      // id and index are renamed so they do not shadow the schema constants, and the rest of the
      // body is the setting. The schema checks each limit as a number but does not compare the
      // two.
      const { id: deviceId, index: i, ...setting } = valid<OutputQuery & service.LimitSetting>(request)
      await service.setLimits(app.db, user, deviceId, i, setting, step)
      return ok(null, '设置成功')
    },
  )

  app.post(
    P + 'setScDeviceTimer',
    { schema: { body: formBody({ id, index, on: flag, startTime: time, endTime: time, loop: flag }) }, ...checked },
    async (request) => {
      const user = requireMenu(request, MENU)
      // Start and end are checked for their form only, so an end earlier than the start, such as
      // 20:00 to 06:00, gets through to the service.
      const { id: deviceId, index: i, ...setting } = valid<OutputQuery & service.TimerSetting>(request)
      await service.setTimer(app.db, user, deviceId, i, setting, step)
      return ok(null, '设置成功')
    },
  )
}
