import type { FastifyInstance } from 'fastify'
import { requireMenu } from '../../auth/guard.js'
import { ok, refuse } from '../../envelope.js'
import { FIELD_DEVICE_MENU } from '../devices/service.js'
import { PICTURE_TYPE, readPicture } from './pictures.js'
import * as service from './service.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

export default async function camerasRoutes(app: FastifyInstance): Promise<void> {
  const pictureBase = `${app.prefix}/appApi/cameraPicture/`

  app.post('/appApi/getCameraList', async (request) => {
    const user = requireMenu(request, service.CAMERA_MENU)
    return ok({ data: await service.listForEnterprise(app.db, user, pictureBase) })
  })

  // The cameras of a pond device (its detail screen stands under the field-device menu).
  app.get<{ Params: { id: number } }>('/appApi/getCamerasByDeviceId/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireMenu(request, FIELD_DEVICE_MENU)
    return ok(await service.ofDevice(app.db, user, 'sc', request.params.id, pictureBase))
  })

  app.get<{ Querystring: { deviceId: number; type: 'xm' | 'zz' } }>(
    '/appApi/getCamerasByDevice',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['deviceId', 'type'],
          properties: { deviceId: { type: 'integer', minimum: 1 }, type: { type: 'string', enum: ['xm', 'zz'] } },
        },
      },
    },
    async (request) => {
      const user = requireMenu(request, FIELD_DEVICE_MENU)
      return ok(await service.ofDevice(app.db, user, request.query.type, request.query.deviceId, pictureBase))
    },
  )

  app.get<{ Params: { id: number } }>('/appApi/cameraPicture/:id', { schema: { params: idParams } }, async (request, reply) => {
    const user = service.requireCameraUser(request)
    const camera = await service.cameraOf(app.db, user, request.params.id)
    const bytes = camera ? await readPicture(camera.picture) : null
    if (!bytes) refuse('图片不存在', 404, 404)
    return reply
      .header('content-type', PICTURE_TYPE)
      .header('cache-control', 'private, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bytes)
  })
}
