import type { Generated } from 'kysely'

import type { Role } from '../../auth/rights.js'

/** Who may open the console: the server's operator, or an enterprise's administrator. */
export type ConsoleRole = Role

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

export interface FeedbackAnswerTable {
  feedback_id: number
  enterprise_id: number
  answer: string
  answered_by: number
  answered_at: string
}

export type Industry = 'plant' | 'xumu' | 'water'

declare module '../../db/schema.js' {
  interface Database {
    console_roles: ConsoleRoleTable
    audit_log: AuditLogTable
    app_config: AppConfigTable
    feedback_answers: FeedbackAnswerTable
  }
  interface EnterpriseTable {
    /** What the enterprise farms; empty for one made before the console. */
    industry: Generated<string>
  }
}
