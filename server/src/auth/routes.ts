/*
 * Registers the login, logout and permission lookup routes, each wrapping its result with ok.
 * Login passes the body to logIn and turns the returned session and device into cookies, and
 * logout ends that session again. The lookup is marked SESSION where the other two are PUBLIC.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { LoginReply, LogoutReply, PermissionReply } from '@verdion/contract/session'
import { ok } from '../envelope.js'
import { setDeviceCookie } from './deviceCookie.js'
import { requireUser } from './guard.js'
import { PUBLIC, SESSION } from './rights.js'
import { permissionMapOf } from './permissions.js'
import { logIn, type LoginInput } from './service.js'
import { clearSessionCookie, endSession, setSessionCookie } from './session.js'

/**
 * No field is required: logIn reads a missing username as '' and refuses it like a wrong password.
 * For rememberMe only the exact text 'true' gives the long session, so '1' gets the 12-hour one.
 */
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
  app.post<{ Body: LoginInput }>('/login', { schema: { ...loginSchema, response: replies(LoginReply) }, config: { right: PUBLIC } }, async (request, reply) => {
    const { user, session, device } = await logIn(app, request, request.body)
    // A refused login never gets here, so it sets neither cookie. The raw token must go out now,
    // as the database holds only its hash.
    setSessionCookie(reply, request, session)
    setDeviceCookie(reply, request, user.loginName, device)
    return ok(user, '登录成功')
  })

  // Ends the session on the server too, so a copied cookie stops working with the logout
  app.post('/logout', { config: { right: PUBLIC }, schema: { response: replies(LogoutReply) } }, async (request, reply) => {
    // Returns quietly when the session cookie is absent or malformed, so a repeated logout still
    // succeeds. If the delete fails, the cookie stays and the client can try again.
    await endSession(request)
    clearSessionCookie(reply, request)
    return ok(null, '已退出登录')
  })

  app.post<{ Body: { userId: number } }>(
    '/appApi/getRolesByUserId',
    { schema: { ...rolesSchema, response: replies(PermissionReply) }, config: { right: SESSION } },
    async (request) => {
      return ok(await permissionMapOf(app.db, requireUser(request), request.body.userId))
    },
  )
}
