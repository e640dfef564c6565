import type { Generated } from 'kysely'

// Each area declares its own tables by augmenting this interface from its repository's folder:
//   declare module '../../db/schema.js' { interface Database { my_table: MyTable } }
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database extends CoreTables {}

export interface CoreTables {
  enterprises: EnterpriseTable
  users: UserTable
  sessions: SessionTable
  menus: MenuTable
  user_menus: UserMenuTable
  login_attempts: LoginAttemptTable
}

export interface EnterpriseTable {
  id: Generated<number>
  name: string
  /** 1: an enterprise whose users do not see the enterprise entry. */
  category: number
  created_at: string
}

export interface UserTable {
  id: Generated<number>
  enterprise_id: number
  login_name: string
  user_name: string
  password_hash: string
  phonenumber: string
  email: string
  remark: string
  created_at: string
}

export interface SessionTable {
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
  /** Refreshed at most once a minute, so a busy client does not write on every request. */
  last_seen_at: string | null
}

export interface MenuTable {
  id: string
  parent_id: string | null
  name: string
}

export interface UserMenuTable {
  user_id: number
  menu_id: string
}

export interface LoginAttemptTable {
  /** "pair:<address>:<name>", "ip:<address>", "user:<name>" or "device:<nonce>". */
  key: string
  /** Attempts still counted; it fades by a share of the limit per millisecond. */
  level: number
  updated_ms: number
}
