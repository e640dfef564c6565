import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import type { AddressInfo } from 'node:net'
import { scratchDatabase } from './scratchDatabase.js'

const SERVER_DIR = path.resolve(import.meta.dirname, '../../server')
const START_TIMEOUT_MS = 30_000

/** One server process of the cluster. */
export interface Instance {
  /** Its own address, ending in "/". */
  url: string
  /** "METHOD /path" of every request it logged, in order. */
  requests: string[]
}

export interface Cluster {
  /** The proxy's address, ending in "/": the one origin the browser sees. */
  url: string
  instances: Instance[]
  /** Sends the following requests to the instance at `index`, or to each in turn when null. */
  routeTo(index: number | null): void
  close(): Promise<void>
}

export interface ClusterOptions {
  instances: number
  /** The PostgreSQL server on which the instances get a fresh database of their own. */
  databaseServer: string
  appDir: string
  demoPassword: string
}

interface Running {
  instance: Instance
  port: number
  child: ChildProcess
}

/** Starts one server process as a deployment does, and reads its JSON log for its address and requests. */
function startInstance(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const instance: Instance = { url: '', requests: [] }
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`a server instance did not start in time: ${errors}`))
    }, START_TIMEOUT_MS)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`a server instance ended with ${String(code)}: ${errors}`))
    })
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      let entry: { msg?: unknown; req?: { method?: unknown; url?: unknown } }
      try {
        entry = JSON.parse(line) as typeof entry
      } catch {
        return // the start-up banner is plain text
      }
      if (entry.req && typeof entry.req.method === 'string' && typeof entry.req.url === 'string') {
        instance.requests.push(`${entry.req.method} ${entry.req.url}`)
      }
      const listening = typeof entry.msg === 'string' ? /^Server listening at http:\/\/127\.0\.0\.1:(\d+)$/.exec(entry.msg) : null
      if (listening && !instance.url) {
        clearTimeout(timer)
        const port = Number(listening[1])
        instance.url = `http://127.0.0.1:${port}/`
        resolve({ instance, port, child })
      }
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** A plain reverse proxy: each request goes to the port `ports` names, as a load balancer sends it. */
function startProxy(ports: () => number): Promise<http.Server> {
  const proxy = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: ports(),
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'x-forwarded-for': request.socket.remoteAddress ?? '', 'x-forwarded-proto': 'http' },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502)
      response.end()
    })
    request.pipe(upstream)
  })
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(proxy)))
}

/**
 * Several server processes on one fresh PostgreSQL database behind one proxy. They also share one
 * data folder, as a deployment shares its file store, so an upload taken by one is served by the other.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const database = await scratchDatabase(options.databaseServer, 'verdion_e2e')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-cluster-'))
  const running: Running[] = []
  const stopAll = async (): Promise<void> => {
    for (const r of running) await stop(r.child)
    await database.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const env: NodeJS.ProcessEnv = {
    PORT: '0',
    HOST: '127.0.0.1',
    VERDION_DATA_DIR: dataDir,
    VERDION_DATABASE_URL: database.url,
    VERDION_APP_DIR: options.appDir,
    VERDION_DEMO_PASSWORD: options.demoPassword,
    VERDION_TRUST_PROXY: 'true',
    // two instances need an outside broker to share; these journeys need none
    VERDION_MQTT_PORT: '0',
    VERDION_CHECK_REPLIES: 'true',
  }
  // all at once, as a deployment starts them: the migrations and the demo seed run under locks
  const started = await Promise.allSettled(Array.from({ length: options.instances }, () => startInstance(env)))
  for (const result of started) if (result.status === 'fulfilled') running.push(result.value)
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    await stopAll()
    throw failed.reason instanceof Error ? failed.reason : new Error(String(failed.reason))
  }

  let target: number | null = null
  let turn = 0
  const proxy = await startProxy(() => running[target ?? turn++ % running.length].port)
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`,
    instances: running.map((r) => r.instance),
    routeTo(index) {
      if (index !== null && !running[index]) throw new Error(`no instance ${index}`)
      target = index
    },
    async close() {
      proxy.closeAllConnections()
      await new Promise((resolve) => proxy.close(resolve))
      await stopAll()
    },
  }
}
