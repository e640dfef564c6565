import path from 'node:path'
import { SERVER_DIR } from './serverDir.js'

/** Memory of a new password hash, in KiB, unless a setting changes it (tests lower it, to stay fast). */
export const DEFAULT_PASSWORD_MEMORY_KIB = 19 * 1024

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** When set, a PostgreSQL database is used instead of the embedded SQLite file. */
  databaseUrl: string | null
  /** The demo accounts' password; null makes a random one at the first start. */
  demoPassword: string | null
  /** The built app to serve at the root, when present. */
  appDir: string
  /** The built console to serve at /console/, when present. */
  consoleDir: string
  /** false: start without the demo enterprises. */
  demo: boolean
  /** The operator's login name, and its password at the first start; null makes a random one. */
  operatorLogin: string
  operatorPassword: string | null
  appVersion: string
  appPhone: string
  appVersionRemark: string
  /** Weather id and secret the stand-in weather provider accepts. */
  weatherAppId: string
  weatherAppSecret: string
  /** Bodies above this many bytes are refused. */
  bodyLimit: number
  /** The longest text a field may hold where the route sets no bound of its own. */
  textLimit: number
  /** The largest reply in bytes; a list that would pass it stops short. */
  replyLimit: number
  uploadLimit: number
  trustProxy: boolean
  /** Failed logins of one name from one address within the window that lock that pair. */
  loginMaxFailures: number
  loginFailureWindowMinutes: number
  /** Failed logins from one address, over all names, within the window that lock that address. */
  loginMaxAddressFailures: number
  /** Failed logins of one name from browsers that never logged in to it, over the longer window below. */
  loginMaxAccountFailures: number
  loginAccountWindowMinutes: number
  /** Signs the mark a browser keeps of the accounts it logged in to; null: a key made once in the data folder. */
  deviceCookieKey: string | null
  /** Memory in KiB of a new password hash (Argon2id, two passes); weaker stored hashes are renewed at login. */
  passwordMemoryKiB: number
  /** A session unused this long ends; a remembered one ends at the latest after sessionMaxDays. */
  sessionIdleDays: number
  sessionMaxDays: number
  /** Seconds a looked-up session is kept in memory; another instance sees a logout or new rights within them. 0 looks up every request. */
  sessionCacheSeconds: number
  /** Origins besides the server's own whose pages may send changes (a dev server on another port). */
  allowedOrigins: string[]
  /** Extra wait per earlier failure before a failed login is answered. */
  loginFailureDelayMs: number
  /** Requests per minute one address may make in all; generous, the login has its own limits. */
  rateLimitPerMinute: number
  /** A request, upload included, must have arrived whole this long after it began; else 408 and closed. */
  requestTimeoutMs: number
  /** A request's headers must have arrived this long after it began: what ends a client that sends them a byte at a time. */
  headersTimeoutMs: number
  /** A connection that neither sends nor receives anything this long is closed. */
  idleTimeoutMs: number
  /** Seconds between two control cycles of the simulated pond devices. */
  pondStepSeconds: number
  /** Who names the animal or plant on a photo: "builtin" (the detector in this process), "none" or "http" (an outside service). */
  identifyProvider: string
  /** The lowest score the built-in detector takes as an answer, from 0 to 1. */
  identifyMinScore: number
  /** The outside recognition service's address, for the "http" provider. */
  identifyUrl: string
  /** Its access key; sent to that service only, never logged. */
  identifyKey: string
  /** Port of the embedded MQTT broker; 0 runs none. */
  mqttPort: number
  /** An outside broker to use instead of the embedded one, as mqtt://user:password@host:port. */
  mqttUrl: string | null
  /** A command counts as unanswered this long after it was sent. */
  commandTimeoutMs: number
  /** A device that has sent nothing for this long is offline. */
  offlineMinutes: number
  /** Readings older than this many days are dropped; their daily roll-up stays. */
  telemetryRetentionDays: number
  /** Whether the built-in simulator plays the devices that have no credentials of their own. */
  simulator: boolean
  /** How often the simulated devices publish telemetry; 0 publishes none (they still answer commands). */
  simulatorIntervalMs: number
  /** Web Push keys; made at the first start and kept in the data folder when not set. */
  vapidPublicKey: string | null
  vapidPrivateKey: string | null
  /** Who the push service is told to contact about this server's pushes. */
  vapidSubject: string
  /** Push endpoints are https; a local push service stand-in may be http when this is true. */
  pushAllowHttp: boolean
  /** The address shoppers reach the server by, for trace-code labels; null: the address a request came in by. */
  publicUrl: string | null
  /** Checks every reply against its route's reply schema and fails the request on a drift: for tests. */
  checkReplies: boolean
}

const ROOT = path.resolve(SERVER_DIR, '..')

/** A positive number from the environment; anything else keeps the default, so a typo cannot disable a limit. */
function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

