import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replies } from '@verdion/contract/envelope'
import { TelemetryBody, TelemetryParams, TelemetryReply } from '@verdion/contract/devices'
import { PUBLIC } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import * as service from '../../devices/service.js'

export default async function telemetryRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // gateways that cannot speak MQTT: the same JSON as on the telemetry topic, the token as bearer.
  // PUBLIC because a device has no session: httpTelemetry checks the device's own token and answers 401 without it.
  api.post(
    '/devices/:imei/telemetry',
    { config: { right: PUBLIC }, schema: { params: TelemetryParams, body: TelemetryBody, response: replies(TelemetryReply) } },
    async (request) => {
      await service.httpTelemetry(app.devices.ctx, request.params.imei, request.headers.authorization, JSON.stringify(request.body))
      return ok(null, '已接收')
    },
  )
}
