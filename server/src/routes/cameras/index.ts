/*
 * Serves the camera lists, for a whole enterprise or for one device, and the still picture of a
 * camera. The list replies carry picture addresses that lead back to the picture route here, so
 * both sides share one path. The user's session goes to the service on each call, which looks only
 * among that user's enterprise's cameras.
 */
import type { FastifyInstance } from 'fastify'
import { CAMERA_MENU_ID, DEVICE_MENU_ID } from '@verdion/catalogue/menus'
import { requireUser } from '../../auth/guard.js'
import { menus } from '../../auth/rights.js'
import { ok, refuse } from '../../envelope.js'
import { replies } from '@verdion/contract/envelope'
import { CameraListReply, DeviceCamerasReply } from '@verdion/contract/cameras'
import { Document } from '@verdion/contract/session'
import { SEE_CAMERAS } from './rights.js'
import { PICTURE_TYPE, readPicture } from './pictures.js'
import * as service from './service.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

export default async function camerasRoutes(app: FastifyInstance): Promise<void> {
  // Must match the picture route's path below. The app's prefix is put in front because clients
  // call the full address: with a prefix of /x, camera 7 gets /x/appApi/cameraPicture/7.
  const pictureBase = `${app.prefix}/appApi/cameraPicture/`

  app.post('/appApi/getCameraList', { config: { right: menus(CAMERA_MENU_ID) }, schema: { response: replies(CameraListReply) } }, async (request) => {
    const user = requireUser(request)
    return ok({ data: await service.listForEnterprise(app.db, user, pictureBase) })
  })

  // The cameras of a pond device (its detail screen stands under the field-device menu).
  app.get<{ Params: { id: number } }>(
    '/appApi/getCamerasByDeviceId/:id',
    { config: { right: menus(DEVICE_MENU_ID) }, schema: { params: idParams, response: replies(DeviceCamerasReply) } },
    async (request) => {
      const user = requireUser(request)
      // The type code is fixed to 'sc' here; the 'xm' and 'zz' devices have the route below, whose
      // query names the type.
      return ok(await service.ofDevice(app.db, user, 'sc', request.params.id, pictureBase))
    },
  )

  app.get<{ Querystring: { deviceId: number; type: 'xm' | 'zz' } }>(
    '/appApi/getCamerasByDevice',
    {
      config: { right: menus(DEVICE_MENU_ID) },
      schema: {
        response: replies(DeviceCamerasReply),
        querystring: {
          type: 'object',
          required: ['deviceId', 'type'],
          properties: { deviceId: { type: 'integer', minimum: 1 }, type: { type: 'string', enum: ['xm', 'zz'] } },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      return ok(await service.ofDevice(app.db, user, request.query.type, request.query.deviceId, pictureBase))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/appApi/cameraPicture/:id',
    { config: { right: SEE_CAMERAS }, schema: { params: idParams, response: replies(Document) } },
    async (request, reply) => {
      const user = requireUser(request)
      const camera = await service.cameraOf(app.db, user, request.params.id)
      const bytes = camera ? await readPicture(camera.picture) : null
      // An unknown id, another enterprise's camera, a camera without a picture and an unreadable
      // file all end in this same 404, so the reply does not tell them apart.
      if (!bytes) refuse('图片不存在', 404, 404)
      // An SVG can carry scripts and outside references. The policy blocks both when the picture
      // is opened as a page of its own, and still lets its inline styles work. The cache is
      // private because the picture depends on the user's rights; a shared cache could hand it to
      // others.
      return reply
        .header('content-type', PICTURE_TYPE)
        .header('cache-control', 'private, max-age=3600')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(bytes)
    },
  )
}
