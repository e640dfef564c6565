/*
 * Drives the session functions against a fake backend that is rebuilt before each test. Only
 * `request` and the feedback functions are mocked, so storage and the credential store do their
 * real work and state left by one call is what the next one reads. The tests arrange that state,
 * call a function, then compare the results with the backend's recorded calls, the toasts and the
 * raw stored text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { request } from '@/platform/http'
import { DEMO_MAP, DEMO_PASSWORD, DEMO_USER, freshBackend, type FakeBackend } from '@/test/fakeBackend'
import {
  backLogin,
  checkManageSession,
  getAuth,
  getLoginStatus,
  getSavedPassword,
  getStoredUser,
  getVoluntarilyLogin,
  login,
  savePassword,
  setLoginStatus,
  setRootInfo,
  storeUser,
  type RootEntry,
} from './session'

// Spreading the original module keeps its other exports real, among them the `TransportError`
// class with which the fake backend rejects when offline.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

let backend: FakeBackend
/**
 * Gives the stored JSON text unparsed: a stored false reads as 'false', while a key never written
 * reads as null.
 */
const raw = (key: string): string | null => localStorage.getItem('verdion:' + key)
const toasts = (): string[] => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const paths = (): string[] => backend.calls.map((call) => call.path)
const everyStoredText = (): string => Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i) ?? '')).join('\n')

beforeEach(async () => {
  vi.clearAllMocks()
  // Each test gets a new backend object, so `request` has to be pointed at it again; otherwise
  // calls would be recorded in the previous test's list.
  backend = await freshBackend()
  vi.mocked(request).mockImplementation(backend.request)
})

