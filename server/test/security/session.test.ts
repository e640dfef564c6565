/*
 * Drives an app through injected HTTP requests and reads both the replies and the stored rows, to
 * pin down how long a session lives, which requests from other sites are refused, and how
 * passwords are hashed. The cases share the instance in `t` and its database, so those that need a
 * session log in for themselves and find their own row through their cookie. Time is simulated by
 * rewriting a row's timestamps, after which `sessionCode` shows whether the server still accepts
 * the cookie. The password renewal cases build an app of their own, because they overwrite the
 * demo account's hash and need another memory setting.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../../src/auth/password.js'
import { readSettings } from '../../src/settings.js'
import { body, DEMO_PASSWORD, form, login, makeApp, sessionCookie, type TestApp } from '../helpers.js'
import { calledRoutes } from './routeAccess.js'

const DAY_MS = 24 * 3600 * 1000

let t: TestApp
beforeAll(async () => {
  // Later cases depend on both options: the list admits the dev origin on port 5173, and trusting
  // the proxy lets `x-forwarded-proto: https` make an injected request count as HTTPS.
  t = await makeApp({ allowedOrigins: ['http://localhost:5173'], trustProxy: true })
})
afterAll(async () => t.close())

/** The envelope code of a call that needs a session: 0 while the cookie's session lives. */
async function sessionCode(cookie: string, app: FastifyInstance = t.app): Promise<number> {
  // Any logged-in user may call this route, so a refusal here speaks of the session and not of a
  // missing menu right.
  const res = await app.inject({ method: 'POST', url: '/api/appApi/getNotice', headers: { cookie } })
  return body(res).code
}

/**
 * Gives back the whole reply, so that a case can look at the Set-Cookie attributes as well as the
 * cookie. The caller's headers are spread last and add to the form's own, such as the cookie of an
 * earlier session. `rememberMe` is text because it travels as a form field.
 */
function loginWith(headers: Record<string, string>, rememberMe = 'true') {
  const { headers: formHeaders, payload } = form({ username: 'demo', password: DEMO_PASSWORD, rememberMe })
  return t.app.inject({ method: 'POST', url: '/api/login', headers: { ...formHeaders, ...headers }, payload })
}

/** The stored row of a cookie's session, found by the token's hash as the server keeps it. */
function sessionRow(cookie: string) {
  // The token is what follows the first equals sign, so the cookie must be the bare name=value
  // pair without attributes. With no matching row the query throws, and the case stops here
  // instead of working on undefined.
  const tokenHash = crypto.createHash('sha256').update(cookie.split('=')[1]).digest('hex')
  return t.app.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirstOrThrow()
}

