import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { endSessionsOf, userChanged } from '../src/auth/session.js'
import { body, DEMO_PASSWORD, login, makeApp, postForm, sessionCookie, type TestApp } from './helpers.js'

// Two instances on one database, each keeping sessions for a short while, as behind a load balancer.
const CACHE_SECONDS = 0.3
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let here: TestApp
let there: FastifyInstance
let userId: number
beforeAll(async () => {
  here = await makeApp({ sessionCacheSeconds: CACHE_SECONDS })
  ;({ app: there } = await buildApp({ ...here.app.settings }))
  await there.ready()
  userId = (await here.app.db.selectFrom('users').select('id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await there.close()
  await here.close()
})

/** What the account's permission tree answers on an instance: 0 for a live session that holds the ponds menu. */
async function ponds(app: FastifyInstance, cookie: string): Promise<number> {
  return body(await postForm(app, '/api/appApi/iot/getAllScDeviceList', cookie, {})).code
}

async function grantPonds(granted: boolean): Promise<void> {
  if (granted)
    await here.app.db
      .insertInto('user_menus')
      .values({ user_id: userId, menu_id: '2451' })
      .onConflict((oc) => oc.doNothing())
      .execute()
  else await here.app.db.deleteFrom('user_menus').where('user_id', '=', userId).where('menu_id', '=', '2451').execute()
}

describe('sessions held in memory', () => {
  it.each([
    ['a logout', async (cookie: string) => void (await postForm(here.app, '/api/logout', cookie, {})), 401],
    ['the end of every session of the account (a new password, a disabled account)', () => endSessionsOf(here.app, userId), 401],
    [
      'rights taken away',
      async () => {
        await grantPonds(false)
        userChanged(here.app, userId)
      },
      403,
    ],
  ])('%s takes effect at once where it happened, and on the other instance once its copy runs out', async (_case, change, refused) => {
    const cookie = await login(here.app, 'demo')
    try {
      expect([await ponds(here.app, cookie), await ponds(there, cookie)]).toEqual([0, 0])
      await change(cookie)
      expect(await ponds(here.app, cookie)).toBe(refused)
      // the other instance still holds its copy for a few seconds at most
      await pause(CACHE_SECONDS * 1000 + 100)
      expect(await ponds(there, cookie)).toBe(refused)
    } finally {
      await grantPonds(true)
      userChanged(here.app, userId)
    }
  })

  it('a new login over a held session ends the old one at once and starts one read afresh', async () => {
    const old = await login(here.app, 'demo')
    try {
      expect(await ponds(here.app, old)).toBe(0)
      // rights changed where this instance did not see it: its copy of the old session may still hold them
      await grantPonds(false)
      const res = await here.app.inject({ method: 'POST', url: '/api/login', headers: { cookie: old }, payload: { username: 'demo', password: DEMO_PASSWORD } })
      expect(body(res).code).toBe(0)
      const fresh = sessionCookie(res)
      expect([await ponds(here.app, old), await ponds(here.app, fresh)]).toEqual([401, 403])
    } finally {
      await grantPonds(true)
      userChanged(here.app, userId)
    }
  })

  it('costs no database lookup while held', async () => {
    const cookie = await login(here.app, 'demo')
    await ponds(here.app, cookie)
    // a session taken out behind the instance's back is still served from memory for its seconds
    await here.app.db.deleteFrom('sessions').execute()
    expect(await ponds(here.app, cookie)).toBe(0)
    await pause(CACHE_SECONDS * 1000 + 100)
    expect(await ponds(here.app, cookie)).toBe(401)
  })
})
