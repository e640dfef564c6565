import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import readline from 'node:readline'

const ROOT = path.resolve(import.meta.dirname, '../..')
const require = createRequire(import.meta.url)
const START_TIMEOUT_MS = 60_000

export interface RunningProcess {
  url: string
  stop(): Promise<void>
}

/**
 * Starts a server process and waits for the line that names its port. Its output is read to the
 * end, as a process manager would, so that a full pipe never slows it down.
 */
export function startProcess(args: string[], options: { env?: NodeJS.ProcessEnv; cwd?: string; port: RegExp }): Promise<RunningProcess> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: options.cwd ?? ROOT,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)))
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`${args.join(' ')} did not start in time: ${errors}`))
    }, START_TIMEOUT_MS)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${args.join(' ')} ended with ${String(code)}: ${errors}`))
    })
    let found = false
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = found ? null : options.port.exec(line)
      if (!port) return
      found = true
      clearTimeout(timer)
      resolve({ url: `http://127.0.0.1:${port[1]}/`, stop })
    })
  })
}

export interface LoadResult {
  rps: number
  p99: number
}

/** autocannon in a process of its own, so the load it makes takes no time from the server it measures. */
export function loadFrom(
  url: string,
  request: { method?: string; headers?: Record<string, string>; body?: string; connections: number; seconds: number },
): Promise<LoadResult> {
  const args = [
    require.resolve('autocannon/autocannon.js'),
    '--json',
    '-c',
    String(request.connections),
    '-d',
    String(request.seconds),
    '-m',
    request.method ?? 'GET',
  ]
  for (const [name, value] of Object.entries(request.headers ?? {})) args.push('-H', `${name}=${value}`)
  if (request.body) args.push('-b', request.body)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let errors = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)))
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon ended with ${String(code)}: ${errors}`))
      const result = JSON.parse(out) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }
      if (result.non2xx || result.errors) return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      resolve({ rps: result.requests.average, p99: result.latency.p99 })
    })
  })
}
