/*
 * Serves the device screens for both station kinds by registering the same set of routes twice,
 * once under each kind's prefix. The schemas settle the shape of a request, while the service
 * applies the form's rules and looks things up. Each handler first builds a context from the
 * session's user and its own kind, and the service passes that scope to its device queries. An id
 * or IMEI from another enterprise or the other kind is therefore answered as a device that does
 * not exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DEVICE_MENU_ID } from '@verdion/catalogue/menus'
import { requireUser } from '../../auth/guard.js'
import { menus } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { replies } from '@verdion/contract/envelope'
import {
  ControlReply,
  FieldDeviceAddedReply,
  FieldDeviceDoneReply,
  FieldDeviceListReply,
  FieldDeviceReply,
  LocationListReply,
  ReadingsReply,
} from '@verdion/contract/fieldDevices'
import type { FieldKind } from './tables.js'
import * as service from './service.js'

/**
 * Ids start at 1, so 0 or a negative number is rejected before the handler runs.
 */
const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

/**
 * Shared by add and edit, so nothing is required here: deviceId matters only to edit, and the
 * service refuses missing mandatory fields with a message that names the field.
 */
const deviceBody = {
  type: 'object',
  properties: {
    deviceId: { type: 'integer', minimum: 1 },
    deviceName: { type: 'string', maxLength: 64 },
    deviceImei: { type: 'string', maxLength: 32 },
    pondNum: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } },
    // typed as text; a number sent by a client is taken as its text
    lat: { type: 'string', maxLength: 32 },
    lon: { type: 'string', maxLength: 32 },
    createUser: { type: 'object', properties: { userId: { type: 'integer', minimum: 1 } } },
    responsor: { type: 'string', maxLength: 64 },
    push: { type: 'string', enum: ['0', '1'] },
  },
} as const

const KIND_NAMES: FieldKind[] = ['production', 'soil']

// Both kinds answer the same verbs under their own prefix, each scoped to its kind.
export default async function fieldDeviceRoutes(app: FastifyInstance): Promise<void> {
  const config = { right: menus(DEVICE_MENU_ID) }
  for (const kind of KIND_NAMES) {
    const prefix = `/appApi/device/${kind}`
    // Built anew for each request, because the scope comes from that request's session. The
    // setting is in minutes and the service compares milliseconds: 10 minutes become 600000.
    const ctx = (request: FastifyRequest) => service.context(app.db, requireUser(request), kind, app.settings.offlineMinutes * 60_000)

    app.get(prefix + '/list', { config, schema: { response: replies(FieldDeviceListReply) } }, async (request) => ok(await service.list(ctx(request))))

    app.get<{ Querystring: { ids: string } }>(
      prefix + '/remove',
      // a GET that deletes, as the app calls it: it must come from the app's own pages all the same
      {
        config: { ...config, changesData: true },
        schema: {
          response: replies(FieldDeviceDoneReply),
          querystring: { type: 'object', required: ['ids'], properties: { ids: { type: 'string', maxLength: 200 } } },
        },
      },
      async (request) => {
        // The ids arrive as one comma-separated text such as "3,8", which the service parses; it
        // refuses when none of them was deleted.
        await service.remove(ctx(request), request.query.ids)
        return ok(null, '删除成功')
      },
    )

    app.get(prefix + '/pondNumList', { config, schema: { response: replies(LocationListReply) } }, async (request) => ok(await service.locations(ctx(request))))

    app.get<{ Querystring: { id: number } }>(
      prefix + '/getInfo',
      { config, schema: { response: replies(FieldDeviceReply), querystring: idQuery } },
      async (request) => ok({ data: await service.info(ctx(request), request.query.id) }),
    )

    app.post<{ Body: service.DeviceBody }>(
      prefix + '/add',
      { config, schema: { response: replies(FieldDeviceAddedReply), body: deviceBody } },
      async (request) => ok(await service.add(ctx(request), request.body), '新增成功'),
    )

    app.post<{ Body: service.DeviceBody }>(
      prefix + '/edit',
      { config, schema: { response: replies(FieldDeviceDoneReply), body: deviceBody } },
      async (request) => {
        await service.edit(ctx(request), request.body)
        return ok(null, '修改成功')
      },
    )

    app.post<{ Querystring: { imei: string } }>(
      prefix + '/xmEightData',
      {
        config,
        schema: {
          response: replies(ReadingsReply),
          querystring: { type: 'object', required: ['imei'], properties: { imei: { type: 'string', maxLength: 32 } } },
        },
      },
      async (request) => ok({ data: await service.readings(ctx(request), request.query.imei) }),
    )

    // The reply waits for the device's acknowledgement or a timeout. A device that stays silent
    // gives a normal reply whose result carries code 500, not a refusal.
    app.post<{ Querystring: { id: number; state: string } }>(
      prefix + '/control',
      {
        config,
        schema: {
          response: replies(ControlReply),
          querystring: {
            type: 'object',
            required: ['id', 'state'],
            properties: { id: { type: 'integer', minimum: 1 }, state: { type: 'string', maxLength: 16 } },
          },
        },
      },
      async (request) => ok(await service.control(ctx(request), app.devices.ctx, request.query.id, request.query.state)),
    )
  }
}
