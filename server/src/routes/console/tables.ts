import type { Generated } from 'kysely'

/** Who may open the console: the server's operator, or an enterprise's administrator. */
export type ConsoleRole = 'operator' | 'admin'

export interface ConsoleRoleTable {
  user_id: number
  role: ConsoleRole
}

/** One change to people, rights or master data, as the administrator reads it back. */
export interface AuditLogTable {
  id: Generated<number>
  enterprise_id: number
  actor_id: number
  actor_name: string
  action: string
  target: string
  detail: string
  created_at: string
}

/** A value of the app configuration the operator sets; a missing key keeps the server's setting. */
export interface AppConfigTable {
  config_key: string
  config_value: string
}

export type Industry = 'plant' | 'xumu' | 'water'

declare module '../../db/schema.js' {
  interface Database {
    console_roles: ConsoleRoleTable
    audit_log: AuditLogTable
    app_config: AppConfigTable
  }
  interface EnterpriseTable {
    /** What the enterprise farms; empty for one made before the console. */
    industry: Generated<string>
  }
}
