import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import firstViewPage from './firstView.js'
import type { Settings } from './settings.js'
import type { SessionCache } from './auth/sessionCache.js'
import { PUBLIC, type Right } from './auth/rights.js'
import { openDatabase, migrate, type DB } from './db/database.js'
import { seedDemo, type SeedResult } from './db/seed/index.js'
import { markDataFolder } from './db/dataFolder.js'
import { connectionErrors, frameworkErrors, installEnvelope } from './envelope.js'
import infrastructure from './infrastructure.js'
import { markChangingRoute } from './auth/origin.js'
import { answerHttp09 } from './connections.js'
import devices from './devices/plugin.js'
import { OneLinePerRequest, logRequest, requestLogger, standardOutput } from './requestLog.js'
import { lazyValidators } from './lazyValidators.js'
import { installReplyCheck } from './replyCheck.js'
import authRoutes from './auth/routes.js'
import uploadRoutes from './routes/uploads/index.js'
import homeRoutes from './routes/home/index.js'
import guideRoutes from './routes/guide/index.js'
import recordRoutes from './routes/records/index.js'
import dictionaryRoutes from './routes/dictionaries/index.js'
import pondRoutes from './routes/ponds/index.js'
import fieldDeviceRoutes from './routes/fieldDevices/index.js'
import cameraRoutes from './routes/cameras/index.js'
import accountRoutes from './routes/account/index.js'
import enterpriseRoutes from './routes/enterprise/index.js'
import feedbackRoutes from './routes/feedback/index.js'
import messageRoutes from './routes/messages/index.js'
import identifyRoutes from './routes/identify/index.js'
import codeprintRoutes from './routes/codeprint/index.js'
import pageRoutes from './pages/index.js'
import deviceTokenRoutes from './routes/deviceTokens/index.js'
import telemetryRoutes from './routes/telemetry/index.js'
import alarmRoutes from './routes/alarms/index.js'
import pushRoutes from './routes/push/index.js'
import tracePublicRoutes from './pages/trace/publicRoutes.js'
import consoleRoutes from './routes/console/index.js'
import consolePages from './routes/console/pages.js'
import { ensureMenus, ensureOperator, type OperatorAccount } from './routes/console/bootstrap.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** The sessions looked up in the last few seconds. */
    sessionCache: SessionCache
    /** Every route as registered, in order: what the route-driven checks walk. */
    routeTable: RouteEntry[]
  }
}

export interface RouteEntry {
  method: string
  url: string
  /** The right the route declared; none leaves it closed to everyone. */
  readonly right?: Right
  /** Whether the route changes data, so the cross-site rule guards it: from the method unless declared. */
  readonly changesData: boolean
  /** The reply schemas the route declared, by HTTP status. */
  readonly replies?: unknown
}

export interface BuiltApp {
  app: FastifyInstance
  /** What the first start seeded, or null when the data was already there. */
  seeded: SeedResult | null
  /** The console's operator account, with its password when this start made one. */
  operator: OperatorAccount
}

export const API_PREFIX = '/api'

function isBackendPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + '/')
}

// The page, the service worker and what it loads: a phone must see a new build at its next start.
const ALWAYS_REVALIDATED = /^(?:index\.html|sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/

/** The backend's routes, in the order they load; each is one area's plugin under /api. */
const ROUTES = [
  authRoutes,
  uploadRoutes,
  homeRoutes,
  guideRoutes,
  recordRoutes,
  dictionaryRoutes,
  pondRoutes,
  fieldDeviceRoutes,
  cameraRoutes,
  accountRoutes,
  enterpriseRoutes,
  feedbackRoutes,
  messageRoutes,
  identifyRoutes,
  codeprintRoutes,
  consoleRoutes,
  deviceTokenRoutes,
  telemetryRoutes,
  alarmRoutes,
  pushRoutes,
  pageRoutes,
]

export async function buildApp(settings: Settings, options: { logger?: boolean; logStream?: NodeJS.WritableStream } = {}): Promise<BuiltApp> {
  const { db } = openDatabase(settings)
  await migrate(db)
  const seeded = settings.demo ? await seedDemo(db, settings) : null
  await ensureMenus(db)
  const operator = await ensureOperator(db, settings)
  if (!settings.databaseUrl) markDataFolder(settings.dataDir)

  const app = Fastify({
    logger: options.logger || options.logStream ? { serializers: { req: logRequest }, stream: options.logStream ?? standardOutput() } : false,
    // one line per request, written when it is answered, instead of one when it comes and one when it goes
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogger,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    frameworkErrors,
    clientErrorHandler: connectionErrors,
    // off unless set: a client that sends slowly, or not at all, would hold its connection for ever
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      // Node would answer a request without Host with a bare 400; the envelope hook answers it instead
      requireHostHeader: false,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // how often the server looks for requests past those limits; its own default is 30 s
      connectionsCheckingInterval: Math.min(5_000, settings.headersTimeoutMs),
    },
  })
  answerHttp09(app.server, Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs))
  app.decorate('db', db)
  app.decorate('settings', settings)
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  // The request limit is the backend's: the app's own files stay outside it, since a phone that
  // installs the app fetches a few hundred of them at once; and they are open to everyone. Added
  // before the limit looks at routes.
  app.addHook('onRoute', (route) => {
    if (!isBackendPath(route.url)) route.config = { right: PUBLIC, ...route.config, rateLimit: false }
  })
  app.addHook('onRoute', (route) => {
    markChangingRoute(route)
    // read when asked: a plugin's own onRoute hooks, which run after this one, may declare the right
    for (const method of [route.method].flat()) {
      routeTable.push({
        method,
        url: route.url,
        get right() {
          return route.config?.right
        },
        get changesData() {
          return route.config?.changesData === true
        },
        get replies() {
          return route.schema?.response
        },
      })
    }
  })
  installEnvelope(app)
  if (settings.checkReplies) await installReplyCheck(app)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  await app.register(infrastructure)
  await app.register(devices)
  for (const routes of ROUTES) await app.register(routes, { prefix: API_PREFIX })
  // the short addresses printed on trace-code labels
  await app.register(tracePublicRoutes)

  await app.register(consolePages, { consoleDir: settings.consoleDir })
  if (fs.existsSync(settings.appDir)) {
    // the page itself carries the first view's slides; every other file is sent as built
    await app.register(firstViewPage, { appDir: settings.appDir })
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: false,
      index: false,
      globIgnore: ['index.html'],
      // the build leaves brotli and gzip copies beside its text files
      preCompressed: true,
      setHeaders: (reply, file) => {
        if (ALWAYS_REVALIDATED.test(path.basename(file).replace(/\.(?:br|gz)$/, ''))) reply.header('cache-control', 'no-cache')
      },
    })
  }
  return { app, seeded, operator }
}
