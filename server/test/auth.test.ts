import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { body, DEMO_PASSWORD, form, login, makeApp, postForm, type TestApp } from './helpers.js'

type PermissionMap = Record<string, Record<string, unknown>>

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => t.close())

let addressCount = 0
/** Each call comes from its own address unless one is given, so address locks stay apart. */
function tryLogin(username: string, password: string, { rememberMe = 'true', address = `10.0.0.${++addressCount}`, app = t.app } = {}) {
  return app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, ...form({ username, password, rememberMe }) })
}

function roles(cookie: string | undefined, userId: number) {
  return postForm(t.app, '/api/appApi/getRolesByUserId', cookie, { userId })
}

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
    expect(res.body).not.toMatch(/password|scrypt|hash/i)
    expect(res.body).not.toContain(DEMO_PASSWORD)
  })

  it.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['an unknown name', 'nobody', DEMO_PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with one message that does not tell which was wrong', async (_case, username, password) => {
    const res = await tryLogin(username, password)
    expect(res.statusCode).toBe(200)
    expect(body(res)).toEqual({ code: 500, msg: '用户名或密码错误' })
    expect(res.cookies).toHaveLength(0)
  })

  it.each([
    ['true', /; Max-Age=2592000(;|$)/],
    ['false', null],
  ])('sets an HttpOnly, SameSite=Lax session cookie (rememberMe %s)', async (rememberMe, lifetime) => {
    const res = await tryLogin('demo', DEMO_PASSWORD, { rememberMe })
    const header = String(res.headers['set-cookie'])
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
    expect(body(await roles(cookie, userId)).code).toBe(0)
    await t.app.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    // written behind the server's back, as another instance would: this one sees it once its copy runs out
    t.app.sessionCache.clear()
    expect(body(await roles(cookie, userId))).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('repeated login failures', () => {
  const LOCKED = { code: 429, msg: '登录失败次数过多，请15分钟后再试' }
  // its own app, so that the locks stay out of the other tests
  let locks: TestApp
  beforeAll(async () => {
    locks = await makeApp()
  })
  afterAll(async () => locks.close())
  const attempt = (username: string, password: string, address?: string) => tryLogin(username, password, { app: locks.app, ...(address ? { address } : {}) })

  const lockedFor = (minutes: number) => ({ code: 429, msg: `登录失败次数过多，请${minutes}分钟后再试` })

  it('locks a name tried 5 times from one address for that address only', async () => {
    const address = '10.8.8.8'
    for (let i = 0; i < 5; i++) expect(body(await attempt('worker', 'guess-' + i, address)).msg).toBe('用户名或密码错误')
    const res = await attempt('worker', DEMO_PASSWORD, address)
    expect(res.statusCode).toBe(429)
    expect(body(res)).toEqual(LOCKED)
    // the owner elsewhere is not locked out by a stranger's guesses
    expect(body(await attempt('worker', DEMO_PASSWORD)).code).toBe(0)
  })

  it('locks an address after 20 failures with any names', async () => {
    const address = '10.9.9.9'
    for (let i = 0; i < 20; i++) await attempt('name-' + i, 'guess', address)
    expect(body(await attempt('demo', DEMO_PASSWORD, address))).toEqual(LOCKED)
    expect(body(await attempt('demo', DEMO_PASSWORD)).code).toBe(0)
  })

  it('locks a name guessed from many addresses everywhere, but only for 2 minutes', async () => {
    for (let i = 0; i < 50; i++) await attempt('nobody-home', 'guess-' + i)
    expect(body(await attempt('nobody-home', 'guess'))).toEqual(lockedFor(2))
    const lock = await locks.app.db.selectFrom('login_failures').select('locked_until').where('key', '=', 'user:nobody-home').executeTakeFirstOrThrow()
    expect(Date.parse(lock.locked_until!) - Date.now()).toBeLessThanOrEqual(2 * 60_000)
  })

  it('starts the count afresh after a success, and lifts the lock when it has run out', async () => {
    const code = (password: string) => attempt('other', password, '10.7.7.7').then((res) => body(res).code)
    for (let i = 0; i < 4; i++) await code('guess')
    expect(await code(DEMO_PASSWORD)).toBe(0)
    for (let i = 0; i < 4; i++) await code('guess')
    expect(await code(DEMO_PASSWORD)).toBe(0)

    for (let i = 0; i < 5; i++) await code('guess')
    expect(await code(DEMO_PASSWORD)).toBe(429)
    await locks.app.db.updateTable('login_failures').set({ locked_until: new Date(Date.now() - 1000).toISOString() }).execute()
    expect(await code(DEMO_PASSWORD)).toBe(0)
  })
})

describe('permission map', () => {
  it('gives the whole tree to demo, down to single actions', async () => {
    const cookie = await login(t.app, 'demo')
    const res = body<PermissionMap>(await roles(cookie, await userIdOf('demo')))
    expect(res.code).toBe(0)
    const map = res.data
    expect(Object.keys(map).sort()).toEqual(['2011', '2029', '2047', '2451', '2452'])
    expect(map['2451']['2456']).toEqual({ '2521': {}, '2523': {} })
    expect(map['2452']).toEqual({})
    for (const [menu, child] of [['2047', '2490'], ['2011', '2104'], ['2029', '2224'], ['2047', '2399']]) {
      expect(Object.keys(map[menu][child] as object)).toHaveLength(3)
    }
    expect(Object.keys(map['2047'])).toHaveLength(14)
    expect(Object.keys(map['2011'])).toHaveLength(13)
    expect(Object.keys(map['2029'])).toHaveLength(15)
  })

  it("holds only planting for the worker", async () => {
    const cookie = await login(t.app, 'worker')
    const map = body<PermissionMap>(await roles(cookie, await userIdOf('worker'))).data
    expect(Object.keys(map)).toEqual(['2011'])
    expect(map['2011']['2104']).toEqual({ '210401': {}, '210402': {}, '210403': {} })
  })

  it('answers only for the session’s own user', async () => {
    const cookie = await login(t.app, 'demo')
    const res = await roles(cookie, await userIdOf('other'))
    expect(res.statusCode).toBe(403)
    expect(body(res)).toEqual({ code: 403, msg: '无权限访问' })
    expect(body(await roles(undefined, await userIdOf('demo')))).toEqual({ code: 401, msg: '请先登录' })
    expect(body(await roles('verdion_session=forged-token', 1))).toEqual({ code: 401, msg: '请先登录' })
  })
})
