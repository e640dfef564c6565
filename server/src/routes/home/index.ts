/*
 * Serves the public content of the home tab: its pictures, its lists, the advert page and a
 * weather forecast. The list routes and the advert page pass the request's viewer to the service,
 * which picks the content. Most replies go through the common envelope, but the advert page is
 * sent as HTML and the weather route uses its provider's format.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { viewerOf } from '../../auth/guard.js'
import { PUBLIC, rightOfPlugin } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { replies } from '@verdion/contract/envelope'
import {
  AdvertListReply,
  ArticleListReply,
  ConfigListReply,
  Forecast,
  NoticeListReply,
  SlideListReply,
  VideoListReply,
  WeatherRefusal,
} from '@verdion/contract/home'
import { Document } from '@verdion/contract/session'
import * as home from './service.js'
import { credentialsValid, forecast, type WeatherQuery } from './weather.js'
import { SERVER_DIR } from '../../serverDir.js'
import { configuredSettings } from '../console/appConfig.js'

const ASSETS_DIR = path.join(SERVER_DIR, 'assets/home')

const text = { type: 'string' }

// The home tab's content: public, and for a logged-in user also the own enterprise's.
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  // the home tab's pictures, which the logged-out home tab shows too
  await app.register(async (assets) => {
    // Must be added before the static plugin: an onRoute hook sees only routes registered after
    // it, and the plugin's own routes take no config here. The surrounding register keeps the hook
    // from reaching the routes below.
    assets.addHook('onRoute', rightOfPlugin(PUBLIC))
    // With index and list off, a directory address yields neither a default page nor a listing.
    // Browsers may keep a picture for a day, so one replaced under the same name can show its old
    // version until then.
    await assets.register(fastifyStatic, {
      root: ASSETS_DIR,
      prefix: '/home/assets/',
      decorateReply: false,
      index: false,
      list: false,
      maxAge: '1d',
      // public pictures, also shown by the advert page, which runs sandboxed with an origin of its own
      setHeaders: (reply) => void reply.header('Cross-Origin-Resource-Policy', 'cross-origin'),
    })
  })

  app.post('/appApi/getNoticeList', { config: { right: PUBLIC }, schema: { response: replies(NoticeListReply) } }, async (request) =>
    ok(await home.notices(app.db, viewerOf(request))),
  )
  app.post('/appApi/getTrends', { config: { right: PUBLIC }, schema: { response: replies(ArticleListReply) } }, async (request) =>
    ok(await home.articles(app.db, viewerOf(request))),
  )
  app.post('/appApi/getSwiperImgsList', { config: { right: PUBLIC }, schema: { response: replies(SlideListReply) } }, async (request) =>
    ok(await home.slides(app.db, viewerOf(request))),
  )
  app.post('/appApi/getAppAdvertisement', { config: { right: PUBLIC }, schema: { response: replies(AdvertListReply) } }, async (request) =>
    ok(await home.adverts(app.db, viewerOf(request))),
  )
  app.post('/appApi/getAppVid', { config: { right: PUBLIC }, schema: { response: replies(VideoListReply) } }, async (request) =>
    ok(await home.videos(app.db, viewerOf(request))),
  )
  // The one list that ignores the viewer; the settings are looked up on each request.
  app.post('/appApi/getAppConfigList', { config: { right: PUBLIC }, schema: { response: replies(ConfigListReply) } }, async () =>
    ok(home.appConfig(await configuredSettings(app.db, app.settings))),
  )

  app.get<{ Params: { id: number } }>(
    '/home/advert/:id',
    {
      config: { right: PUBLIC },
      schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } }, response: replies(Document) },
    },
    async (request, reply) => {
      // The type is set explicitly because Fastify sends a plain string as text/plain, and a
      // browser would then show the markup instead of the page.
      const page = await home.advertPage(app.db, request.params.id, viewerOf(request))
      return reply.type('text/html; charset=utf-8').send(page)
    },
  )

  // The stand-in weather provider answers in the provider's own form, not in the envelope.
  app.get<{ Querystring: WeatherQuery }>(
    '/weather/api',
    {
      config: { right: PUBLIC },
      schema: {
        querystring: {
          type: 'object',
          required: ['appid', 'appsecret'],
          properties: { version: text, appid: text, appsecret: text, vue: text },
        },
        response: { 200: Forecast, 401: WeatherRefusal },
      },
    },
    async (request, reply) => {
      // Wrong credentials get a 401 in the provider's own form; leaving either one out already
      // fails the schema.
      if (!credentialsValid(request.query, app.settings)) {
        return reply.status(401).send({ errcode: 100, errmsg: 'appid或appsecret错误' })
      }
      // Only the current time shapes the forecast; version and vue are accepted but not passed on.
      return forecast(new Date())
    },
  )
}
