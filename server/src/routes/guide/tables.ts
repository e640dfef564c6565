import type { Generated } from 'kysely'

export interface GuideInformationTable {
  id: Generated<number>
  /** Null: published for everyone; otherwise seen only by that enterprise's sessions. */
  enterprise_id: number | null
  /** 1 policies and regulations, 2 market prices, 3 farming technology. */
  p_category: number
  title: string
  /** HTML. */
  content: string
  published_at: string
  created_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    guide_information: GuideInformationTable
  }
}
