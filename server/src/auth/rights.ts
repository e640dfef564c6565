import type { FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'
import type { Role, SessionUser } from './guard.js'

// where the routes declaring a role find it
export type { Role }

/**
 * What a route needs before its handler runs, declared on the route as `config: { right }`:
 * nothing; a session; every menu id of a list; every id of at least one of several lists; a role.
 */
export type Right =
  | { readonly to: 'anyone' }
  | { readonly to: 'user' }
  | { readonly to: 'menus'; readonly menus: readonly string[] }
  | { readonly to: 'anyMenus'; readonly menuSets: readonly (readonly string[])[] }
  | { readonly to: 'role'; readonly role: Role }
  | { readonly to: 'anyRole'; readonly roles: readonly Role[] }

declare module 'fastify' {
  interface FastifyContextConfig {
    right?: Right
    /** The route changes data, so the cross-site rule guards it (auth/origin.ts). Taken from the method unless the route says so itself (a GET that deletes). */
    changesData?: boolean
  }
}

/** Open to every caller, logged in or not. */
export const PUBLIC: Right = Object.freeze({ to: 'anyone' })

/** Open to every logged-in user, for the user's own enterprise. */
export const SESSION: Right = Object.freeze({ to: 'user' })

/** Needs every one of the menu ids; none at all is a session alone. */
export function menus(...menuIds: readonly string[]): Right {
  return menuIds.length === 0 ? SESSION : Object.freeze({ to: 'menus', menus: Object.freeze([...menuIds]) })
}

/** Needs every id of at least one of the sets: routes shared by record types of different rights. */
export function anyMenus(...menuSets: readonly (readonly string[])[]): Right {
  return Object.freeze({ to: 'anyMenus', menuSets: Object.freeze(menuSets.map((set) => Object.freeze([...set]))) })
}

export function role(name: Role): Right {
  return Object.freeze({ to: 'role', role: name })
}

/** Needs at least one of the roles: the console's pages that operator and administrator share. */
export function anyRole(...names: readonly Role[]): Right {
  return Object.freeze({ to: 'anyRole', roles: Object.freeze([...names]) })
}

const holdsAll = (user: SessionUser, ids: readonly string[]): boolean => ids.every((id) => user.menuIds.has(id))

/** What the right makes of a caller: let through, not logged in, or lacking the right. */
export function judge(right: Right, user: SessionUser | null): 'allowed' | 'login' | 'forbidden' {
  if (right.to === 'anyone') return 'allowed'
  if (!user) return 'login'
  switch (right.to) {
    case 'user':
      return 'allowed'
    case 'menus':
      return holdsAll(user, right.menus) ? 'allowed' : 'forbidden'
    case 'anyMenus':
      return right.menuSets.some((set) => holdsAll(user, set)) ? 'allowed' : 'forbidden'
    case 'role':
      return user.roles?.has(right.role) ? 'allowed' : 'forbidden'
    case 'anyRole':
      return right.roles.some((name) => user.roles?.has(name)) ? 'allowed' : 'forbidden'
  }
}

/**
 * The one check of rights, an onRequest hook after the session is loaded: before a body is read or
 * validated. A route that declares no right is closed to everyone.
 */
export function enforceRight(request: FastifyRequest): void {
  if (request.is404) return
  const right = request.routeOptions.config.right
  const verdict = right ? judge(right, request.sessionUser) : 'forbidden'
  if (verdict === 'login') refuse('请先登录', 401, 401)
  if (verdict === 'forbidden') refuse('无权限访问', 403, 403)
}

/** An onRoute hook giving a right to every route of its plugin that declares none: for routes a plugin of others registers. */
export function rightOfPlugin(right: Right) {
  return (route: { config?: object }): void => {
    route.config = { right, ...route.config }
  }
}
