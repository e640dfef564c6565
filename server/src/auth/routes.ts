import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'
import { requireUser } from './guard.js'
import { permissionMapOf } from './permissions.js'
import { logIn, type LoginInput } from './service.js'
import { setSessionCookie } from './session.js'

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 256 },
      rememberMe: { type: 'string', maxLength: 8 },
    },
  },
} as const

const rolesSchema = {
  body: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer' } } },
} as const

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: LoginInput }>('/login', { schema: loginSchema }, async (request, reply) => {
    const { user, session } = await logIn(app, request, request.body)
    setSessionCookie(reply, request, session)
    return ok(user, '登录成功')
  })

  app.post<{ Body: { userId: number } }>('/appApi/getRolesByUserId', { schema: rolesSchema }, async (request) => {
    return ok(await permissionMapOf(app.db, requireUser(request), request.body.userId))
  })
}
