import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { callOver, logInOver } from './client.js'
import { longestPesticideBuy, PESTICIDES, pesticideBuy } from './records.js'
import { startServer } from './serverProcess.js'

// One account holder fills a record type with the longest texts the server takes, then asks for
// the unpaged list several times at once; another enterprise's person meanwhile uses the app.
const HUGE_TRIES = 100
// as many as an unpaged list returns, each as long as a record keeps: a list past the reply's bound
const LONG_RECORDS = 2_000
const HEAVY_LISTS = 8
const OTHERS_DELAY_MS = 1_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function inBatches(count: number, size: number, work: (n: number) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += size) await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, i) => work(start + i)))
}

describe("one enterprise's heavy requests", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-heavy-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it(`delay another enterprise's requests by less than ${OTHERS_DELAY_MS} ms`, async () => {
    const server = await startServer(dataDir, { VERDION_RATE_LIMIT_PER_MINUTE: String(1_000_000_000) })
    try {
      const demo = await logInOver(server.url, 'demo')
      const other = await logInOver(server.url, 'other')

      // records of about 1 MB each, as far as the body limit lets them through
      let huge = 0
      await inBatches(HUGE_TRIES, 8, async (n) => {
        const { reply } = await callOver(server.url, PESTICIDES.addUrl, demo, { ...pesticideBuy('huge', n), manufacturer: 'x'.repeat(900_000) })
        if (reply.code === 0) huge++
      })
      // and many with every text as long as the record keeps it
      await inBatches(LONG_RECORDS, 8, async (n) => {
        const { reply } = await callOver(server.url, PESTICIDES.addUrl, demo, longestPesticideBuy('long', n))
        expect(reply.code).toBe(0)
      })

      let heavyDone = false
      const began = performance.now()
      const heavy = Promise.all(
        Array.from({ length: HEAVY_LISTS }, async () => {
          const res = await fetch(`${server.url}/api/${PESTICIDES.listUrl}`, {
            method: 'POST',
            headers: { cookie: demo, 'content-type': 'application/json' },
            body: '{}',
          })
          return (await res.arrayBuffer()).byteLength
        }),
      ).finally(() => (heavyDone = true))
      const delays: number[] = []
      while (!heavyDone) {
        const sent = performance.now()
        const { reply } = await callOver(server.url, 'appApi/getNoticeList', other, {})
        expect(reply.code).toBe(0)
        delays.push(performance.now() - sent)
        await sleep(20)
      }
      const sizes = await heavy
      const heavyMs = performance.now() - began
      const worst = Math.max(...delays)
      console.log(
        `heavy: ${huge} of ${HUGE_TRIES} records of 1 MB stored; ${HEAVY_LISTS} unpaged lists at once took ${heavyMs.toFixed(0)} ms, ` +
          `${(Math.max(...sizes) / 2 ** 20).toFixed(1)} MB each at most; the other enterprise's ${delays.length} requests meanwhile took at most ${worst.toFixed(0)} ms`,
      )
      expect(huge).toBe(0)
      expect(worst).toBeLessThan(OTHERS_DELAY_MS)
    } finally {
      await server.stop()
    }
  }, 240_000)
})
