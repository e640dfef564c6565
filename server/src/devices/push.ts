// Web Push: the server's VAPID keys and the delivery of one notification to a user's phones.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db/database.js'
import type { Settings } from '../settings.js'
import './tables.js'

export interface PushPayload {
  title: string
  body: string
  /** Opened when the notification is tapped. */
  url: string
  tag: string
}

export interface Pusher {
  publicKey: string
  /** Sends to every subscribed phone of the user; returns how many took it. */
  send(userId: number, payload: PushPayload): Promise<number>
}

interface VapidKeys {
  publicKey: string
  privateKey: string
}

// the push library loads at the first push (or the first start's keys), not with every start
const webPush = () => import('web-push')

/** The keys from the settings, else those kept in the data folder, made there at the first start. */
export async function vapidKeys(settings: Settings): Promise<VapidKeys> {
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
  const file = path.join(settings.dataDir, 'vapid.json')
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string') return { publicKey: stored.publicKey, privateKey: stored.privateKey }
  } catch {
    // none yet
  }
  const keys = (await webPush()).generateVAPIDKeys()
  fs.mkdirSync(settings.dataDir, { recursive: true })
  // "wx": when two instances share the folder, the first one's keys win
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
  } catch {
    return vapidKeys(settings)
  }
  return keys
}

const GONE = new Set([404, 410])

export async function makePusher(db: DB, settings: Settings, log: { warn(obj: object, msg: string): void }): Promise<Pusher> {
  const keys = await vapidKeys(settings)
  return {
    publicKey: keys.publicKey,
    async send(userId, payload) {
      const subscriptions = await db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).execute()
      if (subscriptions.length === 0) return 0
      const { generateRequestDetails } = await webPush()
      let delivered = 0
      for (const s of subscriptions) {
        const request = generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, JSON.stringify(payload), {
          vapidDetails: { subject: settings.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: 3600,
          urgency: 'high',
        })
        try {
          const reply = await fetch(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: request.body ? Uint8Array.from(request.body) : undefined,
            signal: AbortSignal.timeout(10_000),
          })
          if (reply.ok) delivered++
          // the browser dropped the subscription: so do we
          else if (GONE.has(reply.status)) await db.deleteFrom('push_subscriptions').where('endpoint', '=', s.endpoint).execute()
          else log.warn({ status: reply.status }, 'push service refused a notification')
        } catch (error) {
          log.warn({ err: error }, 'push service unreachable')
        }
      }
      return delivered
    },
  }
}
