/*
 * Manages the staff accounts of one enterprise: their profile, menu rights, administrator role,
 * disabled state and password. An account is spread over users, console_roles and user_menus,
 * while the disabled state lives as a prefix inside the stored password hash. Changes to an
 * existing member start with staffOf, which ties the user id to the actor's enterprise; the writes
 * after it select by user id alone. Refusals come before the first write, and the audit entry
 * comes after the last one, so a refused change is not logged as done.
 */
import type { DB } from '../../db/database.js'
import { flattenMenus, MENU_TREE } from '../../auth/menus.js'
import { hashPassword, verifyPassword } from '../../auth/password.js'
import { refuse } from '../../envelope.js'
import type { ConsoleUser } from './access.js'
import { audit } from './audit.js'
import './tables.js'

// A disabled account keeps its hash behind this mark: no password matches it, and enabling it again restores it.
const DISABLED_MARK = 'disabled$'
const LOGIN_NAME = /^[A-Za-z0-9_.@-]{2,32}$/
/**
 * Empty passes, so the phone is optional. Otherwise 7 to 20 digits or hyphens are taken: 021-555
 * passes at exactly 7 characters, while a space or a plus sign fails.
 */
const PHONE = /^$|^1\d{10}$|^[0-9-]{7,20}$/
export const MIN_PASSWORD = 8

const MENUS = flattenMenus(MENU_TREE)
/**
 * Each menu id with its parent; a top-level menu maps to null, so has() tells a known id from an
 * unknown one where get() can't.
 */
const PARENT = new Map(MENUS.map((m) => [m.id, m.parent_id]))

export function isDisabled(passwordHash: string): boolean {
  return passwordHash.startsWith(DISABLED_MARK)
}

export interface NewAccount {
  loginName: string
  userName: string
  password: string
  phonenumber?: string
}

/**
 * Both bounds are inclusive, 8 to 64, and the password isn't trimmed, so spaces count towards its
 * length.
 */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) refuse(`密码至少${MIN_PASSWORD}位`)
  if (password.length > 64) refuse('密码最多64位')
}

/** The columns of a new account, once its name is free and its fields are sound. */
export async function checkNewAccount(db: DB, input: NewAccount): Promise<{ login_name: string; user_name: string; phonenumber: string }> {
  const loginName = input.loginName.trim()
  const userName = input.userName.trim()
  const phonenumber = (input.phonenumber ?? '').trim()
  if (!LOGIN_NAME.test(loginName)) refuse('登录账号为2到32位字母、数字或 _ . @ -')
  if (!userName) refuse('请填写姓名')
  if (!PHONE.test(phonenumber)) refuse('请填写正确的手机号码')
  checkPassword(input.password)
  // The lookup isn't limited to an enterprise: a login name is taken if an account anywhere on the
  // server has it.
  const taken = await db.selectFrom('users').select('id').where('login_name', '=', loginName).executeTakeFirst()
  if (taken) refuse('登录账号已存在')
  return { login_name: loginName, user_name: userName, phonenumber }
}

/** The granted ids with every ancestor, so a granted menu can always be reached; unknown ids are refused. */
export function withAncestors(menuIds: readonly string[]): string[] {
  const granted = new Set<string>()
  for (const id of menuIds) {
    if (!PARENT.has(id)) refuse('权限不存在')
    // Climbs from the id to its top-level menu, whose null parent ends the loop. With c under b
    // under a, granting only c yields a, b and c; the set absorbs ancestors shared by several ids.
    for (let at: string | null | undefined = id; at; at = PARENT.get(at)) granted.add(at)
  }
  // The sorted order matters: updateStaff compares this list with the sorted one from listStaff to
  // see whether rights changed.
  return [...granted].sort()
}

/** The permission tree the app's menus use, flat, parents first. */
export function menuList(): { id: string; parentId: string | null; name: string }[] {
  return MENUS.map((m) => ({ id: m.id, parentId: m.parent_id, name: m.name }))
}

export interface StaffRow {
  id: number
  loginName: string
  userName: string
  phonenumber: string
  admin: boolean
  disabled: boolean
  menuIds: string[]
  createdAt: string
}

