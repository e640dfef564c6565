// One instance against a farm of 1,000 devices that each report every 10 s: the embedded broker's
// own throughput to a subscriber that does nothing, beside the server's whole ingest (token login,
// checks, the time-series row, last-seen, alarm rules) measured on the same publishers in the same run.
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { Aedes } from 'aedes'
import mqtt, { type MqttClient } from 'mqtt'
import { sql } from 'kysely'
import { finish, report } from './support/report.js'
import { startServer } from './support/stack.js'
import { hashToken } from '../server/src/devices/tokens.js'
import { insertDevice } from '../server/src/routes/ponds/repo.js'

const DEVICES = 1000
const INTERVAL_S = 10
const MESSAGES_EACH = 10
const TOTAL = DEVICES * MESSAGES_EACH
/** What the farm needs: every device once per interval. */
const NEEDED_PER_S = DEVICES / INTERVAL_S
const TOKEN = 'bench-token-000000000000000000000000000000'

const imeiOf = (i: number): string => String(869000000000000 + i)
const payload = (i: number, n: number): string =>
  JSON.stringify({ values: { oxygen: 5 + ((i + n) % 30) / 10, temperature: 24.5, ph: 7.3, salinity: 0.5, turbidity: 11, conductivity: 470 } })

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function connectAll(url: string): Promise<MqttClient[]> {
  const clients: MqttClient[] = []
  for (let start = 0; start < DEVICES; start += 100) {
    const batch = Array.from({ length: Math.min(100, DEVICES - start) }, (_, k) =>
      mqtt.connectAsync(url, { username: imeiOf(start + k), password: TOKEN, reconnectPeriod: 0, connectTimeout: 20_000 }),
    )
    clients.push(...(await Promise.all(batch)))
  }
  return clients
}

/** Every device publishes its messages (QoS 1) as fast as the broker takes them; resolves when `done` says all arrived. */
async function burst(clients: MqttClient[], done: () => Promise<boolean>): Promise<number> {
  const started = performance.now()
  await Promise.all(
    clients.map(async (client, i) => {
      for (let n = 0; n < MESSAGES_EACH; n++) await client.publishAsync(`verdion/${imeiOf(i)}/telemetry`, payload(i, n), { qos: 1 })
    }),
  )
  while (!(await done())) await new Promise((r) => setTimeout(r, 20))
  return TOTAL / ((performance.now() - started) / 1000)
}

async function closeAll(clients: MqttClient[]): Promise<void> {
  await Promise.all(clients.map((c) => c.endAsync(true)))
}

async function brokerAlone(): Promise<number> {
  const broker = await Aedes.createBroker()
  const server = net.createServer(broker.handle)
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const url = `mqtt://127.0.0.1:${port}`
  let received = 0
  const sink = await mqtt.connectAsync(url, { reconnectPeriod: 0 })
  sink.on('message', () => received++)
  await sink.subscribeAsync('verdion/+/telemetry', { qos: 1 })
  const clients = await connectAll(url)
  const rate = await burst(clients, async () => received >= TOTAL)
  await closeAll(clients)
  await sink.endAsync(true)
  await new Promise<void>((resolve) => broker.close(() => resolve()))
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return rate
}

async function verdion(): Promise<number> {
  const port = await freePort()
  const server = await startServer({
    settings: { mqttPort: port, simulator: false },
    async prepare(app) {
      const { id: enterpriseId } = await app.db.selectFrom('enterprises').select('id').orderBy('id').executeTakeFirstOrThrow()
      const at = new Date().toISOString()
      for (let i = 0; i < DEVICES; i++) {
        await insertDevice(
          app.db,
          {
            enterprise_id: enterpriseId,
            device_name: `压测${i}`,
            device_imei: imeiOf(i),
            device_type: 1,
            pond_id: null,
            responsor: '',
            lat: null,
            lon: null,
            owner_user_id: null,
            device_state: 1,
            state_changed_at: at,
            sim_at: at,
            created_at: at,
            updated_at: at,
          },
          8,
        )
      }
      await app.db
        .insertInto('device_credentials')
        .values(Array.from({ length: DEVICES }, (_, i) => ({ imei: imeiOf(i), token_hash: hashToken(TOKEN), issued_by: null, created_at: at })))
        .execute()
    },
  })
  try {
    const stored = async (): Promise<number> => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM readings`.execute(server.app.db)).rows[0].n)
    const clients = await connectAll(`mqtt://127.0.0.1:${port}`)
    const rate = await burst(clients, async () => (await stored()) >= TOTAL)
    await closeAll(clients)
    if ((await stored()) !== TOTAL) throw new Error('a reading was stored twice')
    return rate
  } finally {
    await server.close()
  }
}

const broker = await brokerAlone()
const ingest = await verdion()
console.log(`  ${DEVICES} devices, ${MESSAGES_EACH} messages each, QoS 1, one instance on SQLite`)
report('broker alone, to a subscriber that does nothing', broker, 'msg/s')
report('Verdion ingest, stored and checked', ingest, 'msg/s')
report('Verdion ingest / broker alone', ingest / broker, '×')
// the farm's load as a share of what one instance takes: above 1 is headroom
report(`ingest / the load of ${DEVICES} devices every ${INTERVAL_S} s`, ingest / NEEDED_PER_S, '×', { atLeast: 2 })
report(`the load of ${DEVICES} devices as a share of the broker alone`, NEEDED_PER_S / broker, '×')
finish()
