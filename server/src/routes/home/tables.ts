import type { Generated } from 'kysely'

// Home content: a row without enterprise is published for everyone (the home tab works without
// login); a row with one is seen only by that enterprise's sessions.

export interface HomeSlideTable {
  id: Generated<number>
  enterprise_id: number | null
  title: string
  /** 2: a picture that opens its article; other types are empty slides. */
  type: number
  /** One or more picture addresses, separated by ",". */
  img: string
  trends_content: string
  sort: number
  created_at: string
}

export interface HomeNoticeTable {
  id: Generated<number>
  enterprise_id: number | null
  title: string
  content: string
  /** Picture address, empty when the notice has none. */
  img: string
  notice_time: string
  created_at: string
}

export interface HomeArticleTable {
  id: Generated<number>
  enterprise_id: number | null
  trends_title: string
  trends_content: string
  /** Address of the article's video, null when it has none. */
  vid: string | null
  published_at: string
  created_at: string
}

export interface HomeAdvertTable {
  id: Generated<number>
  enterprise_id: number | null
  title: string
  pic: string
  /** The advert page's paragraphs, plain text separated by blank lines. */
  body: string
  sort: number
  created_at: string
}

export interface HomeVideoTable {
  id: Generated<number>
  enterprise_id: number | null
  title: string
  vid: string
  sort: number
  created_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    home_slides: HomeSlideTable
    home_notices: HomeNoticeTable
    home_articles: HomeArticleTable
    home_adverts: HomeAdvertTable
    home_videos: HomeVideoTable
  }
}
