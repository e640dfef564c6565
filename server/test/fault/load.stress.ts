import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { deviceMark } from '../../src/auth/deviceCookie.js'
import { callOver, logInOver, type Answer } from './client.js'
import { numberOf, PESTICIDES, pesticideBuy, type Row } from './records.js'
import { startServer, type MemoryFigures } from './serverProcess.js'

// a shorter or smaller run for trying things out; the check itself is 200 users for 60 s
const USERS = Number(process.env.VERDION_LOAD_USERS ?? 200)
const SECONDS = Number(process.env.VERDION_LOAD_SECONDS ?? 60)
const LIST_P99_MS = 200
// 200 people starting at once should not queue for long on the password hash, at its real cost
const LOGIN_P99_MS = 3_000
// people arrive over the first seconds, not all in one instant, then tap about once a second: a
// brisk user, several times faster than someone reading what the screens show
const ARRIVAL_MS = 5_000
const PAUSE_MS = [500, 1500] as const
const TAG = 'load'

// Every simulated user comes from this one address, so the per-address limit (1200 a minute, set
// for one person's phone) goes up for this server. The login limits count failed logins only,
// and every login here succeeds, so they stay as they are.
// Each person's phone has logged in before and carries its own mark of the account, as phones in
// daily use do: 200 fresh browsers trying one name from one address at the same instant look like
// a burst of guesses, and no more of them than the limit are checked at once.
const DEVICE_KEY = crypto.randomBytes(32).toString('hex')
const SERVER_ENV = { VERDION_RATE_LIMIT_PER_MINUTE: String(1_000_000_000), VERDION_DEVICE_COOKIE_KEY: DEVICE_KEY }

const HOME_LISTS = ['appApi/getNoticeList', 'appApi/getSwiperImgsList', 'appApi/getAppAdvertisement', 'appApi/getTrends', 'appApi/getAppVid']
const DEVICE_IDS = [1, 2, 3]

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]
}

interface Run {
  url: string
  deadline: number
  failures: string[]
  listMs: number[]
  loginMs: number[]
  calls: number
  nextCreation: number
  acknowledged: Set<number>
}

async function call(run: Run, what: string, route: string, cookie: string, data?: unknown): Promise<Answer<unknown> | null> {
  run.calls++
  try {
    const answer = await callOver(run.url, route, cookie, data)
    if (answer.status !== 200 || answer.reply.code !== 0) run.failures.push(`${what}: ${answer.status} ${JSON.stringify(answer.reply)}`)
    return answer
  } catch (error) {
    run.failures.push(`${what}: ${String(error)}`)
    return null
  }
}

interface Person {
  cookie: string
  device: string
}

async function logIn(run: Run, person: Person): Promise<boolean> {
  run.calls++
  const began = performance.now()
  try {
    person.cookie = await logInOver(run.url, 'demo', 'demo-pass-1', person.device)
    run.loginMs.push(performance.now() - began)
    return true
  } catch (error) {
    run.failures.push(`login: ${String(error)}`)
    return false
  }
}

/** What one person does with the app: the home screen, records, devices, now and then a new record or a fresh login. */
const ACTIONS: [weight: number, act: (run: Run, person: Person) => Promise<unknown>][] = [
  [10, (run, { cookie }) => call(run, 'home list', pick(HOME_LISTS), cookie, {})],
  [
    10,
    async (run, { cookie }) => {
      const began = performance.now()
      const answer = await call(run, 'record list', PESTICIDES.listUrl, cookie, { pageNum: 1, pageSize: 10 })
      if (answer) run.listMs.push(performance.now() - began)
    },
  ],
  [
    4,
    async (run, { cookie }) => {
      const n = run.nextCreation++
      const answer = await call(run, 'creation', PESTICIDES.addUrl, cookie, pesticideBuy(TAG, n))
      if (answer?.reply.code === 0) run.acknowledged.add(n)
    },
  ],
  [4, (run, { cookie }) => call(run, 'pond devices', 'appApi/iot/getAllScDeviceList', cookie, {})],
  [4, (run, { cookie }) => call(run, 'pond readings', 'appApi/iot/getScDeviceRealtimeData', cookie, { id: pick(DEVICE_IDS) })],
  [4, (run, { cookie }) => call(run, 'field devices', pick(['appApi/device/production/list', 'appApi/device/soil/list']), cookie)],
  // the app opened again on another phone, or after its session was cleared
  [1, logIn],
]
const WEIGHTS = ACTIONS.reduce((sum, [weight]) => sum + weight, 0)

