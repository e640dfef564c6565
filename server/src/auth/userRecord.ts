import type { UserWithDept } from './repo.js'

/** The user as the app keeps it after login; never carries a password or its hash. */
export interface UserRecord {
  userId: number
  loginName: string
  userName: string
  deptId: number
  dept: { deptId: number; deptName: string; category: number }
  createTime: string
  remark: string
  phonenumber: string
  email: string
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as the app shows times. */
export function formatDateTime(iso: string): string {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function toUserRecord(row: UserWithDept): UserRecord {
  return {
    userId: row.id,
    loginName: row.login_name,
    userName: row.user_name,
    deptId: row.enterprise_id,
    dept: { deptId: row.enterprise_id, deptName: row.dept_name, category: row.dept_category },
    createTime: formatDateTime(row.created_at),
    remark: row.remark,
    phonenumber: row.phonenumber,
    email: row.email,
  }
}