describe('sessions', () => {
  it('gives a new token at every login and ends the one the login came with', async () => {
    const first = await login(t.app)
    const elsewhere = await login(t.app)
    // Only `first` travels with this login, so only that session may end; `elsewhere` belongs to
    // the same account but was never presented.
    const second = sessionCookie(await loginWith({ cookie: first }))
    expect(second).toMatch(/^verdion_session=/)
    expect(second).not.toBe(first)
    expect(await sessionCode(first)).toBe(401)
    expect(await sessionCode(second)).toBe(0)
    // a login on another phone leaves this one alone
    expect(await sessionCode(elsewhere)).toBe(0)
  })

  it('ends the session on the server at logout, so a copied cookie stops working', async () => {
    const cookie = await login(t.app)
    const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { cookie } })
    expect(body(res)).toMatchObject({ code: 0 })
    expect(String(res.headers['set-cookie'])).toMatch(/^verdion_session=;.*Expires=Thu, 01 Jan 1970/)
    // The old cookie is sent again, as a copy would be: the expiry date above only makes the
    // browser forget it.
    expect(await sessionCode(cookie)).toBe(401)
  })

  // The two ages straddle a limit of 14 days; the extra second puts the later one clearly past it.
  it.each([
    ['used 13 days ago', 13 * DAY_MS, 0],
    ['unused for 14 days', 14 * DAY_MS + 1000, 401],
  ])('keeps a session %s or ends it (idle limit)', async (_case, idleMs, code) => {
    const cookie = await login(t.app)
    const row = await sessionRow(cookie)
    const lastSeen = new Date(Date.now() - idleMs).toISOString()
    // Ageing the row stands in for waiting. Only the last use moves, so the absolute limit stays
    // as the login set it.
    await t.app.db.updateTable('sessions').set({ last_seen_at: lastSeen }).where('token_hash', '=', row.token_hash).execute()
    expect(await sessionCode(cookie)).toBe(code)
    if (code === 0) {
      // using it counts as seen again
      const seen = (await sessionRow(cookie)).last_seen_at!
      // Had the call not rewritten the column, the gap would still be 13 days, or 1,123,200,000
      // ms.
      expect(Date.now() - Date.parse(seen)).toBeLessThan(60_000)
    }
  })

  // Max-Age counts seconds, so 30 days is 30 × 86,400 = 2,592,000. A login that is not remembered
  // gets a cookie with no lifetime, which the browser drops when it ends its own session, while
  // the server's row still limits it to 12 hours.
  it.each([
    ['remembered', 'true', 30 * DAY_MS, /; Max-Age=2592000(;|$)/],
    ['not remembered', 'false', 12 * 3600 * 1000, null],
  ])('ends a %s session at its absolute limit, however busy it is', async (_case, rememberMe, lifetime, maxAge) => {
    const res = await loginWith({}, rememberMe)
    const cookie = sessionCookie(res)
    // The header may be one string or an array of them, so it is flattened before the session
    // cookie is picked out by name.
    const header = String([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('verdion_session=')))
    if (maxAge) expect(header).toMatch(maxAge)
    else expect(header).not.toMatch(/Max-Age|Expires/)
    const row = await sessionRow(cookie)
    // The lifetime is measured between the row's own two timestamps, with a second's leeway in
    // case they come from separate clock readings.
    expect(Math.abs(Date.parse(row.expires_at) - Date.parse(row.created_at) - lifetime)).toBeLessThan(1000)

    // The session was made a moment ago and is far inside its idle limit, so the 401 below comes
    // from the passed `expires_at`.
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', row.token_hash)
      .execute()
    expect(await sessionCode(cookie)).toBe(401)
  })

  it.each([
    ['plain HTTP', {}, false],
    ['HTTPS behind the proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('sets and clears an HttpOnly, SameSite cookie, Secure only over HTTPS (%s)', async (_case, headers, secure) => {
    const res = await loginWith(headers)
    const cookie = sessionCookie(res)
    // Logout uses the same scheme as the login, and its cookie must carry the same flags: browsers
    // do not let a plain HTTP reply replace a Secure cookie.
    const cleared = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { ...headers, cookie } })
    for (const setCookie of [res.headers['set-cookie'], cleared.headers['set-cookie']]) {
      const flags = String(setCookie).split('; ')
      expect(flags).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/']))
      // Checked in both directions, since a browser generally discards a Secure cookie that
      // arrives over plain HTTP, and the login would then not stick.
      expect(flags.includes('Secure')).toBe(secure)
    }
  })
})