function anyAction(): (run: Run, person: Person) => Promise<unknown> {
  let roll = Math.random() * WEIGHTS
  for (const [weight, act] of ACTIONS) {
    roll -= weight
    if (roll < 0) return act
  }
  return ACTIONS[0][1]
}

/** A person arriving within the first seconds and logging in; null when the login failed. */
async function arrive(run: Run): Promise<Person | null> {
  await sleep(Math.random() * ARRIVAL_MS)
  const person = { cookie: '', device: deviceMark(Buffer.from(DEVICE_KEY), 'demo') }
  return (await logIn(run, person)) ? person : null
}

async function use(run: Run, person: Person | null): Promise<void> {
  // the pause comes first, so that people who logged in together do not all tap at the same instant
  while (person && Date.now() < run.deadline) {
    await sleep(PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0]))
    await anyAction()(run, person)
  }
}

async function storedRows(url: string, cookie: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const { reply } = await callOver<{ total: number; rows: Row[] }>(url, PESTICIDES.listUrl, cookie, { pageNum: page, pageSize: 100 })
    rows.push(...reply.data!.rows)
    if (reply.data!.rows.length === 0 || rows.length >= reply.data!.total) return rows
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`

describe(`${USERS} people using the app at once for ${SECONDS} s`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-load-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it(
    'are all answered, lose no record, get the list fast, and leave memory where it was',
    async () => {
      const server = await startServer(dataDir, SERVER_ENV)
      try {
        const run: Run = { url: server.url, deadline: 0, failures: [], listMs: [], loginMs: [], calls: 0, nextCreation: 0, acknowledged: new Set() }
        const cookie = await logInOver(server.url)
        // a short warm-up, so the baseline holds what a running server always holds
        const warmUp = { ...run, deadline: Date.now() + 3_000, listMs: [], loginMs: [], acknowledged: new Set<number>() }
        await Promise.all(Array.from({ length: 10 }, async () => use(warmUp, await arrive(warmUp))))
        const warmed = await storedRows(server.url, cookie)
        const start: MemoryFigures = await server.memory()

        // everyone logs in first, then all of them use the app together for the whole time
        run.nextCreation = 1_000_000
        const people = await Promise.all(Array.from({ length: USERS }, () => arrive(run)))
        run.deadline = Date.now() + SECONDS * 1000
        await Promise.all(people.map((person) => use(run, person)))
        await sleep(1_000)
        const end = await server.memory()

        const p99 = percentile(run.listMs, 0.99)
        const loginP99 = percentile(run.loginMs, 0.99)
        console.log(
          `load: ${run.calls} calls, ${run.acknowledged.size} creations, login p50 ${percentile(run.loginMs, 0.5).toFixed(0)} ms, ` +
            `p99 ${loginP99.toFixed(0)} ms (target < ${LOGIN_P99_MS} ms), ` +
            `list p50 ${percentile(run.listMs, 0.5).toFixed(1)} ms, ` +
            `p99 ${p99.toFixed(1)} ms; heap ${mb(start.heapUsed)} -> ${mb(end.heapUsed)}, rss ${mb(start.rss)} -> ${mb(end.rss)}`,
        )
        expect(run.failures.slice(0, 10)).toEqual([])
        expect(p99).toBeLessThan(LIST_P99_MS)
        expect(loginP99).toBeLessThan(LOGIN_P99_MS)

        const stored = await storedRows(server.url, cookie)
        const mine = new Set(stored.map((row) => numberOf(TAG, row)).filter((n) => n !== null && n >= 1_000_000))
        expect([...run.acknowledged].filter((n) => !mine.has(n))).toEqual([])
        expect(stored.length).toBe(warmed.length + run.acknowledged.size)

        // a few hundred bytes kept per request would already show here, over this many requests
        expect(end.heapUsed).toBeLessThan(start.heapUsed * 1.1 + 8 * 2 ** 20)
      } finally {
        await server.stop()
      }
    },
    (SECONDS + 120) * 1000,
  )
})