/**
 * Reads the accounts with one query and their menu rows with a second, then matches them in
 * memory. The left join keeps accounts without a console role, whose null role reads as admin
 * false. The password hash serves only to derive the disabled flag and is not returned.
 */
export async function listStaff(db: DB, enterpriseId: number): Promise<StaffRow[]> {
  const users = await db
    .selectFrom('users')
    .leftJoin('console_roles', 'console_roles.user_id', 'users.id')
    .select(['users.id', 'users.login_name', 'users.user_name', 'users.phonenumber', 'users.password_hash', 'users.created_at', 'console_roles.role'])
    .where('users.enterprise_id', '=', enterpriseId)
    .orderBy('users.id')
    .execute()
  // With no accounts there is nothing to look up, and the query would carry an empty IN list.
  const menus =
    users.length === 0
      ? []
      : await db
          .selectFrom('user_menus')
          .select(['user_id', 'menu_id'])
          .where(
            'user_id',
            'in',
            users.map((u) => u.id),
          )
          .execute()
  return users.map((u) => ({
    id: u.id,
    loginName: u.login_name,
    userName: u.user_name,
    phonenumber: u.phonenumber,
    admin: u.role === 'administrator',
    disabled: isDisabled(u.password_hash),
    menuIds: menus
      .filter((m) => m.user_id === u.id)
      .map((m) => m.menu_id)
      .sort(),
    createdAt: u.created_at,
  }))
}

/**
 * Searches the enterprise's own list, so the id is checked for ownership on the way. Callers must
 * await this before any update by user id.
 */
async function staffOf(db: DB, enterpriseId: number, userId: number): Promise<StaffRow> {
  const found = (await listStaff(db, enterpriseId)).find((s) => s.id === userId)
  // another enterprise's account reads as no account at all
  if (!found) refuse('账号不存在')
  return found
}

/** Refuses a change that would leave the enterprise without an administrator who can log in. */
async function keepAnAdmin(db: DB, enterpriseId: number, userId: number): Promise<void> {
  // Counts the other administrators who aren't disabled. With administrators 1 and 2, where 2 is
  // disabled, demoting or disabling 1 leaves none and is refused.
  const others = (await listStaff(db, enterpriseId)).filter((s) => s.admin && !s.disabled && s.id !== userId)
  if (others.length === 0) refuse('企业至少需要保留一名可用的管理员')
}

/**
 * Replaces the whole set of rights; the transaction keeps a failed insert from leaving the account
 * with none. The ids should come from withAncestors, which checks them and removes duplicates.
 */
async function setMenus(db: DB, userId: number, menuIds: readonly string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_menus').where('user_id', '=', userId).execute()
    // An empty list just clears the rights, as an insert needs at least one row.
    if (menuIds.length > 0)
      await trx
        .insertInto('user_menus')
        .values(menuIds.map((menu_id) => ({ user_id: userId, menu_id })))
        .execute()
  })
}

async function setAdmin(db: DB, userId: number, admin: boolean): Promise<void> {
  // Granting leaves an existing role row as it is, so a repeated grant changes nothing; revoking
  // without a row deletes nothing.
  if (admin)
    await db
      .insertInto('console_roles')
      .values({ user_id: userId, role: 'administrator' })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  else await db.deleteFrom('console_roles').where('user_id', '=', userId).execute()
}

export interface StaffInput extends NewAccount {
  admin: boolean
  menuIds: string[]
}

