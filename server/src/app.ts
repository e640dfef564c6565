import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings.js'
import { openDatabase, migrate, type DB } from './db/database.js'
import { seedDemo, type SeedResult } from './db/seed/index.js'
import { frameworkErrors, installEnvelope } from './envelope.js'
import infrastructure from './infrastructure.js'
import authRoutes from './auth/routes.js'
import uploadRoutes from './routes/uploads/index.js'
import homeRoutes from './routes/home/index.js'
import guideRoutes from './routes/guide/index.js'
import recordRoutes from './routes/records/index.js'
import dictionaryRoutes from './routes/dictionaries/index.js'
import iotRoutes from './routes/iot/index.js'
import deviceRoutes from './routes/devices/index.js'
import cameraRoutes from './routes/cameras/index.js'
import accountRoutes from './routes/account/index.js'
import enterpriseRoutes from './routes/enterprise/index.js'
import feedbackRoutes from './routes/feedback/index.js'
import messageRoutes from './routes/messages/index.js'
import identifyRoutes from './routes/identify/index.js'
import codeprintRoutes from './routes/codeprint/index.js'
import pageRoutes from './pages/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** Every route as registered, in order: what the route-driven checks walk. */
    routeTable: RouteEntry[]
  }
}

export interface RouteEntry {
  method: string
  url: string
}

export interface BuiltApp {
  app: FastifyInstance
  /** What the first start seeded, or null when the data was already there. */
  seeded: SeedResult | null
}

export const API_PREFIX = '/api'

const SECRET_PARAMS = /([?&](?:appsecret|password|token)=)[^&]*/gi

/** What the log keeps of a request: never a secret that came in the query. */
export function logRequest(request: { method: string; url: string; ip?: string }): Record<string, string | undefined> {
  return { method: request.method, url: request.url.replace(SECRET_PARAMS, '$1***'), remoteAddress: request.ip }
}

/** The backend's routes, in the order they load; each is one area's plugin under /api. */
const ROUTES = [
  authRoutes,
  uploadRoutes,
  homeRoutes,
  guideRoutes,
  recordRoutes,
  dictionaryRoutes,
  iotRoutes,
  deviceRoutes,
  cameraRoutes,
  accountRoutes,
  enterpriseRoutes,
  feedbackRoutes,
  messageRoutes,
  identifyRoutes,
  codeprintRoutes,
  pageRoutes,
]

export async function buildApp(settings: Settings, options: { logger?: boolean } = {}): Promise<BuiltApp> {
  const { db } = openDatabase(settings)
  await migrate(db)
  const seeded = await seedDemo(db, settings)

  const app = Fastify({
    logger: options.logger ? { serializers: { req: logRequest } } : false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    frameworkErrors,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url })
  })
  installEnvelope(app)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  await app.register(infrastructure)
  for (const routes of ROUTES) await app.register(routes, { prefix: API_PREFIX })

  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: false, index: ['index.html'] })
  }
  return { app, seeded }
}
