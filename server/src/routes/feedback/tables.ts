import type { Generated } from 'kysely'

export interface FeedbackTable {
  id: Generated<number>
  enterprise_id: number
  /** The session's user, never the name the app puts in the report. */
  user_id: number
  title: string
  content: string
  /** Picture addresses joined with ",". */
  pictures: string
  qq: string
  created_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    feedback: FeedbackTable
  }
}
