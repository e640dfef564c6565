/*
 * Checks the rules for route rights at two levels. A table feeds judge with rights and callers
 * directly, then a small Fastify app runs enforceRight as a hook to show when it acts relative to
 * body validation and to unknown routes.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { refuse, sendFailure } from '../envelope.js'
import type { SessionUser } from './guard.js'
import { anyMenus, enforceRight, judge, menus, PUBLIC, role, SESSION, type Right } from './rights.js'

const user = (menuIds: string[], roles: ('operator' | 'administrator')[] = []): SessionUser => ({
  userId: 1,
  enterpriseId: 1,
  loginName: 'u',
  menuIds: new Set(menuIds),
  roles: new Set(roles),
})

describe('a declared right', () => {
  // The expected verdict separates a missing login from a missing right: a null caller gives
  // 'login' for anything but PUBLIC, even where a role is asked for.
  it.each<[string, Right, SessionUser | null, ReturnType<typeof judge>]>([
    ['public, logged out', PUBLIC, null, 'allowed'],
    ['a session, logged out', SESSION, null, 'login'],
    ['a session', SESSION, user([]), 'allowed'],
    ['no menu ids at all is a session', menus(), user([]), 'allowed'],
    ['every menu id held', menus('1', '2'), user(['1', '2', '3']), 'allowed'],
    ['one menu id missing', menus('1', '2'), user(['1']), 'forbidden'],
    ['one whole set of several', anyMenus(['1', '2'], ['3']), user(['3']), 'allowed'],
    ['parts of two sets only', anyMenus(['1', '2'], ['3', '4']), user(['1', '4']), 'forbidden'],
    ['a role held', role('operator'), user([], ['operator']), 'allowed'],
    ['another role', role('operator'), user(['1'], ['administrator']), 'forbidden'],
    ['a role, logged out', role('administrator'), null, 'login'],
  ])('%s', (_case, right, caller, verdict) => {
    expect(judge(right, caller)).toBe(verdict)
  })

  it('is enforced before the body is validated, and a route without one is closed to everyone', async () => {
    const app = Fastify()
    app.decorateRequest('sessionUser', null)
    app.addHook('onRequest', async (request) => {
      // Stands in for session loading: the user header's value becomes the caller's single menu
      // id, and no header means logged out.
      request.sessionUser = request.headers.user ? user([String(request.headers.user)]) : null
    })
    // Hooks of one kind run in the order they are added, so this has to follow the one that sets
    // sessionUser.
    app.addHook('onRequest', async (request) => enforceRight(request))
    app.setErrorHandler(sendFailure)
    const body = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }
    app.post('/open', { config: { right: PUBLIC } }, async () => ({ code: 0 }))
    app.post('/menu', { config: { right: menus('7') }, schema: { body } }, async () => ({ code: 0 }))
    app.post('/bare', async () => refuse('unreachable'))
    const codes = async (url: string, who?: string) =>
      (await app.inject({ method: 'POST', url, payload: { id: 'x' }, headers: who ? { user: who } : {} })).statusCode
    // The payload's id 'x' is no integer, so the 400 for menu 7 shows that validation ran only
    // once the right was held; 401 and 403 come before it. The open route has no schema and gives
    // 200.
    expect([await codes('/open'), await codes('/menu'), await codes('/menu', '8'), await codes('/menu', '7')]).toEqual([200, 401, 403, 400])
    expect([await codes('/bare'), await codes('/bare', '7')]).toEqual([403, 403])
    // An unknown address declares no right either, so without the is404 exit in enforceRight it
    // would answer 403.
    expect(await codes('/nowhere')).toBe(404)
    await app.close()
  })
})
