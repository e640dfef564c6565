/*
 * Fetches a category's articles and renames their columns to the fields the app reads.
 */
import type { DB } from '../../db/database.js'
import { listInformation } from './repo.js'

/** 1 policies and regulations, 2 market prices, 3 farming technology. */
export const INFORMATION_CATEGORIES = [1, 2, 3] as const

export interface InformationItem {
  id: number
  pCategory: number
  title: string
  content: string
  createTime: string
}

export interface InformationTable {
  total: number
  rows: InformationItem[]
}

/**
 * There is no paging, so total is the length of the returned list, and an empty category gives 0
 * with no rows. createTime carries the publication time, not the row's created_at.
 */
export async function information(db: DB, category: number, viewer: number | null): Promise<InformationTable> {
  const rows = await listInformation(db, category, viewer)
  return {
    total: rows.length,
    rows: rows.map((r) => ({ id: r.id, pCategory: r.p_category, title: r.title, content: r.content, createTime: r.published_at })),
  }
}