describe('changes from other sites', () => {
  const REFUSED = { code: 403, msg: '请求来源不被允许' }
  const HOST = 'localhost:80'

  // Where the browser sends Sec-Fetch-Site, its same-origin passes despite an Origin that differs
  // from Host, and its cross-site is refused even when Origin names this host. A same-site request
  // depends on the allowed list: port 5173 of localhost passes, `app.localhost` does not.
  it.each([
    ['the app itself, its Host naming the default port', { origin: 'http://localhost' }, true],
    ['the browser saying same-origin, through a proxy that rewrote Host', { origin: 'http://192.168.1.9:5173', 'sec-fetch-site': 'same-origin' }, true],
    ['an allowed dev origin', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }, true],
    ['a client that is no browser page', {}, true],
    ['another site', { origin: 'https://evil.example' }, false],
    ['another port of this host', { origin: 'http://localhost:8081' }, false],
    ['a sandboxed or opaque page', { origin: 'null' }, false],
    ['the browser saying cross-site, without an Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['the browser saying cross-site, with an Origin that names this host', { origin: `http://${HOST}`, 'sec-fetch-site': 'cross-site' }, false],
    ['a sibling site', { origin: 'https://app.localhost', 'sec-fetch-site': 'same-site' }, false],
  ])('from %s: %s', async (_case, headers: Record<string, string>, allowed) => {
    const cookie = await login(t.app)
    // Logout leaves a visible trace, so one follow-up call with the same cookie tells whether the
    // request took effect.
    const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { ...headers, host: HOST, cookie } })
    if (allowed) {
      expect(body(res).code).toBe(0)
      expect(await sessionCode(cookie)).toBe(401)
    } else {
      expect(res.statusCode).toBe(403)
      expect(body(res)).toEqual(REFUSED)
      // refused before it did anything: the session lives on
      expect(await sessionCode(cookie)).toBe(0)
    }
  })

  // the device lists delete with a GET: a link or a redirect from another site must not reach it
  it.each([
    ['a link on another site, over https', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, false],
    ['a link on another site, over plain http (no fetch metadata, no Origin)', {}, false],
    ['an address typed or bookmarked', { 'sec-fetch-site': 'none' }, false],
    ['the app over https', { 'sec-fetch-site': 'same-origin' }, true],
    ['the app over plain http', { 'x-requested-with': 'XMLHttpRequest' }, true],
  ])('a deleting GET from %s', async (_case, headers: Record<string, string>, allowed) => {
    const cookie = await login(t.app)
    // The two outcomes differ in who answers: an allowed call reaches the route and gets the
    // envelope's 500 for this id, a refused one gets HTTP 403 with the refusal text.
    const res = await t.app.inject({ method: 'GET', url: '/api/appApi/device/soil/remove?ids=999999', headers: { ...headers, host: HOST, cookie } })
    if (allowed) expect(body(res)).toMatchObject({ code: 500 })
    else expect({ status: res.statusCode, reply: body(res) }).toEqual({ status: 403, reply: REFUSED })
  })

  it('refuses another site on every route that changes something, and lets it read', async () => {
    const cookie = await login(t.app)
    const wrong: string[] = []
    for (const route of calledRoutes(t.app.routeTable)) {
      // Fills in placeholders so that the path matches its route: `/api/trace/:serial/epcis`
      // becomes `/api/trace/1/epcis`, and a trailing `*` becomes `x`.
      const url = route.url.replace(/:[a-z]+/gi, '1').replace('*', 'x')
      const res = await t.app.inject({ method: route.method as 'GET', url, headers: { cookie, origin: 'https://evil.example' } })
      // The message is needed besides the status, because a 403 for some other reason must not
      // count as an origin refusal.
      const refused = res.statusCode === 403 && res.body.includes(REFUSED.msg)
      // A mismatch counts either way: a changing route that let the other site through, or a
      // reading route that turned it away. Collecting them names every such route in one failure.
      if (refused !== route.changesData) wrong.push(`${route.method} ${route.url} ${res.statusCode}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('passwords', () => {
  // 19456 KiB is 19 MiB. Unpadded base64 turns a 16-byte salt into 22 characters and a 32-byte
  // hash into 43.
  const ARGON2ID = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/

  /** A hash of the earlier form, as the last release stored them (at a low cost, to stay quick). */
  function scryptHash(password: string): string {
    const salt = crypto.randomBytes(16)
    const key = crypto.scryptSync(password, salt, 32, { N: 2 ** 10, r: 8, p: 1 })
    // The cost numbers are stored beside salt and key, giving `scrypt$1024$8$1$…`, so a check can
    // repeat the derivation from the string alone.
    return ['scrypt', 2 ** 10, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
  }

  async function storedHash(app: FastifyInstance): Promise<string> {
    const row = await app.db.selectFrom('users').select('password_hash').where('login_name', '=', 'demo').executeTakeFirstOrThrow()
    return row.password_hash
  }

  it('hashes with Argon2id, 19 MiB and two passes by default, and checks such a hash and one of the earlier scrypt form', async () => {
    expect(readSettings({}).passwordMemoryKiB).toBe(19 * 1024)
    // The password mixes Chinese and Latin characters, and the wrong one differs only in the case
    // of its last letter.
    const stored = await hashPassword('秘密 pass')
    expect(stored).toMatch(ARGON2ID)
    expect(await verifyPassword('秘密 pass', stored)).toBe(true)
    expect(await verifyPassword('秘密 pasS', stored)).toBe(false)
    const old = scryptHash('秘密 pass')
    expect(await verifyPassword('秘密 pass', old)).toBe(true)
    expect(await verifyPassword('秘密 pasS', old)).toBe(false)
  })

  // A stored hash names its own cost, so the numbers must be judged before any derivation starts:
  // N = 1048576 with r = 32 would take 128 × N × r bytes, which is 4 GiB. The answer must be
  // false, since a throw would fail the case.
  it.each([
    ['an Argon2id memory past what one check may take', '$argon2id$v=19$m=9999999,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'a'.repeat(43)],
    ['an Argon2id with too many passes', '$argon2id$v=19$m=19456,t=99,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'a'.repeat(43)],
    ['another Argon2 variant', '$argon2d$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'a'.repeat(43)],
    ['a scrypt cost past what one check may take', 'scrypt$1048576$32$1$c2FsdA==$a2V5'],
    ['a scrypt N that is no power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['another scheme', 'md5$abc'],
    ['nothing', ''],
  ])('refuses a stored hash with %s without working on it', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  // A value out of range falls back to the default and is not moved to the nearest bound: 1024 and
  // 1048576 both give 19456. The lower bound of 8192 is itself accepted.
  it.each([
    ['a word', 'many', 19 * 1024],
    ['no whole number', '20000.5', 19 * 1024],
    ['too little memory', '1024', 19 * 1024],
    ['the least it takes', String(8 * 1024), 8 * 1024],
    ['a stronger cost', String(64 * 1024), 64 * 1024],
    ['more than a check may take', String(1024 * 1024), 19 * 1024],
  ])('reads VERDION_PASSWORD_MEMORY_KIB given %s', (_case, value, expected) => {
    expect(readSettings({ VERDION_PASSWORD_MEMORY_KIB: value }).passwordMemoryKiB).toBe(expected)
  })

  it.each([
    ['a scrypt hash of the earlier form', () => Promise.resolve(scryptHash(DEMO_PASSWORD))],
    ['an Argon2id hash of less memory', () => hashPassword(DEMO_PASSWORD, 256)],
  ])('renews %s at the next login', async (_case, weak) => {
    // With 512 KiB configured, the 256 KiB hash counts as weaker while both stay quick to compute.
    const app = await makeApp({ passwordMemoryKiB: 512 })
    try {
      await app.app.db
        .updateTable('users')
        .set({ password_hash: await weak() })
        .where('login_name', '=', 'demo')
        .execute()
      // Login is the moment the plain password is at hand, so the old hash can be checked and then
      // replaced. The second login below proves that the new hash still fits the same password.
      await login(app.app)
      expect(await storedHash(app.app)).toMatch(/^\$argon2id\$v=19\$m=512,t=2,p=1\$/)
      expect(await sessionCode(await login(app.app), app.app)).toBe(0)
    } finally {
      await app.close()
    }
  })
})