describe('login', () => {
  it('stores the session, the tick and the password, the password only in the credential store', async () => {
    expect(await login('demo', DEMO_PASSWORD, true)).toBe(true)
    expect(backend.calls).toEqual([
      {
        path: 'login',
        data: { username: 'demo', password: DEMO_PASSWORD, rememberMe: true },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
    ])
    expect(showLoading).toHaveBeenCalledWith({ title: '登入中' })
    expect(hideLoading).toHaveBeenCalledOnce()
    // The record is encoded twice, once by `storeUser` and once by the storage layer, so it takes
    // two parses to get it back.
    expect(JSON.parse(JSON.parse(raw('loginUser') ?? '""') as string)).toEqual(DEMO_USER)
    expect(getLoginStatus()).toBe(true)
    expect(getVoluntarilyLogin()).toBe(true)
    expect(await getSavedPassword('demo')).toBe(DEMO_PASSWORD)
    // Finding the login name first proves that the scan really reads stored values; without that,
    // the next check would also pass on an empty store.
    expect(everyStoredText()).toContain('demo')
    expect(everyStoredText()).not.toContain(DEMO_PASSWORD)
  })

  it.each([
    ['a wrong password', () => undefined, '用户名或密码错误'],
    ['no connection', () => (backend.offline = true), '网络错误'],
  ])('%s: the toast, and the session is unchanged', async (_case, arrange, message) => {
    setLoginStatus(false)
    arrange()
    expect(await login('demo', 'wrong', true)).toBe(false)
    expect(toasts()).toEqual([message])
    expect(vi.mocked(showToast).mock.calls[0][0].icon).toBe('none')
    expect(hideLoading).toHaveBeenCalledOnce()
    // A failed `login` returns before its first write, so the status still holds the false set
    // above and the other two entries were never created.
    expect([raw('loginStatus'), raw('loginUser'), raw('voluntarilyLogin')]).toEqual(['false', null, null])
    expect(await getSavedPassword('demo')).toBeNull()
  })
})

describe('stored user', () => {
  it('moves a password left in an older stored record into the credential store', async () => {
    localStorage.setItem('verdion:loginUser', JSON.stringify(JSON.stringify({ ...DEMO_USER, password: 'old-pass' })))
    // The first read returns the record without its password at once and moves the password in the
    // background. `getSavedPassword` waits for that move, so the raw entry may be checked only
    // after it.
    expect(getStoredUser()).toEqual(DEMO_USER)
    expect(await getSavedPassword('demo')).toBe('old-pass')
    expect(raw('loginUser')).not.toContain('old-pass')
    expect(getStoredUser()).toEqual(DEMO_USER)
  })

  // The first text decodes to a string that is not JSON, so the inner parse throws; the second
  // decodes to an array, which lacks the user fields; with null the entry is never written.
  it.each([
    ['not JSON', '"{userId"'],
    ['no record', '"[1,2]"'],
    ['missing', null],
  ])('a loginUser that is %s reads as no user', (_case, stored) => {
    if (stored !== null) localStorage.setItem('verdion:loginUser', stored)
    expect(getStoredUser()).toBeNull()
  })
})

describe('session check of the management tab', () => {
  // The record stored at the last manual login: another display name and id than the reply now brings.
  const lastLogin = { ...DEMO_USER, userId: 99, userName: '旧名' }

  async function resting(options: { tick: boolean; password: string | null }): Promise<void> {
    storeUser(lastLogin)
    setLoginStatus(false)
    // Written straight to storage because the session module sets the tick only inside a
    // successful `login`.
    localStorage.setItem('verdion:voluntarilyLogin', JSON.stringify(options.tick))
    if (options.password !== null) await savePassword('demo', options.password)
  }

  function loggedIn(): void {
    storeUser(lastLogin)
    setLoginStatus(true)
  }
  const signedOut = { loggedIn: false, map: null }

  // Each row holds a name, the arrangement, the expected result, the backend paths in call order
  // and the toast titles.
  it.each<[string, () => unknown, { loggedIn: boolean; map: unknown }, string[], string[]]>([
    ['logged in', loggedIn, { loggedIn: true, map: DEMO_MAP }, ['appApi/getRolesByUserId'], []],
    [
      'logged in, permissions refused',
      () => {
        // A refused permission fetch yields no map but leaves the status flag alone, so the user
        // still counts as logged in.
        loggedIn()
        backend.refuseAuth = true
      },
      { loggedIn: true, map: null },
      ['appApi/getRolesByUserId'],
      ['网络错误'],
    ],
    [
      'resting with the tick',
      () => resting({ tick: true, password: DEMO_PASSWORD }),
      { loggedIn: true, map: DEMO_MAP },
      ['login', 'appApi/getRolesByUserId'],
      [],
    ],
    ['resting without the tick', () => resting({ tick: false, password: DEMO_PASSWORD }), signedOut, [], []],
    ['resting with the tick but no saved password', () => resting({ tick: true, password: null }), signedOut, [], []],
    ['resting, the saved password refused', () => resting({ tick: true, password: 'stale' }), signedOut, ['login'], ['用户名或密码错误']],
    [
      'resting, no connection',
      async () => {
        // The fake backend records a call before rejecting it, which is why 'login' is expected
        // even without a connection.
        await resting({ tick: true, password: DEMO_PASSWORD })
        backend.offline = true
      },
      signedOut,
      ['login'],
      ['网络错误'],
    ],
    [
      'after a logout although the tick is still set',
      async () => {
        // Logout removes the stored user and keeps the tick, so the check stops at the missing
        // user and sends nothing. Emptying the call list leaves out the login and logout made
        // here.
        await login('demo', DEMO_PASSWORD, true)
        await backLogin()
        backend.calls = []
      },
      signedOut,
      [],
      [],
    ],
  ])('%s', async (_case, arrange, expected, calls, messages) => {
    await arrange()
    // Taken after the arrangement, so that only writes made by the check itself can show up as a
    // difference.
    const storedBefore = [raw('loginUser'), raw('voluntarilyLogin')]
    expect(await checkManageSession()).toEqual(expected)
    expect(paths()).toEqual(calls)
    expect(toasts()).toEqual(messages)
    // Only a permission fetch changes the stored session: the automatic login stores nothing itself.
    expect([raw('loginUser'), raw('voluntarilyLogin')]).toEqual(storedBefore)
    expect(getLoginStatus()).toBe(expected.loggedIn)
  })

  it('asks for the permissions of the stored user, or of the user the automatic login brought', async () => {
    storeUser(lastLogin)
    setLoginStatus(true)
    await checkManageSession()
    // Stores id 99 again and clears the flag, so the second check has to log in. The reply brings
    // id 7, and the permissions are asked for 7 although 99 stays stored.
    await resting({ tick: true, password: DEMO_PASSWORD })
    await checkManageSession()
    const asked = backend.calls.filter((call) => call.path === 'appApi/getRolesByUserId').map((call) => call.data)
    expect(asked).toEqual([{ userId: 99 }, { userId: DEMO_USER.userId }])
    expect(backend.calls.find((call) => call.path === 'login')?.data).toMatchObject({ username: 'demo', password: DEMO_PASSWORD })
  })
})

describe('getAuth', () => {
  it('sets loginStatus on success, and never settles after a refusal', async () => {
    setLoginStatus(false)
    expect(await getAuth(7)).toEqual(DEMO_MAP)
    expect(getLoginStatus()).toBe(true)

    setLoginStatus(false)
    backend.refuseAuth = true
    const settled = vi.fn()
    // The same spy takes fulfilment and rejection, so either would be noticed. The fake backend
    // answers with promises already settled, so one timer turn is enough for the whole chain to
    // run.
    void getAuth(7).then(settled, settled)
    await new Promise((done) => setTimeout(done, 0))
    expect(settled).not.toHaveBeenCalled()
    expect(getLoginStatus()).toBe(false)
  })
})

describe('backLogin', () => {
  it('forgets the user and the password, keeps the tick', async () => {
    await login('demo', DEMO_PASSWORD, true)
    await backLogin()
    expect(getLoginStatus()).toBe(false)
    expect(getStoredUser()).toBeNull()
    expect(await getSavedPassword('demo')).toBeNull()
    expect(getVoluntarilyLogin()).toBe(true)
  })

  it.each([
    ['reachable', false],
    ['unreachable', true],
  ])('ends the login on the backend too, and logs out locally when the backend is %s', async (_case, offline) => {
    await login('demo', DEMO_PASSWORD, true)
    // Set after the login, which needs a connection. The logout call is recorded either way, and
    // its rejection is swallowed without holding up the local logout.
    backend.offline = offline
    await backLogin()
    expect(paths()).toContain('logout')
    expect(getLoginStatus()).toBe(false)
    expect(getStoredUser()).toBeNull()
  })
})

describe('setRootInfo', () => {
  it('opens the entries whose menu id is granted, with the granted sub-map', () => {
    const entries: (RootEntry & { title: string })[] = [
      { title: '水产业管理', id: '2047', goto: false, cid: [] },
      { title: '种植业管理', id: '2011', goto: false, cid: [] },
      { title: '畜牧业管理', id: '2029', goto: false, cid: [] },
      { title: '水质监测', id: '2451', goto: false, cid: [] },
      { title: '智能生产管控', id: '2451', goto: false, cid: [] },
      { title: '环境监控', id: '2452', goto: false, cid: [] },
      { title: '溯源管理', goto: true, cid: [] },
    ]
    // 0, false and an empty text count as not granted, so those entries stay closed. Both entries
    // with id 2451 receive the same sub-map. 2011 opens because its value is an object; the null
    // inside it is not looked at. The entry without an id opens whatever the map says and keeps
    // its `cid`.
    setRootInfo(entries, { '2047': 0, '2029': false, '2452': '', '2451': { '2460': 1 }, '2011': { '2104': null } })
    expect(entries.map((entry) => [entry.title, entry.goto, entry.cid])).toEqual([
      ['水产业管理', false, []],
      ['种植业管理', true, { '2104': null }],
      ['畜牧业管理', false, []],
      ['水质监测', true, { '2460': 1 }],
      ['智能生产管控', true, { '2460': 1 }],
      ['环境监控', false, []],
      ['溯源管理', true, []],
    ])
  })
})
