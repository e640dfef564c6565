import type { FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'

/** Roles above the menu rights: the operator of a server, the administrator of one enterprise. */
export type Role = 'operator' | 'administrator'

/** The user of a request's session cookie, with the menu ids the account may open. */
export interface SessionUser {
  userId: number
  enterpriseId: number
  loginName: string
  menuIds: ReadonlySet<string>
  /** Roles above the menus; none for an account that holds menu rights only. */
  roles?: ReadonlySet<Role>
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

/** The session's user of a route whose declared right needs a session: the hook has let it through. */
export function requireUser(request: FastifyRequest): SessionUser {
  const user = request.sessionUser
  if (!user) refuse('请先登录', 401, 401)
  return user
}

/** The enterprise whose own content a request may see besides the public content; null without login. */
export function viewerOf(request: FastifyRequest): number | null {
  return request.sessionUser?.enterpriseId ?? null
}
