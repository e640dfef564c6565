import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import pino from 'pino'

const SECRET_PARAMS = /([?&](?:appsecret|password|token)=)[^&]*/gi

/** What the log keeps of a request: never a secret that came in the query. */
export function logRequest(request: { method: string; url: string; ip?: string }): Record<string, string | undefined> {
  // most addresses have no query, and so no secret to hide
  const url = request.url.includes('?') ? request.url.replace(SECRET_PARAMS, '$1***') : request.url
  return { method: request.method, url, remoteAddress: request.ip }
}

/**
 * Standard output as pino writes to it by default, with each line turned into bytes once. pino's
 * destination takes text as it comes, but joins a line that comes while a write is under way to
 * the last waiting block and measures that whole block again, which on a busy server costs more
 * than the line itself; given bytes, it keeps a list and sums the lengths instead.
 */
export function standardOutput(): pino.DestinationStream {
  const output = pino.destination({ dest: process.stdout.fd || 1, contentMode: 'buffer' })
  return {
    write(line: string): void {
      output.write(Buffer.from(line) as unknown as string)
    },
    flush(done?: (error?: Error) => void): void {
      output.flush(done)
    },
  } as pino.DestinationStream
}

const { streamSym, chindingsSym, timeSym, lsCacheSym, mixinSym, hooksSym, formattersSym, nestedKeySym, messageKeySym, needsMetadataGsym } = pino.symbols
const INFO = 30

/** What pino keeps inside a logger that the line below is made of. */
interface PlainPino {
  stream: { write(line: string): unknown }
  /** `{"level":30` */
  start: string
  /** `,"time":…` */
  time: () => string
  /** `,"pid":…,"hostname":…`, read at each line: a logger's bindings can change */
  bindings: () => string
}

/**
 * pino's insides, if the logger writes its lines plainly, as our server's does: then the
 * "answered" line can be put together here, the same bytes pino would write, at a fraction of its
 * cost (it walks the object, calls the serializer and stringifies each value in turn).
 */
function plainPino(logger: FastifyBaseLogger): PlainPino | null {
  const inside = logger as unknown as Record<symbol, unknown>
  const stream = inside[streamSym] as Record<symbol | string, unknown> | undefined
  const levels = inside[lsCacheSym] as Record<number, unknown> | undefined
  const plain =
    typeof stream?.write === 'function' &&
    stream[needsMetadataGsym] !== true &&
    typeof levels?.[INFO] === 'string' &&
    typeof inside[chindingsSym] === 'string' &&
    typeof inside[timeSym] === 'function' &&
    !inside[mixinSym] &&
    !(inside[hooksSym] as { streamWrite?: unknown } | undefined)?.streamWrite &&
    !(inside[formattersSym] as { log?: unknown } | undefined)?.log &&
    !inside[nestedKeySym] &&
    inside[messageKeySym] === 'msg'
  if (!plain) return null
  return {
    stream: stream as unknown as PlainPino['stream'],
    start: levels[INFO] as string,
    time: inside[timeSym] as () => string,
    bindings: () => inside[chindingsSym] as string,
  }
}

const plainLoggers = new WeakMap<FastifyBaseLogger, PlainPino | null>()

/** One log line per request, written when it is answered: what came, how it ended, how long it took. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // Written by the server's own logger with the request's id, so a request that logs nothing else
  // never needs a logger of its own (see RequestLogger)
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const logger = request.server.log
    const ms = Math.round(reply.elapsedTime * 10) / 10
    if (!error) {
      let plain = plainLoggers.get(logger)
      if (plain === undefined) plainLoggers.set(logger, (plain = plainPino(logger)))
      if (plain && (logger as pino.Logger).isLevelEnabled('info')) {
        writeAnswered(plain, this.requestIdLogLabel, request, reply.statusCode, ms)
        return
      }
    }
    const line = { [this.requestIdLogLabel]: request.id, req: request, status: reply.statusCode, ms }
    if (error) logger.error({ ...line, err: error }, 'request errored')
    else logger.info(line, 'answered')
  }
}

/** The "answered" line, byte for byte as pino writes it with the server's `req` serializer. */
function writeAnswered(plain: PlainPino, idLabel: string, request: FastifyRequest, status: number, ms: number): void {
  const req = JSON.stringify(logRequest(request))
  const id = `${JSON.stringify(idLabel)}:${JSON.stringify(request.id)}`
  plain.stream.write(
    `${plain.start}${plain.time()}${plain.bindings()},${id},"req":${req},"status":${status},"ms":${Number.isFinite(ms) ? ms : null},"msg":"answered"}\n`,
  )
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/**
 * A request's logger, made only when something logs through it: building a child logger for every
 * request costs more than many of our routes, and most log nothing but their one line.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.real.level
  }

  set level(level: string) {
    this.real.level = level
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }

  private log(level: Level, args: unknown[]): void {
    ;(this.real[level] as (...args: unknown[]) => void)(...args)
  }

  fatal(...args: unknown[]): void {
    this.log('fatal', args)
  }
  error(...args: unknown[]): void {
    this.log('error', args)
  }
  warn(...args: unknown[]): void {
    this.log('warn', args)
  }
  info(...args: unknown[]): void {
    this.log('info', args)
  }
  debug(...args: unknown[]): void {
    this.log('debug', args)
  }
  trace(...args: unknown[]): void {
    this.log('trace', args)
  }
  silent(...args: unknown[]): void {
    this.log('silent', args)
  }
}

/** Fastify's childLoggerFactory: each request's logger made at its first use. */
export function requestLogger(this: unknown, logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger
}
