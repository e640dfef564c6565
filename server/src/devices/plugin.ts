// Wires the device protocol into the server: the bus (embedded broker, outside broker or none),
// the ingest of telemetry and acknowledgements, the simulator, and the periodic checks.
import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { brokerBus, clientBus, memoryBus, type DeviceBus } from './bus.js'
import { startBroker, type EmbeddedBroker } from './broker.js'
import { wake } from './commands.js'
import type { DeviceContext } from './context.js'
import { ingestAck, ingestTelemetry } from './ingest.js'
import { parseTopic } from './protocol.js'
import { makePusher } from './push.js'
import * as repo from './repo.js'
import { tokenMatches } from './tokens.js'
import { sweep } from './alarms.js'
import { listenForCommands, publishAll } from '../sim/publisher.js'

export interface Devices {
  ctx: DeviceContext
  /** The embedded broker's port, when it runs. */
  brokerPort: number | null
  /** Ends a device's broker connections, after its token was renewed. */
  disconnect(imei: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    devices: Devices
  }
}

const SWEEP_MS = 15_000
const HOUR = 3_600_000
const DAY = 24 * HOUR
// every instance subscribes under these groups, so each message reaches one of them
const INGEST_GROUP = 'verdion-ingest'
const SIMULATOR_GROUP = 'verdion-sim'

/**
 * A device without a stored hash is turned away, whatever token it presents.
 */
async function checkToken(ctx: { db: DeviceContext['db'] }, imei: string, token: string): Promise<boolean> {
  const stored = await repo.credentialHash(ctx.db, imei)
  return stored !== null && tokenMatches(token, stored)
}

async function devicePlugin(app: FastifyInstance): Promise<void> {
  const { db, settings, log } = app
  let broker: EmbeddedBroker | null = null
  let bus: DeviceBus
  if (settings.mqttUrl) {
    // An MQTT broker drops an existing connection when another arrives with the same client id, so
    // each instance adds six random bytes, written as twelve hex digits.
    bus = await clientBus(settings.mqttUrl, `verdion-server-${crypto.randomBytes(6).toString('hex')}`)
  } else if (settings.mqttPort > 0) {
    // Reached only without an outside broker URL, which takes precedence. Devices logging in here
    // are checked by IMEI and token through checkToken.
    broker = await startBroker(settings.mqttPort, settings.host, (imei, token) => checkToken({ db }, imei, token))
    bus = brokerBus(broker.broker)
  } else {
    bus = memoryBus()
  }
  // Passing wake as settled ties the two directions together: ingestAck calls it with the command
  // id once the answer is stored.
  const ctx: DeviceContext = { db, settings, bus, push: await makePusher(db, settings, log), log, settled: wake }

  // Bus handlers and timers do not await their work, so a rejection has to end here; unhandled, it
  // would by default stop the Node process.
  const guarded = (what: string, work: () => Promise<unknown>): void => {
    work().catch((error: unknown) => log.error({ err: error }, what))
  }
  await bus.subscribe(
    'verdion/+/telemetry',
    (topic, payload) => {
      const target = parseTopic(topic)
      // The wildcard in the subscription matches any middle part, but parseTopic wants exactly 15
      // digits; other topics are dropped without a count.
      if (target) guarded('telemetry ingest failed', () => ingestTelemetry(ctx, target.imei, payload))
    },
    INGEST_GROUP,
  )
  await bus.subscribe(
    'verdion/+/ack',
    (topic, payload) => {
      const target = parseTopic(topic)
      if (target) guarded('acknowledgement failed', () => ingestAck(ctx, target.imei, payload))
    },
    INGEST_GROUP,
  )

  const timers: NodeJS.Timeout[] = []
  const every = (ms: number, what: string, work: () => Promise<unknown>): void => {
    const timer = setInterval(() => guarded(what, work), ms)
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref()
    timers.push(timer)
  }
  if (settings.simulator) {
    await listenForCommands(ctx, SIMULATOR_GROUP)
    if (settings.simulatorIntervalMs > 0) every(settings.simulatorIntervalMs, 'simulator publish failed', () => publishAll(ctx))
  }
  every(SWEEP_MS, 'alarm sweep failed', async () => {
    const now = new Date()
    // commands nobody waits for (the guard's, the limits') time out here
    await repo.expireCommands(db, new Date(now.getTime() - settings.commandTimeoutMs).toISOString(), now.toISOString())
    await sweep(ctx, now)
  })
  every(HOUR, 'telemetry roll-up failed', async () => {
    const now = Date.now()
    // The two whole days before today are folded, older first, and only then are old readings
    // pruned. Running this each hour is harmless because rollUpDay leaves an existing row alone,
    // and the second day back catches one missed while the server was down.
    for (const back of [2, 1]) await repo.rollUpDay(db, new Date(now - back * DAY).toISOString().slice(0, 10))
    await repo.prune(db, new Date(now - settings.telemetryRetentionDays * DAY).toISOString())
  })

  app.decorate('devices', {
    ctx,
    brokerPort: broker?.port ?? null,
    // Does nothing unless the embedded broker runs.
    disconnect: (imei: string) => broker?.disconnect(imei),
  } satisfies Devices)

  // before the database closes, so nothing arrives after it
  app.addHook('preClose', async () => {
    // Timers stop first so no new check starts on a closing bus, and the embedded broker goes last
    // because the bus runs on it.
    for (const t of timers) clearInterval(t)
    await bus.close()
    await broker?.close()
  })
}

/**
 * The fp wrapper lifts the decoration out of this plugin's own scope, so the rest of the app can
 * reach app.devices.
 */
export default fp(devicePlugin, { name: 'devices', dependencies: ['infrastructure'] })
