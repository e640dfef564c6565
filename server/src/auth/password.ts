import crypto from 'node:crypto'
import os from 'node:os'
import { Piscina } from 'piscina'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash base64), so the cost can rise without a migration.
interface Cost {
  N: number
  r: number
  p: number
}

/** The work factor new hashes get unless a setting lowers it (tests do, to stay fast). */
export const DEFAULT_SCRYPT_N = 2 ** 17
const R = 8
const P = 1
const KEY_BYTES = 32
const SALT_BYTES = 16
// what one check may take: four times today's cost
const MAX_MEMORY_BYTES = 512 * 1024 * 1024

// A hashing thread for every core but the one the event loop needs to answer everyone else during
// a burst of logins; one stands ready from the start, so the first login pays no thread start, and
// the others end after a minute without work.
const pool = new Piscina({
  filename: new URL('./scryptWorker.mjs', import.meta.url).href,
  minThreads: 1,
  maxThreads: Math.max(1, os.availableParallelism() - 1),
  idleTimeout: 60_000,
  // the worker is plain JavaScript: no loader of the server's own to start in each thread
  execArgv: [],
})

async function scrypt(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default cap of 32 MiB is below that at N = 2^17
  const options = { ...cost, maxmem: 256 * cost.N * cost.r }
  const key = (await pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_BYTES, options })) as Uint8Array
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
}

export async function hashPassword(password: string, n: number = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  const key = await scrypt(password, salt, { N: n, r: R, p: P })
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

function parseHash(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$')
  if (scheme !== 'scrypt' || rest.length > 0 || !salt || !key) return null
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  // Bounds keep a damaged or hostile row from making one check take all the memory or time
  const sane =
    Number.isInteger(cost.N) &&
    cost.N >= 2 &&
    cost.N <= 2 ** 20 &&
    (cost.N & (cost.N - 1)) === 0 &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= 32 &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 16 &&
    128 * cost.N * cost.r <= MAX_MEMORY_BYTES
  return sane ? { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') } : null
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed || parsed.key.length !== KEY_BYTES) return false
  const key = await scrypt(password, parsed.salt, parsed.cost)
  return crypto.timingSafeEqual(key, parsed.key)
}

/** True when a stored hash was made with less work than new ones get, so a login should renew it. */
export function needsRehash(stored: string, n: number = DEFAULT_SCRYPT_N): boolean {
  const parsed = parseHash(stored)
  return !parsed || parsed.cost.N < n || parsed.cost.r < R || parsed.cost.p < P
}

const decoys = new Map<number, Promise<string>>()

/** A hash no password matches, checked for unknown names so that they take as long as known ones. */
export function decoyHash(n: number = DEFAULT_SCRYPT_N): Promise<string> {
  let decoy = decoys.get(n)
  if (!decoy) {
    decoy = hashPassword(crypto.randomBytes(24).toString('base64'), n)
    decoys.set(n, decoy)
  }
  return decoy
}
