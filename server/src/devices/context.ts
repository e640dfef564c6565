import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/database.js'
import type { Settings } from '../settings.js'
import type { DeviceBus } from './bus.js'
import type { Pusher } from './push.js'

/** What the device modules work with: one per server instance. */
export interface DeviceContext {
  db: DB
  settings: Settings
  bus: DeviceBus
  push: Pusher
  log: FastifyBaseLogger
  /** Wakes the waiters of a command settled on this instance. */
  settled(commandId: number): void
}