/** A password hash's memory in KiB: whole, from 8 MiB (quick, for test servers) to 256 MiB; anything else keeps 19 MiB. */
function passwordMemory(value: string | undefined): number {
  const kib = positive(value, DEFAULT_PASSWORD_MEMORY_KIB)
  return Number.isInteger(kib) && kib >= 8 * 1024 && kib <= 256 * 1024 ? kib : DEFAULT_PASSWORD_MEMORY_KIB
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.VERDION_DATA_DIR ?? path.join(ROOT, 'data')),
    databaseUrl: env.VERDION_DATABASE_URL || null,
    demoPassword: env.VERDION_DEMO_PASSWORD || null,
    appDir: path.resolve(env.VERDION_APP_DIR ?? path.join(ROOT, 'app/dist')),
    consoleDir: path.resolve(env.VERDION_CONSOLE_DIR ?? path.join(ROOT, 'console/dist')),
    demo: env.VERDION_DEMO !== 'false',
    operatorLogin: env.VERDION_OPERATOR_LOGIN || 'operator',
    operatorPassword: env.VERDION_OPERATOR_PASSWORD || null,
    appVersion: env.VERDION_APP_VERSION ?? '1.0.15',
    appPhone: env.VERDION_APP_PHONE ?? '400-820-1515',
    appVersionRemark: env.VERDION_APP_REMARK ?? '修复已知问题，提升使用体验。',
    weatherAppId: env.VERDION_WEATHER_APP_ID ?? '36582914',
    weatherAppSecret: env.VERDION_WEATHER_APP_SECRET ?? 'Vd7k2Qx9',
    bodyLimit: Number(env.VERDION_BODY_LIMIT ?? 1024 * 1024),
    textLimit: positive(env.VERDION_TEXT_LIMIT, 2000),
    replyLimit: positive(env.VERDION_REPLY_LIMIT, 4 * 1024 * 1024),
    uploadLimit: 10 * 1024 * 1024,
    trustProxy: env.VERDION_TRUST_PROXY === 'true',
    loginMaxFailures: positive(env.VERDION_LOGIN_MAX_FAILURES, 5),
    loginFailureWindowMinutes: positive(env.VERDION_LOGIN_WINDOW_MINUTES, 15),
    loginMaxAddressFailures: positive(env.VERDION_LOGIN_MAX_ADDRESS_FAILURES, 20),
    loginMaxAccountFailures: positive(env.VERDION_LOGIN_MAX_ACCOUNT_FAILURES, 20),
    loginAccountWindowMinutes: positive(env.VERDION_LOGIN_ACCOUNT_WINDOW_MINUTES, 60),
    deviceCookieKey: env.VERDION_DEVICE_COOKIE_KEY || null,
    passwordMemoryKiB: passwordMemory(env.VERDION_PASSWORD_MEMORY_KIB),
    sessionIdleDays: positive(env.VERDION_SESSION_IDLE_DAYS, 14),
    sessionMaxDays: positive(env.VERDION_SESSION_MAX_DAYS, 30),
    sessionCacheSeconds: env.VERDION_SESSION_CACHE_SECONDS === '0' ? 0 : positive(env.VERDION_SESSION_CACHE_SECONDS, 5),
    allowedOrigins: (env.VERDION_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    loginFailureDelayMs: Number(env.VERDION_LOGIN_FAILURE_DELAY_MS ?? 250),
    rateLimitPerMinute: Number(env.VERDION_RATE_LIMIT_PER_MINUTE ?? 1200),
    requestTimeoutMs: positive(env.VERDION_REQUEST_TIMEOUT_MS, 120_000),
    headersTimeoutMs: positive(env.VERDION_HEADERS_TIMEOUT_MS, 20_000),
    idleTimeoutMs: positive(env.VERDION_IDLE_TIMEOUT_MS, 90_000),
    pondStepSeconds: Math.max(1, Number(env.VERDION_POND_STEP_SECONDS ?? 10) || 10),
    identifyProvider: env.VERDION_IDENTIFY_PROVIDER || 'builtin',
    identifyMinScore: Math.min(1, positive(env.VERDION_IDENTIFY_MIN_SCORE, 0.2)),
    identifyUrl: env.VERDION_IDENTIFY_URL ?? '',
    identifyKey: env.VERDION_IDENTIFY_KEY ?? '',
    mqttPort: env.VERDION_MQTT_PORT === '0' ? 0 : positive(env.VERDION_MQTT_PORT, 1883),
    mqttUrl: env.VERDION_MQTT_URL || null,
    commandTimeoutMs: positive(env.VERDION_COMMAND_TIMEOUT_SECONDS, 10) * 1000,
    offlineMinutes: positive(env.VERDION_OFFLINE_MINUTES, 5),
    telemetryRetentionDays: positive(env.VERDION_TELEMETRY_RETENTION_DAYS, 30),
    simulator: env.VERDION_SIMULATOR !== 'off',
    simulatorIntervalMs: positive(env.VERDION_SIMULATOR_INTERVAL_SECONDS, 10) * 1000,
    vapidPublicKey: env.VERDION_VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.VERDION_VAPID_PRIVATE_KEY || null,
    vapidSubject: env.VERDION_VAPID_SUBJECT || 'mailto:admin@localhost',
    pushAllowHttp: env.VERDION_PUSH_ALLOW_HTTP === 'true',
    publicUrl: env.VERDION_PUBLIC_URL ? env.VERDION_PUBLIC_URL.replace(/\/+$/, '') : null,
    checkReplies: env.VERDION_CHECK_REPLIES === 'true',
  }
}

/** Settings for tests: a fresh data folder, a fixed demo password. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dataDir,
    demoPassword: 'demo-pass-1',
    operatorPassword: 'operator-pass-1',
    databaseUrl: null,
    loginFailureDelayMs: 0,
    passwordMemoryKiB: 256,
    mqttPort: 0,
    simulatorIntervalMs: 0,
    checkReplies: true,
    ...overrides,
  }
}
