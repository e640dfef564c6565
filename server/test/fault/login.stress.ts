/*
 * Floods a spawned server with logins over HTTP and counts how many passwords it checked, reading
 * a reply code of 429 as a guess turned away unchecked. One case sends 500 logins at once from a
 * single address; the other spreads guesses over many addresses while the account's owner keeps
 * logging in. Both go through tryLogin, which sets the forwarded address and returns the reply
 * code and any browser mark. The two cases share one server and its data folder, so each works on
 * an account of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/envelope.js'
import { startServer, type ServerProcess } from './serverProcess.js'

// Guessing against a real server process at the real hashing cost, behind a proxy that names a
// new address for every guess if the guesser likes.
const PASSWORD = 'demo-pass-1'
const SPREAD_SECONDS = 20
const OWNER_EVERY_MS = 5_000
const GUESSES_PER_SECOND = 10

let server: ServerProcess
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-login-'))
beforeAll(async () => {
  // A limit of a billion a minute stays far out of reach here, so it cannot be what turns guesses
  // away.
  server = await startServer(dataDir, { VERDION_TRUST_PROXY: 'true', VERDION_RATE_LIMIT_PER_MINUTE: String(1_000_000_000) })
})
afterAll(async () => {
  // stop() waits for the process to exit, so nothing is still writing to the folder when it is
  // removed.
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
let addresses = 0
const newAddress = () => `10.${(++addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`

/** One login; the reply's code and the browser mark it set, if any. */
async function tryLogin(username: string, password: string, { address = newAddress(), mark = '' } = {}): Promise<{ code: number; mark: string }> {
  const res = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address, ...(mark ? { cookie: `verdion_device=${mark}` } : {}) },
    body: new URLSearchParams({ username, password, rememberMe: 'true' }).toString(),
  })
  const reply = (await res.json()) as Envelope
  const set = res.headers.getSetCookie().find((c) => c.startsWith('verdion_device='))
  // From "verdion_device=abc; Path=/" this keeps "abc".
  return { code: reply.code, mark: set ? set.split(';')[0].slice('verdion_device='.length) : '' }
}

describe('guessing a password', () => {
  it('checks no more than 5 of 500 guesses sent at once from one address, the right one among the last', async () => {
    const address = '192.0.2.1'
    const replies = await Promise.all(Array.from({ length: 500 }, (_, i) => tryLogin('demo', i === 499 ? PASSWORD : `guess-${i}`, { address })))
    const checked = replies.filter((r) => r.code !== 429).length
    console.log(`burst: ${checked} of 500 guesses checked, the right password ${replies[499].code === 0 ? 'let in' : 'refused'}`)
    expect(checked).toBeLessThanOrEqual(5)
    expect(replies[499].code).toBe(429)
  }, 120_000)

  it(
    `lets a guesser with a new address per guess check only a few in ${SPREAD_SECONDS} s, while the owner's browser always gets in`,
    async () => {
      // Owner and guesser both come from new addresses, so the mark from this first login is what
      // sets the owner's later ones apart.
      const { code, mark } = await tryLogin('worker', PASSWORD)
      expect(code).toBe(0)
      const deadline = Date.now() + SPREAD_SECONDS * 1000
      const guesses: Promise<number>[] = []
      const owner: number[] = []
      const guessing = (async () => {
        for (let i = 0; Date.now() < deadline; i++) {
          // Not awaited, so slow replies don't hold back the next guess.
          guesses.push(tryLogin('worker', `guess-${i}`).then((r) => r.code))
          await sleep(1000 / GUESSES_PER_SECOND)
        }
      })()
      const owning = (async () => {
        while (Date.now() < deadline) {
          await sleep(OWNER_EVERY_MS)
          owner.push((await tryLogin('worker', PASSWORD, { mark })).code)
        }
      })()
      await Promise.all([guessing, owning])
      const codes = await Promise.all(guesses)
      const checked = codes.filter((c) => c !== 429).length
      console.log(
        `spread: ${checked} of ${codes.length} guesses checked in ${SPREAD_SECONDS} s; owner in ${owner.filter((c) => c === 0).length} of ${owner.length}`,
      )
      // a full count of 20, and what fades of it meanwhile
      expect(checked).toBeLessThanOrEqual(21)
      // every() is true of an empty list, so the owner must have tried at least three times.
      expect(owner.length).toBeGreaterThan(2)
      expect(owner.every((c) => c === 0)).toBe(true)
    },
    (SPREAD_SECONDS + 60) * 1000,
  )
})
