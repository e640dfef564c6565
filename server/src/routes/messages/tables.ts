import type { Generated } from 'kysely'

export interface MessageTable {
  id: Generated<number>
  enterprise_id: number
  user_id: number
  title: string
  /** HTML. */
  content: string
  created_at: string
  /** The alarm this message announces, if any. */
  alarm_id: number | null
}

declare module '../../db/schema.js' {
  interface Database {
    messages: MessageTable
  }
}
