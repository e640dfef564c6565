import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'

export default async function telemetryRoutes(app: FastifyInstance): Promise<void> {
  // gateways that cannot speak MQTT: the same JSON as on the telemetry topic, the token as bearer
  app.post<{ Params: { imei: string } }>(
    '/devices/:imei/telemetry',
    { schema: { params: { type: 'object', properties: { imei: { type: 'string', maxLength: 32 } } }, body: { type: 'object' } } },
    async (request) => {
      await service.httpTelemetry(app.devices.ctx, request.params.imei, request.headers.authorization, JSON.stringify(request.body))
      return ok(null, '已接收')
    },
  )
}
