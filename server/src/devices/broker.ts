// The embedded MQTT broker. A device logs in with its IMEI as user name and its token as
// password, and may publish only its own telemetry and acknowledgements and read only its own
// commands.
import net from 'node:net'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { parseTopic, topicOf } from './protocol.js'

export interface EmbeddedBroker {
  broker: Aedes
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number
  /** Ends the connections of a device whose token was renewed. */
  disconnect(imei: string): void
  close(): Promise<void>
}

/**
 * These are MQTT 3.1.1 connect return codes, which Aedes reads from the error's returnCode.
 */
const BAD_LOGIN = 4
const NOT_AUTHORIZED = 5

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError
}

export async function startBroker(port: number, host: string, checkToken: (imei: string, token: string) => Promise<boolean>): Promise<EmbeddedBroker> {
  // Filled at login and read by every later check, so a client is held to the IMEI it logged in
  // with. Being weak, it lets go of clients that are gone.
  const imeiOf = new WeakMap<Client, string>()
  // One IMEI can have several connections at once, hence a set for each.
  const connected = new Map<string, Set<Client>>()
  const broker = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      const imei = username ?? ''
      // Building a topic from the user name and parsing it back refuses names that cannot form a
      // device topic, before any token lookup.
      if (!parseTopic(topicOf(imei, 'telemetry')) || !password) return done(authError('bad user name or password', BAD_LOGIN), false)
      // A lookup that throws answers with code 3, server unavailable, so the device is not told
      // that its token is wrong.
      checkToken(imei, password.toString()).then(
        (valid) => {
          if (!valid) return done(authError('bad user name or password', BAD_LOGIN), false)
          imeiOf.set(client, imei)
          done(null, true)
        },
        () => done(authError('server unavailable', 3), false),
      )
    },
    authorizePublish(client, packet, done) {
      // the server's own publishes come from no client
      if (!client) return done(null)
      const target = parseTopic(packet.topic)
      // A client without a recorded IMEI compares as undefined and is refused.
      const own = target !== null && target.imei === imeiOf.get(client) && target.channel !== 'commands'
      done(own ? null : authError('not authorized', NOT_AUTHORIZED))
    },
    authorizeSubscribe(client, subscription, done) {
      // Compared as plain text, so a wildcard filter such as # is refused even though it would
      // cover the device's own topic.
      const own = subscription.topic === topicOf(imeiOf.get(client) ?? '', 'commands')
      done(own ? null : authError('not authorized', NOT_AUTHORIZED), own ? subscription : null)
    },
  })
  broker.on('clientReady', (client) => {
    const imei = imeiOf.get(client)
    if (imei) connected.set(imei, (connected.get(imei) ?? new Set()).add(client))
  })
  broker.on('clientDisconnect', (client) => {
    // Removes just this connection; others under the same IMEI stay listed for disconnect.
    const imei = imeiOf.get(client)
    if (imei) connected.get(imei)?.delete(client)
  })
  const server = net.createServer(broker.handle)
  await new Promise<void>((resolve, reject) => {
    // The broker already exists when listening fails, so it is closed before the start is
    // rejected.
    server.once('error', (error: NodeJS.ErrnoException) => {
      broker.close()
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`MQTT port ${port} is in use: set VERDION_MQTT_PORT to a free port, or 0 to run no broker`, { cause: error })
          : error,
      )
    })
    server.listen(port, host, () => resolve())
  })
  const address = server.address()
  return {
    broker,
    port: typeof address === 'object' && address ? address.port : port,
    disconnect(imei) {
      // The token is checked only at login, so connections made with the old one would otherwise
      // live on.
      for (const client of connected.get(imei) ?? []) client.close()
      connected.delete(imei)
    },
    async close() {
      // The broker goes first because it ends the client connections, and server.close calls back
      // only once none are left.
      await new Promise<void>((resolve) => broker.close(() => resolve()))
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
