import { getSavedPassword, getStoredUser, savePassword, storeUser, type UserRecord } from '@/session/session'
import { datePart } from '../components/datePart'
import { failureText } from '@/net/direct'
import { saveAccountInfo } from '@/net/personal'

export interface AccountForm {
  userName: string
  password: string
  phonenumber: string
  email: string
}

export interface AccountRow {
  label: string
  value: string
}

export const EDITABLE_ROWS: readonly { label: string; field: keyof AccountForm; masked?: boolean }[] = [
  { label: '昵称', field: 'userName' },
  { label: '密码', field: 'password', masked: true },
  { label: '电话', field: 'phonenumber' },
  { label: '邮箱', field: 'email' },
]

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function staticRows(user: UserRecord | null): AccountRow[] {
  return [
    { label: '用户名', value: text(user?.loginName) },
    { label: '注册日期', value: datePart(user?.createTime) },
    { label: '权限身份', value: text(user?.remark) },
  ]
}

/** The stored account and its saved password, as the screen opens with them. */
export async function readAccount(): Promise<{ user: UserRecord | null; form: AccountForm }> {
  const user = getStoredUser()
  const password = user ? ((await getSavedPassword(user.loginName)) ?? '') : ''
  return {
    user,
    form: { userName: text(user?.userName), password, phonenumber: text(user?.phonenumber), email: text(user?.email) },
  }
}

export type SaveOutcome = { ok: true; msg: string; user: UserRecord } | { ok: false; text: string }

// The backend trims what it keeps and sends it back; the stored record takes those values.
function keptValue(data: unknown, field: 'userName' | 'phonenumber' | 'email', sent: string): string {
  const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : undefined
  return typeof value === 'string' ? value : sent
}

/** Sends the account change; once it is accepted the stored session follows it, so the next automatic login uses the new password. */
export async function saveAccount(user: UserRecord, form: AccountForm): Promise<SaveOutcome> {
  const reply = await saveAccountInfo({ userId: user.userId, ...form })
  if (reply.kind !== 'ok') return { ok: false, text: failureText(reply) }
  const saved: UserRecord = {
    ...user,
    userName: keptValue(reply.data, 'userName', form.userName),
    phonenumber: keptValue(reply.data, 'phonenumber', form.phonenumber),
    email: keptValue(reply.data, 'email', form.email),
  }
  storeUser(saved)
  if (form.password) await savePassword(user.loginName, form.password)
  return { ok: true, msg: reply.msg, user: saved }
}
