import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { PUBLIC, rightOfPlugin } from '../../auth/rights.js'
import { ok, okReply } from '../../envelope.js'
import * as home from './service.js'
import { credentialsValid, forecast, type WeatherQuery } from './weather.js'
import { configuredSettings } from '../console/appConfig.js'

const ASSETS_DIR = path.resolve(import.meta.dirname, '../../../assets/home')

const list = (item: object) => okReply({ type: 'array', items: item })
const text = { type: 'string' }
const id = { type: 'integer' }

// The home tab's content: public, and for a logged-in user also the own enterprise's.
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  // the home tab's pictures, which the logged-out home tab shows too
  await app.register(async (assets) => {
    assets.addHook('onRoute', rightOfPlugin(PUBLIC))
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

  app.post(
    '/appApi/getNoticeList',
    { config: { right: PUBLIC }, schema: { response: list({ type: 'object', properties: { id, title: text, content: text, time: text, img: text } }) } },
    async (request) => ok(await home.notices(app.db, home.viewerOf(request))),
  )
  app.post(
    '/appApi/getTrends',
    {
      config: { right: PUBLIC },
      schema: {
        response: list({
          type: 'object',
          properties: { id, trendsTitle: text, trendsContent: text, createTime: text, vid: text },
        }),
      },
    },
    async (request) => ok(await home.articles(app.db, home.viewerOf(request))),
  )
  app.post(
    '/appApi/getSwiperImgsList',
    { config: { right: PUBLIC }, schema: { response: list({ type: 'object', properties: { id, title: text, type: id, img: text, trendsContent: text } }) } },
    async (request) => ok(await home.slides(app.db, home.viewerOf(request))),
  )
  app.post(
    '/appApi/getAppAdvertisement',
    { config: { right: PUBLIC }, schema: { response: list({ type: 'object', properties: { id, title: text, pic: text, path: text } }) } },
    async (request) => ok(await home.adverts(app.db, home.viewerOf(request))),
  )
  app.post(
    '/appApi/getAppVid',
    { config: { right: PUBLIC }, schema: { response: list({ type: 'object', properties: { id, title: text, vid: text } }) } },
    async (request) => ok(await home.videos(app.db, home.viewerOf(request))),
  )
  app.post(
    '/appApi/getAppConfigList',
    { config: { right: PUBLIC }, schema: { response: list({ type: 'object', properties: { configKey: text, configValue: text, remark: text } }) } },
    async () => ok(home.appConfig(await configuredSettings(app.db, app.settings))),
  )

  app.get<{ Params: { id: number } }>(
    '/home/advert/:id',
    { config: { right: PUBLIC }, schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request, reply) => {
      const page = await home.advertPage(app.db, request.params.id, home.viewerOf(request))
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
      },
    },
    async (request, reply) => {
      if (!credentialsValid(request.query, app.settings)) {
        return reply.status(401).send({ errcode: 100, errmsg: 'appid或appsecret错误' })
      }
      return forecast(new Date())
    },
  )
}
