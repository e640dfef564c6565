import crypto from 'node:crypto'
import os from 'node:os'
import { Piscina } from 'piscina'
import { DEFAULT_PASSWORD_MEMORY_KIB } from '../settings.js'

// New hashes are Argon2id in the usual form "$argon2id$v=19$m=19456,t=2,p=1$salt$hash" (salt and
// hash base64 without padding): memory m KiB, t passes, one lane. The cost is in the hash, so it
// can rise without a migration. Hashes of the earlier form "scrypt$N$r$p$salt$hash" are still
// checked, and renewed at the next login.

const PASSES = 2
const LANES = 1
const KEY_BYTES = 32
const SALT_BYTES = 16
// what one check of a stored hash may take, whatever the row says
const MAX_MEMORY_BYTES = 512 * 1024 * 1024
const MAX_PASSES = 16

// A hashing thread for every core but the one the event loop needs to answer everyone else during
// a burst of logins. They start as logins need them (the first costs that login a few tens of
// milliseconds; one kept idle would hold about 15 MB) and end after a minute without work.
const pool = new Piscina({
  filename: new URL('./passwordWorker.mjs', import.meta.url).href,
  minThreads: 0,
  maxThreads: Math.max(1, os.availableParallelism() - 1),
  idleTimeout: 60_000,
  // the worker is plain JavaScript: no loader of the server's own to start in each thread
  execArgv: [],
})

type Task =
  | { kind: 'argon2id'; password: string; salt: Buffer; memoryKiB: number; passes: number; lanes: number; keyLength: number }
  | { kind: 'verify'; password: string; stored: string }
  | { kind: 'scrypt'; password: string; salt: Buffer; keyLength: number; options: crypto.ScryptOptions }

const run = <T>(task: Task): Promise<T> => pool.run({ ...task, password: task.password.normalize('NFC') }) as Promise<T>

export async function hashPassword(password: string, memoryKiB: number = DEFAULT_PASSWORD_MEMORY_KIB): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  return run<string>({ kind: 'argon2id', password, salt, memoryKiB, passes: PASSES, lanes: LANES, keyLength: KEY_BYTES })
}

interface Argon2Cost {
  memoryKiB: number
  passes: number
  lanes: number
}

const ARGON2ID = /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,2}),p=(\d{1,2})\$[A-Za-z0-9+/]{16,}\$[A-Za-z0-9+/]{43}$/

function argon2Cost(stored: string): Argon2Cost | null {
  const match = ARGON2ID.exec(stored)
  if (!match) return null
  const [memoryKiB, passes, lanes] = match.slice(1).map(Number)
  // Bounds keep a damaged or hostile row from making one check take all the memory or time
  const sane = lanes >= 1 && lanes <= 16 && memoryKiB >= 8 * lanes && memoryKiB * 1024 <= MAX_MEMORY_BYTES && passes >= 1 && passes <= MAX_PASSES
  return sane ? { memoryKiB, passes, lanes } : null
}

interface ScryptHash {
  cost: { N: number; r: number; p: number }
  salt: Buffer
  key: Buffer
}

function scryptHash(stored: string): ScryptHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$')
  if (scheme !== 'scrypt' || rest.length > 0 || !salt || !key) return null
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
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
  const parsed = { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
  return sane && parsed.key.length === KEY_BYTES ? parsed : null
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (argon2Cost(stored)) return run<boolean>({ kind: 'verify', password, stored })
  const old = scryptHash(stored)
  if (!old) return false
  // scrypt needs 128 * N * r bytes; Node's default cap of 32 MiB is below that at N = 2^17
  const options = { ...old.cost, maxmem: 256 * old.cost.N * old.cost.r }
  const key = await run<Uint8Array>({ kind: 'scrypt', password, salt: old.salt, keyLength: KEY_BYTES, options })
  return crypto.timingSafeEqual(Buffer.from(key.buffer, key.byteOffset, key.byteLength), old.key)
}

/** True when a stored hash is of the old form or was made with less work than new ones get, so a login should renew it. */
export function needsRehash(stored: string, memoryKiB: number = DEFAULT_PASSWORD_MEMORY_KIB): boolean {
  const cost = argon2Cost(stored)
  return !cost || cost.memoryKiB < memoryKiB || cost.passes < PASSES
}

const decoys = new Map<number, Promise<string>>()

/** A hash no password matches, checked for unknown names so that they take as long as known ones. */
export function decoyHash(memoryKiB: number = DEFAULT_PASSWORD_MEMORY_KIB): Promise<string> {
  let decoy = decoys.get(memoryKiB)
  if (!decoy) {
    decoy = hashPassword(crypto.randomBytes(24).toString('base64'), memoryKiB)
    decoys.set(memoryKiB, decoy)
  }
  return decoy
}
