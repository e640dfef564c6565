/*
 * Reads one category's articles, limited to those the viewer may see.
 */
import type { DB } from '../../db/database.js'
import { visibleTo } from '../home/visibility.js'
import './tables.js'

export interface InformationRow {
  id: number
  p_category: number
  title: string
  content: string
  published_at: string
}

/**
 * Newest first, with the id settling ties: of two articles published at the same moment, 7 comes
 * before 4.
 */
export function listInformation(db: DB, category: number, enterpriseId: number | null): Promise<InformationRow[]> {
  return db
    .selectFrom('guide_information')
    .select(['id', 'p_category', 'title', 'content', 'published_at'])
    .where('p_category', '=', category)
    .where(visibleTo(enterpriseId))
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
