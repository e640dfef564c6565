/*
 * Describes what the home and information screens receive. Item schemas are declared first, static
 * types are derived from them, and a small helper wraps most of them into replies whose `data` is
 * directly an array. Information items come with a total instead, and the weather schemas stand
 * outside the envelope.
 */
import Type, { type Static } from 'typebox'
import { envelope, page } from './envelope.js'

/**
 * Borrows its parameter type from Type.Array, so it accepts just what that call accepts, and stays
 * generic so the item's type reaches the reply.
 */
const list = <T extends Parameters<typeof Type.Array>[0]>(item: T) => envelope(Type.Array(item))

export const HomeNotice = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), time: Type.String(), img: Type.String() })
/** An article of the news list; `vid` only for one with a video. */
export const HomeArticle = Type.Object({
  id: Type.Integer(),
  trendsTitle: Type.String(),
  trendsContent: Type.String(),
  createTime: Type.String(),
  vid: Type.Optional(Type.String()),
})
export const HomeSlide = Type.Object({ id: Type.Integer(), title: Type.String(), type: Type.Integer(), img: Type.String(), trendsContent: Type.String() })
/** An advert; `path` is its own page, shown in the web view. */
export const HomeAdvert = Type.Object({ id: Type.Integer(), title: Type.String(), pic: Type.String(), path: Type.String() })
export const HomeVideo = Type.Object({ id: Type.Integer(), title: Type.String(), vid: Type.String() })
/**
 * The value is text whatever it holds, so a reader that needs a number converts it.
 */
export const ConfigEntry = Type.Object({ configKey: Type.String(), configValue: Type.String(), remark: Type.String() })
export type HomeNotice = Static<typeof HomeNotice>
export type HomeArticle = Static<typeof HomeArticle>
export type HomeSlide = Static<typeof HomeSlide>
export type HomeAdvert = Static<typeof HomeAdvert>
export type HomeVideo = Static<typeof HomeVideo>
export type ConfigEntry = Static<typeof ConfigEntry>

export const NoticeListReply = list(HomeNotice)
export const ArticleListReply = list(HomeArticle)
export const SlideListReply = list(HomeSlide)
export const AdvertListReply = list(HomeAdvert)
export const VideoListReply = list(HomeVideo)
export const ConfigListReply = list(ConfigEntry)

/** An item of the information screens: policies (1), market prices (2), farming technology (3). */
export const InformationItem = Type.Object({
  id: Type.Integer(),
  pCategory: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
})
export type InformationItem = Static<typeof InformationItem>
/**
 * Rows sit one level deeper than in the list replies: `data.rows`, beside `data.total`.
 */
export const InformationReply = envelope(page(InformationItem))

/** The weather service's answer, in that service's own form (no envelope). */
export const Forecast = Type.Object({
  city: Type.String(),
  date: Type.String(),
  week: Type.String(),
  update_time: Type.String(),
  wea: Type.String(),
  tem1: Type.String(),
  tem2: Type.String(),
  tem: Type.String(),
  win: Type.String(),
  humidity: Type.String(),
})
export type Forecast = Static<typeof Forecast>
/**
 * Has `errcode` and `errmsg` where the envelope has `code` and `msg`, so the usual success check
 * does not apply; the presence of `errcode` tells it from a forecast.
 */
export const WeatherRefusal = Type.Object({ errcode: Type.Integer(), errmsg: Type.String() })
