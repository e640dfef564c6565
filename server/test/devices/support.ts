// What the device tests share: a free port, a real MQTT device, and a push service stand-in that
// decrypts what it is sent with the subscription's own keys.
import crypto from 'node:crypto'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import mqtt, { type MqttClient } from 'mqtt'
import { body, postJson } from '../helpers.js'

/**
 * Port 0 makes the system pick an unused port. The probe server is closed before the number is
 * returned, so nothing holds the port afterwards and the caller should bind it promptly.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Looks a device up by its display name and throws when there is none, so a changed name fails in
 * setup and not later.
 */
export async function pondDevice(app: FastifyInstance, name: string): Promise<{ id: number; imei: string }> {
  const row = await app.db.selectFrom('iot_devices').select(['id', 'device_imei']).where('device_name', '=', name).executeTakeFirstOrThrow()
  return { id: row.id, imei: row.device_imei }
}

export async function issueToken(app: FastifyInstance, cookie: string, kind: string, id: number): Promise<string> {
  const reply = body<{ token: string }>(await postJson(app, '/api/appApi/devices/token', cookie, { kind, id }))
  // A refusal is recognised by a code other than 0 in the reply body, and its message becomes the
  // error.
  if (reply.code !== 0) throw new Error(reply.msg)
  return reply.data.token
}

/**
 * With reconnecting turned off, a refused login rejects at once instead of being retried, which
 * the tests for wrong tokens depend on.
 */
export async function connectDevice(url: string, imei: string, token: string): Promise<MqttClient> {
  return mqtt.connectAsync(url, { username: imei, password: token, reconnectPeriod: 0, connectTimeout: 5000 })
}

/** Polls until `probe` gives something other than undefined, or fails after `ms`. */
export async function eventually<T>(probe: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = await probe()
    // Only undefined means "not yet": false, 0 and null end the wait as results. Callers therefore
    // turn an unmet condition into undefined.
    if (value !== undefined) return value
    // Checked after the probe, so the probe runs at least once even with a very short limit. An
    // error thrown by the probe is not caught and ends the wait.
    if (Date.now() > deadline) throw new Error('gave up waiting')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * A running push receiver: the subscription is what a browser would hand to the server, and
 * received grows as pushes arrive.
 */
export interface PushService {
  endpoint: string
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  /** Each push received: its headers and the decrypted payload. */
  received: { headers: http.IncomingHttpHeaders; payload: Record<string, unknown> }[]
  close(): Promise<void>
}

/** Undoes the aes128gcm encryption of a push message (RFC 8291) with the receiving side's keys. */
function decrypt(body: Buffer, ecdh: crypto.ECDH, authSecret: Buffer): string {
  // The body starts with a 16-byte salt and a 4-byte record size, which is skipped here. Byte 20
  // gives the length of the sender's public key: for an uncompressed P-256 key of 65 bytes, the
  // ciphertext starts at 86.
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const cipher = body.subarray(21 + idLength)
  const shared = ecdh.computeSecret(serverKey)
  // The receiver's key comes before the sender's. Both sides must use this order, or they derive
  // different keys and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32))
  // The content key and the nonce come from the same input and salt; only the label and the
  // length, 16 or 12 bytes, differ.
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag, not ciphertext. It has to be set before final, which throws
  // if the data or keys do not match.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()])
  // the last record ends with the delimiter 2 and padding zeros
  const end = plain.lastIndexOf(2)
  return plain.subarray(0, end).toString()
}

/**
 * Makes a key pair and an auth secret, publishes the public parts as a subscription and keeps the
 * private key in this closure. Each request is collected in full, decrypted and added to received
 * before the reply goes out, so a sender that has its answer can count on the entry being there.
 */
export async function startPushService(): Promise<PushService> {
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const authSecret = crypto.randomBytes(16)
  const received: PushService['received'] = []
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = []
    request.on('data', (c: Buffer) => chunks.push(c))
    request.on('end', () => {
      received.push({ headers: request.headers, payload: JSON.parse(decrypt(Buffer.concat(chunks), ecdh, authSecret)) as Record<string, unknown> })
      // 201 is the status a push service gives for an accepted message.
      reply.writeHead(201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/phone-1`
  return {
    endpoint,
    subscription: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') } },
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/**
 * The environment variable points to another binary where mosquitto is installed elsewhere.
 */
export const MOSQUITTO = process.env.VERDION_MOSQUITTO ?? '/usr/sbin/mosquitto'

/** Debian's mosquitto on a free loopback port with a configuration of the test's own. */
export async function startMosquitto(): Promise<{ url: string; stop(): Promise<void> }> {
  const { spawn } = await import('node:child_process')
  const fs = await import('node:fs')
  const os = await import('node:os')
  const path = await import('node:path')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-mosquitto-'))
  const port = await freePort()
  const config = path.join(dir, 'mosquitto.conf')
  // Anonymous access lets clients in without a password, and persistence is off so nothing carries
  // over between runs. Errors go to stderr, which is collected below for the failure message.
  fs.writeFileSync(config, [`listener ${port} 127.0.0.1`, 'allow_anonymous true', 'persistence false', 'log_dest stderr', 'log_type error', ''].join('\n'))
  const child = spawn(MOSQUITTO, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  child.stderr.on('data', (c: Buffer) => (log += c.toString()))
  const url = `mqtt://127.0.0.1:${port}`
  const deadline = Date.now() + 5000
  for (;;) {
    try {
      // A successful connection is the sign that the broker is ready. The probe is closed again so
      // it does not remain as a client.
      const probe = await mqtt.connectAsync(url, { reconnectPeriod: 0, connectTimeout: 500 })
      await probe.endAsync()
      break
    } catch (error) {
      // A process that has already exited ends the wait early, and what it logged becomes part of
      // the error. Until then failed connections are retried every 50 ms for up to five seconds.
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`mosquitto did not start: ${log || String(error)}`, { cause: error })
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal so the event cannot be missed. The
        // directory is removed only after the process is gone.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
