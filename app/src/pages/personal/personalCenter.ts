import { getLoginStatus, getStoredUser } from '@/session/session'

/** The app configuration the main screen hands the tab; empty until it has arrived. */
export interface PersonalConfig {
  appVersion?: string
  phone?: string
  remark?: string
}

export type EntryAction = 'update' | 'share' | 'phone'

interface EntryBase {
  name: string
  /** A Vant icon name. */
  icon: string
  /** Refused with "请先登录" while nobody is logged in. */
  needsLogin?: boolean
  /** Hidden for enterprises of category 1. */
  enterpriseOnly?: boolean
}

/** An entry opens a screen or runs one of the tab's own actions. */
export type PersonalEntry = EntryBase & ({ path: string; action?: never } | { action: EntryAction; path?: never })

export const PERSONAL_ENTRIES: readonly PersonalEntry[] = [
  { name: '我的消息', icon: 'chat-o', path: '/pages/personal/message/message', needsLogin: true },
  { name: '企业信息', icon: 'newspaper-o', path: '/pages/personal/enterprise/enterprise', enterpriseOnly: true },
  { name: '意见反馈', icon: 'edit', path: '/pages/personal/subpages/feedback', needsLogin: true },
  { name: '客服电话', icon: 'question-o', action: 'phone' },
  { name: '关于', icon: 'description-o', path: '/pages/personal/about/about' },
  { name: '服务协议', icon: 'bell', path: '/pages/personal/about/service' },
  { name: '隐私政策', icon: 'bell', path: '/pages/personal/about/privacy' },
  { name: '分享', icon: 'share-o', action: 'share' },
  { name: '检测更新', icon: 'down', action: 'update' },
]

export const NOT_LOGGED_IN = '未登录/登录'

export interface LoginState {
  loggedIn: boolean
  loginName: string
  /** 1 hides the enterprise entry. */
  category: number
}

export const LOGGED_OUT: Readonly<LoginState> = { loggedIn: false, loginName: '', category: 1 }

/** The tab counts the user as logged in only while loginStatus holds and a user record is stored. */
export function readLoginState(): LoginState {
  const user = getStoredUser()
  if (!getLoginStatus() || !user) return { ...LOGGED_OUT }
  return { loggedIn: true, loginName: user.loginName, category: Number(user.dept?.category ?? 1) }
}

export function loginLine(state: LoginState): string {
  return state.loggedIn ? state.loginName : NOT_LOGGED_IN
}

export function visibleEntries(state: LoginState): PersonalEntry[] {
  return PERSONAL_ENTRIES.filter((entry) => !entry.enterpriseOnly || state.category !== 1)
}

export type EntryOutcome =
  { kind: 'toast'; text: string } | { kind: 'open'; path: string } | { kind: 'update' } | { kind: 'share' } | { kind: 'dial'; phone: string }

/** What a tap on an entry does; `phone` is the number shown beside "客服电话". */
export function entryOutcome(entry: PersonalEntry, state: LoginState, config: PersonalConfig, phone: string, runningVersion: string): EntryOutcome {
  if (entry.needsLogin && !state.loggedIn) return { kind: 'toast', text: '请先登录' }
  if (entry.action === undefined) return { kind: 'open', path: entry.path }
  switch (entry.action) {
    case 'update':
      return String(config.appVersion) === runningVersion ? { kind: 'toast', text: '已是最新版本' } : { kind: 'update' }
    case 'share':
      return { kind: 'share' }
    case 'phone':
      // The stand-alone screen gets no configuration: there is no number to dial.
      return phone ? { kind: 'dial', phone } : { kind: 'toast', text: '暂无客服电话' }
  }
}
