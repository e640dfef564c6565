import { settings } from '@/platform/settings'
import { isSuccess } from '@/net/api'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { request, setReplyCheck, type HttpResponse, type RequestOptions } from '@/platform/http'
import { forgetSession, getLoginStatus, getSavedPassword, getStoredUser, getVoluntarilyLogin } from './session'

// A login that ended on the backend (idle too long, too old, a password changed elsewhere) is
// noticed on the first reply that says so: with 自动登录 and a saved password the phone logs in
// again unseen and repeats the call once; otherwise it forgets the session and says so.

export const SESSION_EXPIRED = '登录已过期，请重新登录'
/** Raised once the phone has forgotten an ended session, so shown tabs can read it afresh. */
export const SESSION_ENDED_EVENT = 'session-ended'

const NOT_LOGGED_IN = 401
// long enough to be read: it explains why the tabs no longer show the user
const EXPIRED_TOAST_MS = 2500
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

export function saysNotLoggedIn(reply: HttpResponse): boolean {
  const body = reply.data
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  return reply.statusCode === NOT_LOGGED_IN || code === NOT_LOGGED_IN || code === String(NOT_LOGGED_IN)
}

type Renewal = 'renewed' | 'ended' | 'unreachable'

async function silentLogin(loginName: string, password: string): Promise<Renewal> {
  try {
    const reply = await sendLogin(loginName, password)
    return isSuccess(reply.data) ? 'renewed' : 'ended'
  } catch {
    return 'unreachable'
  }
}

function sendLogin(username: string, password: string): Promise<HttpResponse> {
  const data = { username, password, rememberMe: true }
  return request({ url: settings.baseUrl + 'login', method: 'POST', data, header: FORM_HEADER, unchecked: true })
}

async function renew(): Promise<Renewal> {
  const user = getStoredUser()
  if (!user) return 'ended'
  const password = getVoluntarilyLogin() ? await getSavedPassword(user.loginName) : null
  const outcome = password === null ? 'ended' : await silentLogin(user.loginName, password)
  if (outcome !== 'ended') return outcome
  await forgetSession()
  endedAt = Date.now()
  emit(SESSION_ENDED_EVENT)
  // after the callers' own handling of this reply, so the message they might show gives way to it
  setTimeout(() => showToast({ title: SESSION_EXPIRED, icon: 'none', duration: EXPIRED_TOAST_MS }), 0)
  return 'ended'
}

// Replies that arrive together share one renewal: one login, one message.
let running: Promise<Renewal> | null = null
// Replies still on their way when the session was forgotten belong to the same message.
let endedAt = -Infinity
const SAME_ENDING_MS = 5000

function renewOnce(): Promise<Renewal> {
  running ??= renew().finally(() => (running = null))
  return running
}

export async function checkReply(reply: HttpResponse, _options: RequestOptions, again: () => Promise<HttpResponse>): Promise<HttpResponse> {
  if (!saysNotLoggedIn(reply)) return reply
  if (!getStoredUser()) {
    // nobody stored: a login this phone never had, unless it was forgotten just now
    return Date.now() - endedAt < SAME_ENDING_MS ? { ...reply, sessionEnded: true } : reply
  }
  const outcome = await renewOnce()
  if (outcome === 'renewed') return again()
  return outcome === 'ended' ? { ...reply, sessionEnded: true } : reply
}

export function watchSession(): void {
  setReplyCheck(checkReply)
}

/**
 * Asks the backend, unseen, whether a login the phone counts on still stands, so the tabs show
 * the truth before the user meets a refusal; an ended one goes through the check above.
 */
export async function confirmSession(): Promise<void> {
  const user = getStoredUser()
  if (!getLoginStatus() || !user) return
  const data = { userId: user.userId }
  await request({ url: settings.baseUrl + 'appApi/getRolesByUserId', method: 'POST', data, header: FORM_HEADER }).catch(() => undefined)
}
