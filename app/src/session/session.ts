import { settings } from '@/platform/settings'
import { isSuccess, NETWORK_ERROR, requestPostOrNull } from '@/net/api'
import * as credentials from '@/platform/credentials'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { request } from '@/platform/http'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isRecord } from '@/net/json'

// The session the app keeps on the phone: three entries of the key-value store, and the saved
// password in the protected credential store. The backend keeps the login itself in its cookie.

export interface UserRecord {
  userId: number
  loginName: string
  userName: string
  deptId: number
  dept?: { deptId?: number; deptName?: string; category?: number; [k: string]: unknown }
  createTime?: string
  remark?: string
  phonenumber?: string
  email?: string
  [k: string]: unknown
}

/** Menu id -> the granted entries below it (again a PermissionMap), or a leaf. */
export type PermissionMap = Record<string, unknown>

export interface RootEntry {
  id?: string
  goto: boolean
  cid: unknown
}

const LOGIN_STATUS = 'loginStatus'
const LOGIN_USER = 'loginUser'
const VOLUNTARILY_LOGIN = 'voluntarilyLogin'
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value.userId === 'number' && typeof value.loginName === 'string'
}

/** Present and none of null, undefined, false, 0, ''. */
export function isGranted(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

export function getLoginStatus(): boolean {
  return getStorage(LOGIN_STATUS) === true
}

export function setLoginStatus(value: boolean): void {
  setStorage(LOGIN_STATUS, value)
}

export function getVoluntarilyLogin(): boolean {
  return getStorage(VOLUNTARILY_LOGIN) === true
}

function withoutPassword(record: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...record }
  delete rest.password
  return rest
}

/** The record kept as JSON text; a password never goes into it. */
export function storeUser(user: UserRecord): void {
  setStorage(LOGIN_USER, JSON.stringify(withoutPassword(user)))
}

function readStoredRecord(): unknown {
  const stored = getStorage<unknown>(LOGIN_USER)
  if (typeof stored !== 'string') return stored
  try {
    return JSON.parse(stored) as unknown
  } catch {
    return null
  }
}

// Moves of a password from an older stored record; readers of the saved password wait for them.
let migration: Promise<void> = Promise.resolve()

function movePasswordOut(loginName: string, password: string): void {
  migration = migration
    .then(() => credentials.savePassword(loginName, password))
    .catch(() => undefined)
    .finally(() => {
      const current = readStoredRecord()
      if (isUserRecord(current) && 'password' in current) storeUser(current)
    })
}

/** The stored user, or null when none is stored or it cannot be read. */
export function getStoredUser(): UserRecord | null {
  const record = readStoredRecord()
  if (!isUserRecord(record)) return null
  if (!('password' in record)) return record
  const { password } = record
  if (typeof password === 'string' && password !== '') movePasswordOut(record.loginName, password)
  else storeUser(record)
  return withoutPassword(record) as UserRecord
}

export async function getSavedPassword(loginName: string): Promise<string | null> {
  await migration
  try {
    return await credentials.readPassword(loginName)
  } catch {
    return null
  }
}

export function savePassword(loginName: string, password: string): Promise<void> {
  return credentials.savePassword(loginName, password)
}

function refusalText(body: unknown): string {
  const msg = isRecord(body) && !isSuccess(body) ? body.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : NETWORK_ERROR
}

/** The login POST with its indicator and toasts; the user record on success, else null. */
async function postLogin(username: string, password: string): Promise<UserRecord | null> {
  showLoading({ title: '登入中' })
  let body: unknown
  try {
    const response = await request({
      url: settings.baseUrl + 'login',
      method: 'POST',
      data: { username, password, rememberMe: true },
      header: FORM_HEADER,
    })
    body = response.data
  } catch {
    hideLoading()
    showToast({ title: NETWORK_ERROR, icon: 'none' })
    return null
  }
  hideLoading()
  if (isSuccess(body) && isUserRecord(body.data)) return body.data
  showToast({ title: refusalText(body), icon: 'none' })
  return null
}

/** The login screen's login: on success the session, the password and the tick are stored. */
export async function login(username: string, password: string, autoLogin: boolean): Promise<boolean> {
  const user = await postLogin(username, password)
  if (!user) return false
  storeUser(user)
  // A phone without a usable credential store still logs in; it only cannot prefill next time.
  await savePassword(user.loginName, password).catch(() => undefined)
  setStorage(VOLUNTARILY_LOGIN, autoLogin)
  setLoginStatus(true)
  return true
}

async function fetchAuth(userId: number): Promise<PermissionMap | null> {
  const reply = await requestPostOrNull(settings.baseUrl + 'appApi/getRolesByUserId', { userId })
  if (!reply) return null
  setLoginStatus(true)
  return isRecord(reply.data) ? reply.data : {}
}

/** The permission map of a user; after a failure only the request client's toast happens. */
export async function getAuth(userId: number): Promise<PermissionMap> {
  return (await fetchAuth(userId)) ?? new Promise<PermissionMap>(() => undefined)
}

/** Opens every entry whose menu id the map grants, handing it the granted sub-map. */
export function setRootInfo<T extends RootEntry>(entries: T[], map: PermissionMap): void {
  for (const entry of entries) {
    if (!entry.id) {
      entry.goto = true
      continue
    }
    const granted = map[entry.id]
    if (!isGranted(granted)) continue
    entry.goto = true
    entry.cid = granted
  }
}

/**
 * The management tab's check at each creation: logged in by `loginStatus`, or by an automatic
 * login with the stored name and saved password. `map` is null when no permissions arrived.
 */
export async function checkManageSession(): Promise<{ loggedIn: boolean; map: PermissionMap | null }> {
  const user = getStoredUser()
  if (getLoginStatus()) {
    const map = user ? await fetchAuth(user.userId) : null
    // a login that ended on the backend and could not be renewed has cleared the flag meanwhile
    return { loggedIn: map !== null || getLoginStatus(), map }
  }
  const signedOut = { loggedIn: false, map: null }
  if (!getVoluntarilyLogin() || !user) return signedOut
  const password = await getSavedPassword(user.loginName)
  if (password === null) return signedOut
  // Stores nothing itself: the stored user and the tick stay as the last manual login left them.
  const current = await postLogin(user.loginName, password)
  if (!current) return signedOut
  return { loggedIn: true, map: await fetchAuth(current.userId) }
}

/** The phone's side of the session gone: no flag, no stored user, no saved password. */
export async function forgetSession(): Promise<void> {
  setLoginStatus(false)
  removeStorage(LOGIN_USER)
  await migration
  await credentials.removeAllPasswords().catch(() => undefined)
}

/** Logout: the next creation of a tab finds no session and nothing to log in with. */
export async function backLogin(): Promise<void> {
  // The backend ends the login too, so the cookie left in this browser opens nothing; the phone's
  // logout does not wait for it and stands even when the backend cannot be reached.
  void request({ url: settings.baseUrl + 'logout', method: 'POST', data: {}, header: FORM_HEADER, unchecked: true }).catch(() => undefined)
  await forgetSession()
}
