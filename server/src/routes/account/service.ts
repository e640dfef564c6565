import type { SessionUser } from '../../auth/guard.js'
import { hashPassword, verifyPassword } from '../../auth/password.js'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { findPasswordHash, updateUser, type AccountChanges } from './repo.js'

export interface AccountInput {
  userId: number
  userName?: string
  password?: string
  /** the new password once more, when it changes */
  confirmPassword?: string
  /** the current password, which a change must name */
  oldPassword?: string
  phonenumber?: string
  email?: string
}

export interface AccountReply {
  userId: number
  userName: string
  phonenumber: string
  email: string
}

const MOBILE = /^1[3-8]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const PASSWORD_MIN = 6
const PASSWORD_MAX = 64
const NAME_MAX = 30

function checked(input: AccountInput): { userName: string; phonenumber: string; email: string; password: string } {
  const userName = (input.userName ?? '').trim()
  const phonenumber = (input.phonenumber ?? '').trim()
  const email = (input.email ?? '').trim()
  const password = input.password ?? ''
  if (!userName) refuse('昵称不能为空')
  if (userName.length > NAME_MAX) refuse(`昵称不能超过${NAME_MAX}个字`)
  if (phonenumber && !MOBILE.test(phonenumber)) refuse('请填写正确的手机号码')
  if (email && (!EMAIL.test(email) || email.length > 100)) refuse('请填写正确的邮箱')
  if (password && (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)) refuse(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  return { userName, phonenumber, email, password }
}

/**
 * Changes the session's own account. An empty password keeps the current one; a new one is
 * hashed and every session of the account ends: the caller then opens a fresh one for its client.
 */
export async function updateAccount(
  db: DB,
  passwordMemoryKiB: number,
  user: SessionUser,
  input: AccountInput,
): Promise<{ account: AccountReply; passwordChanged: boolean }> {
  if (input.userId !== user.userId) refuse('只能修改自己的账号', 403, 403)
  const { userName, phonenumber, email, password } = checked(input)
  const changes: AccountChanges = { user_name: userName, phonenumber, email }
  const currentHash = password ? await findPasswordHash(db, user.userId) : null
  const passwordChanged = password !== '' && !(currentHash && (await verifyPassword(password, currentHash)))
  if (passwordChanged) {
    // a left-open phone must not be enough to take the account over, nor a typo to lock its owner out
    if ((input.confirmPassword ?? '') !== password) refuse('两次输入的新密码不一致')
    if (!input.oldPassword || !currentHash || !(await verifyPassword(input.oldPassword, currentHash))) refuse('当前密码不正确')
    changes.password_hash = await hashPassword(password, passwordMemoryKiB)
  }
  await updateUser(db, user.userId, changes)
  return { account: { userId: user.userId, userName, phonenumber, email }, passwordChanged }
}
