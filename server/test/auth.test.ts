/*
 * Tests logging in from the outside, through HTTP requests injected into a real app: the reply and
 * its cookie, the stored session, the brakes on repeated failures and the permission map. Most
 * replies carry their outcome as a code in the body, so the tests read that as well as the HTTP
 * status. The failure tests run on a second app with its own counts, and they move stored times
 * back instead of waiting. Tests there still share those counts, which is why they use separate
 * addresses and spread their attempts over several accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEVICE_COOKIE } from '../src/auth/deviceCookie.js'
import { body, DEMO_PASSWORD, form, login, makeApp, postForm, type TestApp } from './helpers.js'

type PermissionMap = Record<string, Record<string, unknown>>

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => t.close())

/**
 * Shared by all helpers that make up addresses, each under its own prefix. The number becomes the
 * last part of an IPv4 address, so it has to stay below 256.
 */
let addressCount = 0
/** Each call comes from its own address unless one is given, so address locks stay apart. */
function tryLogin(username: string, password: string, { rememberMe = 'true', address = `10.0.0.${++addressCount}`, app = t.app } = {}) {
  return app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, ...form({ username, password, rememberMe }) })
}

/**
 * An undefined cookie makes the call without a session, which the refusal tests rely on.
 */
function roles(cookie: string | undefined, userId: number) {
  return postForm(t.app, '/api/appApi/getRolesByUserId', cookie, { userId })
}

/**
 * Finds the id by really logging in, so each call also opens another session, and it works only
 * for accounts that have the demo password.
 */
async function userIdOf(username: string): Promise<number> {
  return body<{ userId: number }>(await tryLogin(username, DEMO_PASSWORD)).data.userId
}

