import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.js'
import { testSettings } from '../../src/settings.js'
import { logInOver, postOver } from './client.js'
import { numberOf, PESTICIDES, pesticideBuy, type Row } from './records.js'
import { startServer } from './serverProcess.js'

const CREATIONS = 1000
const IN_FLIGHT = 16
// the kill comes once this many creations were acknowledged, so some are always still in flight
const KILL_AFTER = 400

const TAG = 'crash'

describe('a server killed while it takes creations', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-crash-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('keeps every acknowledged creation whole, and the database sound', async () => {
    const first = await startServer(dataDir)
    const cookie = await logInOver(first.url)
    const acknowledged = new Set<number>()
    let next = 0
    let killed: Promise<void> | null = null
    const worker = async () => {
      while (next < CREATIONS) {
        const n = next++
        try {
          const reply = await postOver(first.url, PESTICIDES.addUrl, cookie, pesticideBuy(TAG, n))
          if (reply.code === 0) acknowledged.add(n)
        } catch {
          // the connection died with the server: not acknowledged, so either outcome is allowed
        }
        if (acknowledged.size >= KILL_AFTER) killed ??= first.kill()
      }
    }
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
    await killed
    expect(first.child.signalCode).toBe('SIGKILL')
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER)
    expect(acknowledged.size).toBeLessThan(CREATIONS)

    const second = await startServer(dataDir)
    const stored: Row[] = []
    try {
      const again = await logInOver(second.url)
      for (let page = 1; ; page++) {
        const reply = await postOver<{ total: number; rows: Row[] }>(second.url, PESTICIDES.listUrl, again, { pageNum: page, pageSize: 100 })
        stored.push(...reply.data!.rows)
        if (stored.length >= reply.data!.total) break
      }
    } finally {
      await second.stop()
    }
    const mine = new Map(stored.flatMap((row) => (numberOf(TAG, row) === null ? [] : [[numberOf(TAG, row)!, row] as const])))
    expect([...acknowledged].filter((n) => !mine.has(n))).toEqual([])
    // an unacknowledged creation may or may not be there, but whatever is there is whole
    for (const [n, row] of mine) expect(row).toMatchObject(pesticideBuy(TAG, n))
    expect(mine.size).toBeLessThanOrEqual(acknowledged.size + IN_FLIGHT)

    const file = new SQLite(path.join(dataDir, 'verdion.sqlite'), { readonly: true })
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      file.close()
    }
  }, 60_000)
  // the write-ahead log and its syncing are what the kill above relies on; waiting on a busy file
  // is what keeps a second process from failing outright. All three hold per connection only.
  it('opens every connection in WAL mode, with its syncing and busy wait set', async () => {
    const { db } = openDatabase(testSettings(dataDir))
    try {
      const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0]
      expect([await pragma('journal_mode'), await pragma('synchronous'), await pragma('busy_timeout')]).toEqual(['wal', 2, 5000])
    } finally {
      await db.destroy()
    }
  })
})
