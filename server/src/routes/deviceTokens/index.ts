import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DEVICE_MENU_ID, POND_REGISTER_MENU_ID } from '@verdion/catalogue/menus'
import { replies } from '@verdion/contract/envelope'
import { DeviceTokenBody, IssuedTokenReply } from '@verdion/contract/devices'
import { requireUser } from '../../auth/guard.js'
import { menus } from '../../auth/rights.js'
import { ok, refuse } from '../../envelope.js'
import * as service from '../../devices/service.js'

export default async function deviceTokenRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // a new token, shown in this reply only; the one before it stops working
  api.post(
    '/appApi/devices/token',
    { config: { right: menus(DEVICE_MENU_ID) }, schema: { body: DeviceTokenBody, response: replies(IssuedTokenReply) } },
    async (request) => {
      const user = requireUser(request)
      // a token is a registrant's act: for pond devices their registration right as well
      if (request.body.kind === 'pond' && !user.menuIds.has(POND_REGISTER_MENU_ID)) refuse('无权限访问', 403, 403)
      return ok(await service.issueToken(app.devices.ctx, user, request.body.kind, request.body.id, app.devices.disconnect), '设备密钥仅显示这一次，请妥善保存')
    },
  )
}
