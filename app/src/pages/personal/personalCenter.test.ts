/*
 * Checks how stored session state becomes a login line, a list of visible entries and the result
 * of a tap. The first group writes a user record and the login flag, reads them back with
 * readLoginState and feeds that one state to loginLine and visibleEntries. The second group skips
 * storage and hands ready-made states, a configuration, a phone text and a running version to
 * entryOutcome, which describes the action instead of performing it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLoginStatus, storeUser, type UserRecord } from '@/session/session'
import { removeStorage } from '@/platform/storage'
import { entryOutcome, loginLine, PERSONAL_ENTRIES, readLoginState, visibleEntries, type PersonalEntry } from './personalCenter'

const RUNNING = '1.0.15'

/**
 * Without a category the record has no dept at all, and readLoginState then falls back to category
 * 1, so user() hides the enterprise entry just as user(1) does.
 */
function user(category?: number): UserRecord {
  return { userId: 7, loginName: 'demo', userName: '演示', deptId: 3, dept: category === undefined ? undefined : { deptId: 3, category } }
}

/**
 * Throws on an unknown name, so a renamed entry fails with that name instead of passing undefined
 * on to entryOutcome.
 */
function entry(name: string): PersonalEntry {
  const found = PERSONAL_ENTRIES.find((e) => e.name === name)
  if (!found) throw new Error(name)
  return found
}

beforeEach(() => {
  // Rows that store nobody skip storeUser, so a record left by an earlier case would turn them
  // into a test of a stored user.
  removeStorage('loginUser')
  removeStorage('loginStatus')
})

describe('login line and entries', () => {
  it.each([
    ['nobody stored', null, false, '未登录/登录', false],
    ['a user stored but loginStatus false (after the first back press)', user(2), false, '未登录/登录', false],
    ['logged in, category 1', user(1), true, 'demo', false],
    ['logged in, another category', user(2), true, 'demo', true],
    ['logged in, no category in the record', user(), true, 'demo', false],
  ])('%s', (_case, stored, status, line, enterpriseShown) => {
    if (stored) storeUser(stored)
    setLoginStatus(status)
    const state = readLoginState()
    expect(loginLine(state)).toBe(line)
    const names = visibleEntries(state).map((e) => e.name)
    expect(names.includes('企业信息')).toBe(enterpriseShown)
    // The list holds nine entries and one of them is enterpriseOnly, hence 9 or 8. In the second
    // row the stored category is 2, yet the result is 8, because a false loginStatus yields the
    // logged-out state with category 1.
    expect(names).toHaveLength(enterpriseShown ? 9 : 8)
  })
})

describe('a tap on an entry', () => {
  const loggedOut = { loggedIn: false, loginName: '', category: 1 }
  const loggedIn = { loggedIn: true, loginName: 'demo', category: 2 }
  const config = { appVersion: RUNNING, phone: '400-820-1515' }

  it('refuses messages and feedback to a logged-out user and lets the rest through', () => {
    expect(entryOutcome(entry('我的消息'), loggedOut, config, '400', RUNNING)).toEqual({ kind: 'toast', text: '请先登录' })
    expect(entryOutcome(entry('意见反馈'), loggedOut, config, '400', RUNNING)).toEqual({ kind: 'toast', text: '请先登录' })
    expect(entryOutcome(entry('关于'), loggedOut, config, '400', RUNNING)).toEqual({ kind: 'open', path: '/pages/personal/about/about' })
    // The number dialled is the fourth argument; entryOutcome does not read config.phone.
    expect(entryOutcome(entry('客服电话'), loggedOut, config, '400-820-1515', RUNNING)).toEqual({ kind: 'dial', phone: '400-820-1515' })
    expect(entryOutcome(entry('分享'), loggedOut, config, '400', RUNNING)).toEqual({ kind: 'share' })
    expect(entryOutcome(entry('我的消息'), loggedIn, config, '400', RUNNING)).toEqual({ kind: 'open', path: '/pages/personal/message/message' })
  })

  it('without a service number the phone entry says so instead of dialling nothing', () => {
    expect(entryOutcome(entry('客服电话'), loggedIn, {}, '', RUNNING)).toEqual({ kind: 'toast', text: '暂无客服电话' })
  })

  it.each([
    ['the configuration has not arrived: the start value 1.0.0 asks for the update', { appVersion: '1.0.0' }, { kind: 'update' }],
    ['an empty configuration asks for the update', {}, { kind: 'update' }],
    ['the running version', { appVersion: RUNNING }, { kind: 'toast', text: '已是最新版本' }],
    ['an older backend version still asks', { appVersion: '1.0.14' }, { kind: 'update' }],
  ])('update check: %s', (_case, cfg, outcome) => {
    // The check is string equality, not version order: '1.0.14' differs from '1.0.15' and asks for
    // the update although it is older. An empty configuration compares the text 'undefined', which
    // also differs. The logged-out state shows that this entry needs no login.
    expect(entryOutcome(entry('检测更新'), loggedOut, cfg, '', RUNNING)).toEqual(outcome)
  })
})
