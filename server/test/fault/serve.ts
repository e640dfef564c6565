// The server as its own process, for the checks that kill it or load it from outside: settings
// from the environment as in production, a free port printed once it listens, and memory figures
// (after a collection when run with --expose-gc) answered over the IPC channel.
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../src/app.js'
import { readSettings } from '../../src/settings.js'
import { LISTENING, type MemoryFigures } from './serverProcess.js'

const { app } = await buildApp(readSettings())
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${LISTENING}${(app.server.address() as AddressInfo).port}\n`)

process.on('message', (message) => {
  if (message !== 'memory') return
  globalThis.gc?.()
  const { rss, heapUsed } = process.memoryUsage()
  process.send?.({ rss, heapUsed } satisfies MemoryFigures)
})
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
