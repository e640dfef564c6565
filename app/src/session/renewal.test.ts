/*
 * Checks what happens when the backend no longer honours a login that the phone still stores:
 * either a new login unseen by the user, or the session forgotten with one message. Each case
 * fills the phone's storage, sets the server object and then calls in through the management tab,
 * the two request functions or the check at start. Only the feedback module and fetch are
 * replaced; the fake fetch answers from the server object and notes each path. Outcomes are
 * therefore read from the paths sent, the toasts and the stored session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestPost } from '@/net/api'
import { directPost } from '@/net/direct'
import { on, off } from '@/platform/events'
import { showLoading, showToast } from '@/platform/feedback'
import { setReplyCheck } from '@/platform/http'
import { removeAllPasswords } from '@/platform/credentials'
import { readLoginState } from '@/pages/personal/personalCenter'
import { DEMO_MAP, DEMO_PASSWORD, DEMO_USER } from '@/test/fakeBackend'
import { confirmSession, SESSION_ENDED_EVENT, SESSION_EXPIRED, watchSession } from './renewal'
import { checkManageSession, getLoginStatus, getStoredUser, savePassword, setLoginStatus, storeUser } from './session'

// Vitest lifts this above the imports, so the modules under test get these functions too. Another
// export of the module, once used, has to be added here.
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

// The backend behind fetch, with a login that can end: a refused call answers 401 as the server does.
interface Server {
  loggedIn: boolean
  password: string
  sent: string[]
}
let server: Server

function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // Cuts the prefix and the query, so '/api/appApi/one?x=1' is noted as 'appApi/one'.
  const path = String(input)
    .replace(/^\/api\//, '')
    .split('?')[0]
  server.sent.push(path)
  const answer = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }))
  if (path === 'login') {
    const form = new URLSearchParams(String(init?.body))
    // A wrong password also leaves the server logged out. That refusal is a 200 with code 500 in
    // the body, unlike the 401 for a call without a login.
    server.loggedIn = form.get('username') === DEMO_USER.loginName && form.get('password') === server.password
    return server.loggedIn ? answer(200, { code: 0, msg: '登录成功', data: DEMO_USER }) : answer(200, { code: 500, msg: '用户名或密码错误' })
  }
  // Stands after the login branch, since a login must get through while the server is logged out.
  if (!server.loggedIn) return answer(401, { code: 401, msg: '请先登录' })
  if (path === 'appApi/getRolesByUserId') return answer(200, { code: 0, data: DEMO_MAP })
  return answer(200, { code: 0, data: [] })
}

const toasts = (): string[] => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Thirty real milliseconds, for cases that must also prove that nothing more happens and so have
 * no event to wait for.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30))

interface Phone {
  flag: boolean
  auto: boolean
  saved: boolean
}

async function phoneWith({ flag, auto, saved }: Phone): Promise<void> {
  storeUser(DEMO_USER)
  setLoginStatus(flag)
  // Key and JSON text are in the form that storage.ts reads: its prefix, then the name.
  localStorage.setItem('verdion:voluntarilyLogin', JSON.stringify(auto))
  if (saved) await savePassword(DEMO_USER.loginName, DEMO_PASSWORD)
}

beforeEach(async () => {
  vi.clearAllMocks()
  localStorage.clear()
  await removeAllPasswords()
  // A new object for each test. fakeFetch looks the variable up at each call, so a test may change
  // the login or the password midway.
  server = { loggedIn: true, password: DEMO_PASSWORD, sent: [] }
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  watchSession()
})

afterEach(() => {
  setReplyCheck(null)
  vi.unstubAllGlobals()
})

describe('the management tab against a login that may have ended on the backend', () => {
  // kept: the stored login stands; silent: logged in again unseen; auto: the tab's own automatic
  // login; expired: the message and the session forgotten; login screen: nothing asked, logged out
  type Outcome = 'kept' | 'silent' | 'auto' | 'expired' | 'login screen'
  const cases: [boolean, boolean, boolean, boolean, Outcome][] = []
  for (const flag of [true, false])
    for (const valid of [true, false])
      for (const auto of [true, false])
        for (const saved of [true, false]) {
          let outcome: Outcome
          // The stored flag decides first, then the server, and only then automatic login with a
          // saved password. Of the 16 cases, 6 end at the login screen, 2 in auto, 4 are kept, 1
          // is silent and 3 expire. With the flag off, the server's state makes no difference.
          if (!flag) outcome = auto && saved ? 'auto' : 'login screen'
          else if (valid) outcome = 'kept'
          else outcome = auto && saved ? 'silent' : 'expired'
          cases.push([flag, valid, auto, saved, outcome])
        }

  it.each(cases)('flag %s, server session valid %s, 自动登录 %s, saved password %s: %s', async (flag, valid, auto, saved, outcome) => {
    await phoneWith({ flag, auto, saved })
    server.loggedIn = valid
    const result = await checkManageSession()
    await settle()

    const granted = outcome === 'kept' || outcome === 'silent' || outcome === 'auto'
    expect(result).toEqual({ loggedIn: granted, map: granted ? DEMO_MAP : null })
    expect(server.sent.includes('login')).toBe(outcome === 'silent' || outcome === 'auto')
    // only the tab's own automatic login shows itself; the renewal is unseen
    expect(vi.mocked(showLoading).mock.calls.some(([o]) => o?.title === '登入中')).toBe(outcome === 'auto')
    expect(toasts()).toEqual(outcome === 'expired' ? [SESSION_EXPIRED] : [])
    // The stored user goes only when the session expires; at the login screen it is still there,
    // though the flag is off.
    expect(getStoredUser() !== null).toBe(outcome !== 'expired')
    if (outcome === 'expired') expect(readLoginState().loggedIn).toBe(false)
    if (outcome === 'login screen') expect(server.sent).toEqual([])
  })
})

describe('the renewal', () => {
  it('logs in once for calls that are refused together, and repeats each of them once', async () => {
    await phoneWith({ flag: true, auto: true, saved: true })
    server.loggedIn = false
    // All three are under way before any is refused. That makes seven requests: three refused, one
    // login, three repeated.
    const replies = await Promise.all([requestPost('/api/appApi/one'), requestPost('/api/appApi/two'), directPost('appApi/three')])
    expect(replies.map((r) => ('code' in r ? r.code : r.kind))).toEqual([0, 0, 'ok'])
    expect(server.sent.filter((p) => p === 'login')).toHaveLength(1)
    // Sorted, because the order in which the repeated calls arrive is not part of the rule.
    expect(server.sent.filter((p) => p !== 'login').sort()).toEqual(['appApi/one', 'appApi/one', 'appApi/three', 'appApi/three', 'appApi/two', 'appApi/two'])
  })

  it('a password changed elsewhere: the silent login is refused, the session forgotten, one message in place of "网络错误"', async () => {
    await phoneWith({ flag: true, auto: true, saved: true })
    server.loggedIn = false
    // The phone still holds the old password, so the silent login reaches the server and is turned
    // down.
    server.password = 'changed-elsewhere'
    const ended = vi.fn()
    on(SESSION_ENDED_EVENT, ended)
    const direct = await directPost('appApi/three')
    let continued = false
    // Sent after the session was forgotten: its promise must stay open and no second message may
    // appear.
    void requestPost('/api/appApi/one').then(() => (continued = true))
    await settle()
    off(SESSION_ENDED_EVENT, ended)
    expect(direct.kind).toBe('refused')
    expect(continued).toBe(false)
    expect(toasts()).toEqual([SESSION_EXPIRED])
    expect(ended).toHaveBeenCalledOnce()
    expect([getLoginStatus(), getStoredUser()]).toEqual([false, null])
  })

  it('no connection for the silent login: the session stays, the caller tells of the network', async () => {
    await phoneWith({ flag: true, auto: true, saved: true })
    server.loggedIn = false
    // Only the login fails as fetch does without a connection; other calls still get their 401. An
    // unanswered login proves nothing about the password, so flag and user must survive.
    vi.mocked(fetch).mockImplementation((input, init) => (String(input).endsWith('/login') ? Promise.reject(new TypeError('offline')) : fakeFetch(input, init)))
    void requestPost('/api/appApi/one')
    // the failed call never settles for its caller: wait for what it shows instead
    await vi.waitFor(() => expect(toasts()).toEqual(['网络错误']))
    expect([getLoginStatus(), getStoredUser()?.loginName]).toEqual([true, 'demo'])
  })

  it('a refusal for a phone that never logged in is left to the caller', async () => {
    // well after any session an earlier case forgot
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only Date is faked and moved on by one minute; timers keep running, so the wait below still
    // works.
    vi.setSystemTime(Date.now() + 60_000)
    server.loggedIn = false
    void requestPost('/api/appApi/one')
    await vi.waitFor(() => expect(toasts()).toEqual(['网络错误']))
    // One entry means neither a login attempt nor a repeat of the call.
    expect(server.sent).toEqual(['appApi/one'])
    vi.useRealTimers()
  })

  it('at start, a stored login is confirmed unseen, so the personal center shows the truth', async () => {
    // Automatic login is off, so the saved password must not be used and the ended session
    // expires.
    await phoneWith({ flag: true, auto: false, saved: true })
    server.loggedIn = false
    // Before the check the stored flag alone speaks, and it still says logged in.
    expect(readLoginState().loggedIn).toBe(true)
    await confirmSession()
    await vi.waitFor(() => expect(toasts()).toEqual([SESSION_EXPIRED]))
    expect(readLoginState().loggedIn).toBe(false)
  })
})