export async function createStaff(db: DB, actor: ConsoleUser, input: StaffInput, passwordMemoryKiB: number): Promise<{ id: number }> {
  // The checks on the fields and the menu ids run before the costly hash and the insert, so
  // refused input leaves no account behind.
  const account = await checkNewAccount(db, input)
  const menuIds = withAncestors(input.menuIds)
  const passwordHash = await hashPassword(input.password, passwordMemoryKiB)
  const { id } = await db
    .insertInto('users')
    .values({ ...account, enterprise_id: actor.enterpriseId, password_hash: passwordHash, email: '', remark: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await setMenus(db, id, menuIds)
  if (input.admin) await setAdmin(db, id, true)
  await audit(
    db,
    actor,
    actor.enterpriseId,
    '新增账号',
    `${account.user_name}（${account.login_name}）`,
    `${input.admin ? '管理员，' : ''}权限 ${menuIds.length} 项`,
  )
  return { id }
}

/**
 * Has no login name or password: updateStaff can't change either.
 */
export interface StaffChange {
  userName: string
  phonenumber: string
  admin: boolean
  menuIds: string[]
}

export async function updateStaff(db: DB, actor: ConsoleUser, userId: number, input: StaffChange): Promise<void> {
  const staff = await staffOf(db, actor.enterpriseId, userId)
  const userName = input.userName.trim()
  if (!userName) refuse('请填写姓名')
  if (!PHONE.test(input.phonenumber.trim())) refuse('请填写正确的手机号码')
  // Only taking the role away needs this check; it must run before setAdmin deletes the row.
  if (staff.admin && !input.admin) await keepAnAdmin(db, actor.enterpriseId, userId)
  const menuIds = withAncestors(input.menuIds)
  await db.updateTable('users').set({ user_name: userName, phonenumber: input.phonenumber.trim() }).where('id', '=', userId).execute()
  await setMenus(db, userId, menuIds)
  await setAdmin(db, userId, input.admin)
  // Details for the audit entry, with unchanged parts dropped. Comparing the joined ids works
  // because both lists are sorted: stored a,b and submitted b,a count as equal.
  const changes = [
    staff.admin !== input.admin ? (input.admin ? '设为管理员' : '取消管理员') : '',
    staff.menuIds.join() !== menuIds.join() ? `权限改为 ${menuIds.length} 项` : '',
    staff.userName !== userName ? `姓名改为 ${userName}` : '',
  ].filter((c) => c !== '')
  await audit(db, actor, actor.enterpriseId, '修改账号', `${userName}（${staff.loginName}）`, changes.join('，'))
}

export async function setStaffDisabled(db: DB, actor: ConsoleUser, userId: number, disabled: boolean): Promise<void> {
  const staff = await staffOf(db, actor.enterpriseId, userId)
  // Also protects the hash: marking twice would leave one mark after enabling, and slicing an
  // unmarked hash would cut off its first nine characters.
  if (staff.disabled === disabled) return
  if (disabled && staff.admin) await keepAnAdmin(db, actor.enterpriseId, userId)
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
  // The mark is 9 characters long: a hash abc is stored as disabled$abc, and slice(9) gives abc
  // back, so the old password works again.
  const hash = disabled ? DISABLED_MARK + row.password_hash : row.password_hash.slice(DISABLED_MARK.length)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
    // a disabled account is out at once, on every device
    if (disabled) await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  })
  await audit(db, actor, actor.enterpriseId, disabled ? '停用账号' : '启用账号', `${staff.userName}（${staff.loginName}）`)
}

export async function resetStaffPassword(db: DB, actor: ConsoleUser, userId: number, password: string, passwordMemoryKiB: number): Promise<void> {
  const staff = await staffOf(db, actor.enterpriseId, userId)
  checkPassword(password)
  const hash = await hashPassword(password, passwordMemoryKiB)
  await db.transaction().execute(async (trx) => {
    // A disabled account gets the mark in front of its new hash too; without it, a reset would
    // quietly enable the account.
    await trx
      .updateTable('users')
      .set({ password_hash: staff.disabled ? DISABLED_MARK + hash : hash })
      .where('id', '=', userId)
      .execute()
    // whoever knew the old password is logged out with it
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  })
  await audit(db, actor, actor.enterpriseId, '重置密码', `${staff.userName}（${staff.loginName}）`)
}

/** The console user's own password; the current one must be given. */
export async function changeOwnPassword(db: DB, actor: ConsoleUser, current: string, next: string, passwordMemoryKiB: number): Promise<void> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', actor.userId).executeTakeFirstOrThrow()
  if (!(await verifyPassword(current, row.password_hash))) refuse('当前密码不正确')
  checkPassword(next)
  // Plain texts can be compared here because current has just been verified against the stored
  // hash.
  if (next === current) refuse('新密码不能与当前密码相同')
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(next, passwordMemoryKiB) })
    .where('id', '=', actor.userId)
    .execute()
  await audit(db, actor, actor.enterpriseId, '修改密码', `${actor.userName}（${actor.loginName}）`)
}
