import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { once } from 'node:events'

export const LISTENING = 'listening on port '

export interface MemoryFigures {
  rss: number
  heapUsed: number
}

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** The server's memory after a garbage collection. */
  memory(): Promise<MemoryFigures>
  /** Ends it the way an operator does, and waits until it is gone. */
  stop(): Promise<void>
  /** Ends it as a crash or power cut would: no chance to finish anything. */
  kill(): Promise<void>
}

const ENTRY = path.join(import.meta.dirname, 'serve.ts')
const SERVER_DIR = path.resolve(import.meta.dirname, '../..')

/** Starts the server in a process of its own on the data folder, with extra VERDION_* settings. */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // node itself, not npx: a signal must reach the server, not a launcher in front of it
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', ENTRY], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      VERDION_DATA_DIR: dataDir,
      VERDION_APP_DIR: path.join(dataDir, 'no-app'),
      VERDION_DEMO_PASSWORD: 'demo-pass-1',
      VERDION_LOGIN_FAILURE_DELAY_MS: '0',
      // no broker: parallel runs would fight over its port
      VERDION_MQTT_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  const exited = once(child, 'exit')
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = new RegExp(`${LISTENING}(\\d+)`).exec(out)
      if (match) resolve(Number(match[1]))
    })
    child.once('exit', (code) => reject(new Error(`server ended before listening (exit ${code})`)))
  })
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    memory: () =>
      new Promise<MemoryFigures>((resolve) => {
        child.once('message', (figures) => resolve(figures as MemoryFigures))
        child.send('memory')
      }),
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  }
}
