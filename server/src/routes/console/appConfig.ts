import type { AppConfig } from '@verdion/contract/console'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { Settings } from '../../settings.js'
import './tables.js'

const KEYS = { version: 'app.version', remark: 'app.version.remark', phone: 'app.phone' } as const

interface ConfigRow {
  config_key: string
  config_value: string
}

// What the operator sets changes a few times a year and every start of the app reads it: kept in
// memory for as long as a looked-up session is, forgotten at once on this instance when it changes
// and within those seconds on the others.
const held = new WeakMap<DB, { settings: Settings; configured: Promise<Settings>; until: number }>()

async function readConfigured(db: DB, settings: Settings): Promise<Settings> {
  const rows: ConfigRow[] = await db.selectFrom('app_config').select(['config_key', 'config_value']).execute()
  const value = (key: string, fallback: string): string => rows.find((r) => r.config_key === key)?.config_value ?? fallback
  return {
    ...settings,
    appVersion: value(KEYS.version, settings.appVersion),
    appVersionRemark: value(KEYS.remark, settings.appVersionRemark),
    appPhone: value(KEYS.phone, settings.appPhone),
  }
}

/** The settings with what the operator has set in the console in place of the defaults. */
export function configuredSettings(db: DB, settings: Settings): Promise<Settings> {
  const now = Date.now()
  const copy = held.get(db)
  if (copy && copy.settings === settings && copy.until > now) return copy.configured
  const configured = readConfigured(db, settings)
  if (settings.sessionCacheSeconds > 0) {
    held.set(db, { settings, configured, until: now + settings.sessionCacheSeconds * 1000 })
    configured.catch(() => {
      if (held.get(db)?.configured === configured) held.delete(db)
    })
  }
  return configured
}

export async function readAppConfig(db: DB, settings: Settings): Promise<AppConfig> {
  const s = await configuredSettings(db, settings)
  return { version: s.appVersion, remark: s.appVersionRemark, phone: s.appPhone }
}

export async function writeAppConfig(db: DB, input: AppConfig): Promise<void> {
  const version = input.version.trim()
  const phone = input.phone.trim()
  if (!/^\d+(\.\d+){0,3}$/.test(version)) refuse('版本号格式为 1.0.15')
  if (!/^[0-9-]{5,20}$/.test(phone)) refuse('请填写正确的客服电话')
  const values = [
    { config_key: KEYS.version, config_value: version },
    { config_key: KEYS.remark, config_value: input.remark.trim() },
    { config_key: KEYS.phone, config_value: phone },
  ]
  for (const row of values) {
    await db
      .insertInto('app_config')
      .values(row)
      .onConflict((oc) => oc.column('config_key').doUpdateSet({ config_value: row.config_value }))
      .execute()
  }
  held.delete(db)
}
