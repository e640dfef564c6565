import type { Generated } from 'kysely'

export interface MessageTable {
  id: Generated<number>
  enterprise_id: number
  user_id: number
  title: string
  /** HTML. */
  content: string
  created_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    messages: MessageTable
  }
}
