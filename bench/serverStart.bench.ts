// How soon a second `npm start` answers, and what the server process holds when idle, beside a
// plain Fastify hello world started as a process of its own in the same run.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { finish, median, repeat, report } from './support/report.js'

const ROOT = path.resolve(import.meta.dirname, '..')
const RUNS = 3
const IDLE_MS = 5_000

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function answered(url: string, method = 'GET'): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(url, { method })).status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

function readOrEmpty(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return '' // the process ended meanwhile
  }
}

/** The resident memory of the process listening on the port, in MB, from /proc. */
function rssOfListener(port: number, tree: ChildProcess): number {
  const pids = new Set<number>([tree.pid!])
  // the listener may be a child of npm's shell: walk the tree below the started process
  for (let grew = true; grew;) {
    grew = false
    for (const entry of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      const parent = Number(readOrEmpty(`/proc/${entry}/stat`).split(') ')[1]?.split(' ')[1])
      if (pids.has(parent) && !pids.has(Number(entry))) {
        pids.add(Number(entry))
        grew = true
      }
    }
  }
  const inodes = new Set(
    fs
      .readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols[1]?.endsWith(`:${port.toString(16).toUpperCase().padStart(4, '0')}`) && cols[3] === '0A')
      .map((cols) => cols[9]),
  )
  for (const pid of pids) {
    let fds: string[]
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`).map((fd) => fs.readlinkSync(`/proc/${pid}/fd/${fd}`, { encoding: 'utf8' }))
    } catch {
      continue // ended meanwhile
    }
    if (fds.some((link) => inodes.has(/^socket:\[(\d+)\]$/.exec(link)?.[1] ?? ''))) {
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
      return Number(rss?.[1]) / 1024
    }
  }
  throw new Error(`no process of the tree listens on ${port}`)
}

async function timedStart(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  probe: (port: number) => string,
  method?: string,
): Promise<{ ms: number; rssMb: number }> {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore', detached: true })
  try {
    await answered(probe(port), method)
    const ms = performance.now() - started
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    return { ms, rssMb: rssOfListener(port, child) }
  } finally {
    process.kill(-child.pid!, 'SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-bench-start-'))
try {
  // the embedded MQTT broker runs as in a deployment, on a port of its own (the starts follow one another)
  const env = { VERDION_DATA_DIR: dataDir, VERDION_DEMO_PASSWORD: 'bench-pass-1', HOST: '127.0.0.1', VERDION_MQTT_PORT: String(await freePort()) }
  // the first start builds what changed and lays down the demo enterprise
  const first = await timedStart('npm', ['start', '--silent'], env, (port) => `http://127.0.0.1:${port}/api/appApi/getAppConfigList`, 'POST')
  report('first npm start, to its first answer (builds, seeds)', first.ms, 'ms')
  const again = await repeat(RUNS, () =>
    timedStart('npm', ['start', '--silent'], env, (port) => `http://127.0.0.1:${port}/api/appApi/getAppConfigList`, 'POST'),
  )
  const baseline = await repeat(RUNS, () =>
    timedStart(process.execPath, [path.join(import.meta.dirname, 'support/helloWorld.mjs')], {}, (port) => `http://127.0.0.1:${port}/`),
  )
  const startMs = median(again.map((r) => r.ms))
  const rssMb = median(again.map((r) => r.rssMb))
  const helloMs = median(baseline.map((r) => r.ms))
  const helloRss = median(baseline.map((r) => r.rssMb))
  report(`second npm start, to its first answer (median of ${RUNS})`, startMs, 'ms', { atMost: 2000 })
  report('plain Fastify hello world started by node, to its first answer', helloMs, 'ms')
  report('second start / hello world start', startMs / helloMs, '×')
  report(`server process idle ${IDLE_MS / 1000} s after start`, rssMb, 'MB', { atMost: 130 })
  report('hello world process idle', helloRss, 'MB')
  report('server / hello world memory', rssMb / helloRss, '×')
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
finish()
