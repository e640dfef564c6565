import path from 'node:path'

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
  appVersion: string
  appPhone: string
  appVersionRemark: string
  /** Weather id and secret the stand-in weather provider accepts. */
  weatherAppId: string
  weatherAppSecret: string
  /** Bodies above this many bytes are refused. */
  bodyLimit: number
  uploadLimit: number
  trustProxy: boolean
  /** Failed logins of one account or one address within the window that lock it. */
  loginMaxFailures: number
  loginFailureWindowMinutes: number
  /** How long a locked account or address is refused. */
  loginLockMinutes: number
  /** Extra wait per earlier failure before a failed login is answered. */
  loginFailureDelayMs: number
  /** Requests per minute one address may make in all; generous, the login has its own limits. */
  rateLimitPerMinute: number
  /** Seconds between two control cycles of the simulated pond devices. */
  pondStepSeconds: number
}

const ROOT = path.resolve(import.meta.dirname, '../..')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.VERDION_DATA_DIR ?? path.join(ROOT, 'data')),
    databaseUrl: env.VERDION_DATABASE_URL || null,
    demoPassword: env.VERDION_DEMO_PASSWORD || null,
    appDir: path.resolve(env.VERDION_APP_DIR ?? path.join(ROOT, 'app/dist')),
    appVersion: env.VERDION_APP_VERSION ?? '1.0.15',
    appPhone: env.VERDION_APP_PHONE ?? '400-820-1515',
    appVersionRemark: env.VERDION_APP_REMARK ?? '修复已知问题，提升使用体验。',
    weatherAppId: env.VERDION_WEATHER_APP_ID ?? '36582914',
    weatherAppSecret: env.VERDION_WEATHER_APP_SECRET ?? 'Vd7k2Qx9',
    bodyLimit: Number(env.VERDION_BODY_LIMIT ?? 1024 * 1024),
    uploadLimit: 10 * 1024 * 1024,
    trustProxy: env.VERDION_TRUST_PROXY === 'true',
    loginMaxFailures: Number(env.VERDION_LOGIN_MAX_FAILURES ?? 5),
    loginFailureWindowMinutes: Number(env.VERDION_LOGIN_WINDOW_MINUTES ?? 15),
    loginLockMinutes: Number(env.VERDION_LOGIN_LOCK_MINUTES ?? 15),
    loginFailureDelayMs: Number(env.VERDION_LOGIN_FAILURE_DELAY_MS ?? 250),
    rateLimitPerMinute: Number(env.VERDION_RATE_LIMIT_PER_MINUTE ?? 1200),
    pondStepSeconds: Math.max(1, Number(env.VERDION_POND_STEP_SECONDS ?? 10) || 10),
  }
}

/** Settings for tests: a fresh data folder, a fixed demo password. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir, demoPassword: 'demo-pass-1', databaseUrl: null, loginFailureDelayMs: 0, ...overrides }
}
