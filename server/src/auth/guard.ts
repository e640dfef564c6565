import type { FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'
import type { Role } from './rights.js'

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

/** The session's user, when the account holds every one of the menu ids. */
export function requireMenu(request: FastifyRequest, ...menuIds: string[]): SessionUser {
  const user = requireUser(request)
  if (!menuIds.every((id) => user.menuIds.has(id))) refuse('无权限访问', 403, 403)
  return user
}