describe('login', () => {
  it('answers the user record of the account, with no password or hash anywhere', async () => {
    const res = await tryLogin('demo', DEMO_PASSWORD)
    expect(res.statusCode).toBe(200)
    const reply = body<Record<string, unknown>>(res)
    expect(reply).toMatchObject({
      code: 0,
      msg: '登录成功',
      data: { loginName: 'demo', userName: '李建国', dept: { deptName: '绿源生态农业有限公司', category: 0 } },
    })
    expect(reply.data.deptId).toEqual((reply.data.dept as { deptId: number }).deptId)
    expect(reply.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Searches the raw text of the reply, so a leaked field is found at any depth, whatever it is
    // called around these words.
    expect(res.body).not.toMatch(/password|argon2|scrypt|hash/i)
    expect(res.body).not.toContain(DEMO_PASSWORD)
  })

  it.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['an unknown name', 'nobody', DEMO_PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with one message that does not tell which was wrong', async (_case, username, password) => {
    const res = await tryLogin(username, password)
    // A refused password still answers HTTP 200, with the failure in the body's code; only a lock
    // answers with status 429.
    expect(res.statusCode).toBe(200)
    expect(body(res)).toEqual({ code: 500, msg: '用户名或密码错误' })
    expect(res.cookies).toHaveLength(0)
  })

  it.each([
    ['true', /; Max-Age=2592000(;|$)/],
    ['false', null],
  ])('sets an HttpOnly, SameSite=Lax session cookie (rememberMe %s)', async (rememberMe, lifetime) => {
    // Max-Age 2592000 is 30 days in seconds. Without rememberMe the cookie must carry no lifetime
    // at all, so that it ends with the browser session.
    const res = await tryLogin('demo', DEMO_PASSWORD, { rememberMe })
    // The header may be one string or a list of them, since a login can set more than one cookie;
    // flattening treats both alike.
    const header = String([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('verdion_session=')))
    expect(header).toMatch(/^verdion_session=[A-Za-z0-9_-]{43};/)
    for (const flag of ['HttpOnly', 'SameSite=Lax', 'Path=/']) expect(header.split('; ')).toContain(flag)
    expect(header).not.toContain('Secure')
    if (lifetime) expect(header).toMatch(lifetime)
    else expect(header).not.toMatch(/Max-Age|Expires/)
  })

  it('keeps only a hash of the session token, and an expired session no longer counts', async () => {
    const cookie = await login(t.app, 'demo')
    const token = cookie.split('=')[1]
    const stored = await t.app.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.some((s) => s.token_hash.includes(token))).toBe(false)

    const userId = await userIdOf('demo')
    // The session must be seen to work first, or the 401 below would prove nothing about expiry.
    expect(body(await roles(cookie, userId)).code).toBe(0)
    // There is no where clause: every session in this app expires, including the one userIdOf has
    // just opened. Later tests log in anew.
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute()
    // written behind the server's back, as another instance would: this one sees it once its copy runs out
    t.app.sessionCache.clear()
    expect(body(await roles(cookie, userId))).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('repeated login failures', () => {
  // its own app, so that the counts stay out of the other tests
  let locks: TestApp
  beforeAll(async () => {
    locks = await makeApp()
  })
  afterAll(async () => locks.close())
  // Without an address each attempt comes from a new one, so only the counts by name or by mark
  // can add up. An empty device sends no mark.
  const attempt = (username: string, password: string, { address = `10.1.0.${++addressCount}`, device = '' } = {}) =>
    locks.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      ...form({ username, password, rememberMe: 'true' }),
      ...(device ? { cookies: { [DEVICE_COOKIE]: device } } : {}),
    })
  const code = async (...args: Parameters<typeof attempt>) => body(await attempt(...args)).code
  /** The mark a browser keeps after logging in to the name. */
  const markOf = async (username: string): Promise<string> => (await attempt(username, DEMO_PASSWORD)).cookies.find((c) => c.name === DEVICE_COOKIE)!.value
  /** As if the counts had been left alone this many minutes. */
  const later = (minutes: number) =>
    locks.app.db
      .updateTable('login_attempts')
      .set((eb) => ({ updated_ms: eb('updated_ms', '-', minutes * 60_000) }))
      .execute()
  const WRONG = '用户名或密码错误'

  it('counts attempts sent together before checking any, so no more than 5 are checked', async () => {
    const address = '10.2.2.2'
    // All 40 requests start before any has been answered, and the last one has the right password.
    // If the count were raised only after a check, many more than 5 could slip through.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt('worker', i === 39 ? DEMO_PASSWORD : `guess-${i}`, { address })))
    // A reply shows that the password was really compared if it calls it wrong or lets the user
    // in. At most 5 such replies leave at least 35 refused with 429.
    const checked = replies.filter((res) => body(res).msg === WRONG || body(res).code === 0)
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(replies.filter((res) => res.statusCode === 429).length).toBeGreaterThanOrEqual(35)
    expect(await code('worker', DEMO_PASSWORD, { address })).toBe(429)
    // the owner elsewhere is not locked out by a stranger's guesses
    expect(await code('worker', DEMO_PASSWORD)).toBe(0)
  })

  it('makes a full count fade step by step, not restart: one more try per 3 minutes', async () => {
    const address = '10.3.3.3'
    for (let i = 0; i < 5; i++) expect(body(await attempt('demo', 'guess', { address })).msg).toBe(WRONG)
    expect(body(await attempt('demo', 'guess', { address }))).toEqual({ code: 429, msg: '登录失败次数过多，请6分钟后再试' })
    // The 6 minutes asked for are two steps of 3, so after one step the try is still refused.
    // After 6 more minutes a single guess is checked, and the next one is held back again.
    await later(3)
    expect(await code('demo', 'guess', { address })).toBe(429)
    await later(6)
    expect(body(await attempt('demo', 'guess', { address })).msg).toBe(WRONG)
    expect(await code('demo', 'guess', { address })).toBe(429)
  })

  it("starts this browser's count afresh after a right password", async () => {
    const address = '10.7.7.7'
    // Twelve wrong guesses in all, well past the limit of 5. They are checked only because the
    // right password after each four clears the count.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect(body(await attempt('other', 'guess', { address })).msg).toBe(WRONG)
      expect(await code('other', DEMO_PASSWORD, { address })).toBe(0)
    }
  })

  it('holds back a name guessed from many addresses for browsers new to it, never one that logged in before', async () => {
    // The mark has to be fetched before the guessing, as a browser without one cannot log in
    // afterwards.
    const mark = await markOf('other')
    // Twenty guesses from twenty addresses: no address comes near its own limit, so what fills up
    // is the count of the name.
    for (let i = 0; i < 20; i++) await attempt('other', 'guess-' + i)
    expect(await code('other', DEMO_PASSWORD)).toBe(429)
    expect(await code('other', DEMO_PASSWORD, { device: mark })).toBe(0)
    // the shared count fades too: two twentieths of an hour later the name takes a stranger's try again
    await later(6)
    expect(await code('other', DEMO_PASSWORD)).toBe(0)
  })

  it('keeps a farm behind one address logging in after 20 wrong names from it, on its browsers that know the account', async () => {
    const address = '10.9.9.9'
    const mark = await markOf('demo')
    // Each name is tried only once, so no count of a name fills up; the 20 failures meet in the
    // count of the address.
    for (let i = 0; i < 20; i++) await attempt('name-' + i, 'guess', { address })
    expect(await code('demo', DEMO_PASSWORD, { address })).toBe(429)
    expect(await code('demo', DEMO_PASSWORD, { address, device: mark })).toBe(0)
  })

  // The marks are given as functions because the table is built before beforeAll has made the app
  // that issues them.
  it.each([
    ['a mark of another account', async () => markOf('worker')],
    ['a mark with its signature altered', async () => (await markOf('demo')).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a mark signed with another key', async () => `${'A'.repeat(22)}.${'B'.repeat(43)}`],
  ])('trusts no browser for %s', async (_case, mark) => {
    const address = `10.4.4.${++addressCount}`
    const device = await mark()
    for (let i = 0; i < 5; i++) await attempt('demo', 'guess', { address, device })
    expect(await code('demo', DEMO_PASSWORD, { address, device })).toBe(429)
  })

  it('counts a browser with a mark by that mark: 5 wrong passwords hold it back too', async () => {
    const device = await markOf('worker')
    // Each guess comes from a new address, so the mark is the only thing that ties the five
    // together.
    for (let i = 0; i < 5; i++) expect(body(await attempt('worker', 'guess', { device })).msg).toBe(WRONG)
    expect(await code('worker', DEMO_PASSWORD, { device })).toBe(429)
  })
})

describe('permission map', () => {
  it('gives the whole tree to demo, down to single actions', async () => {
    const cookie = await login(t.app, 'demo')
    const res = body<PermissionMap>(await roles(cookie, await userIdOf('demo')))
    expect(res.code).toBe(0)
    const map = res.data
    expect(Object.keys(map).sort()).toEqual(['2011', '2029', '2047', '2451', '2452', '2460', '2470'])
    // An allowed action is a key with an empty object below it; what matters is that the key is
    // there, not its value.
    expect(map['2451']['2456']).toEqual({ '2521': {}, '2523': {} })
    // A menu with nothing below it is still listed, as an empty object.
    expect(map['2452']).toEqual({})
    for (const [menu, child] of [
      ['2047', '2490'],
      ['2011', '2104'],
      ['2029', '2224'],
      ['2047', '2399'],
    ]) {
      expect(Object.keys(map[menu][child] as object)).toHaveLength(3)
    }
    expect(Object.keys(map['2047'])).toHaveLength(14)
    expect(Object.keys(map['2011'])).toHaveLength(13)
    expect(Object.keys(map['2029'])).toHaveLength(15)
  })

  it('holds only planting for the worker', async () => {
    const cookie = await login(t.app, 'worker')
    const map = body<PermissionMap>(await roles(cookie, await userIdOf('worker'))).data
    expect(Object.keys(map)).toEqual(['2011'])
    expect(map['2011']['2104']).toEqual({ '210401': {}, '210402': {}, '210403': {} })
  })

  it('answers only for the session’s own user', async () => {
    const cookie = await login(t.app, 'demo')
    const res = await roles(cookie, await userIdOf('other'))
    // A valid session asking for someone else's id gets 403, while a missing or unknown session
    // gets 401 whatever id it names.
    expect(res.statusCode).toBe(403)
    expect(body(res)).toEqual({ code: 403, msg: '无权限访问' })
    expect(body(await roles(undefined, await userIdOf('demo')))).toEqual({ code: 401, msg: '请先登录' })
    expect(body(await roles('verdion_session=forged-token', 1))).toEqual({ code: 401, msg: '请先登录' })
  })
})
