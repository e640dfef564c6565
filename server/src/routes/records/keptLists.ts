import type { FastifyReply, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { shownSources, type RecordKind } from './kinds.js'
import { ListVersionReads } from './listVersions.js'
import type { ListPage } from './service.js'

// what the kept replies may take at most: a few thousand pages, 32 M characters of text
const MOST_REPLIES = 5000
const MOST_TEXT = 32 * 1024 * 1024
const JSON_TYPE = 'application/json; charset=utf-8'

interface Kept {
  /** the versions of the sources it shows, when it was made */
  versions: string
  body: string
}

/**
 * Record list replies as they were sent, kept per enterprise, type and page, and sent again as
 * long as every source they show is at the version it had when they were made. The versions live
 * in the database and move with each write, so no instance sends a list older than the last save.
 * The route's right is checked before, as for every request; what the reply holds depends on the
 * user's enterprise alone.
 */
export class KeptLists {
  private readonly replies = new LRUCache<string, Kept>({
    max: MOST_REPLIES,
    maxSize: MOST_TEXT,
    sizeCalculation: (kept, key) => kept.body.length + key.length,
  })

  /** the replies being made, by request, until they are sent */
  private readonly making = new WeakMap<FastifyRequest, { key: string; versions: string }>()

  private readonly versions: ListVersionReads
  private readonly sources = new Map<RecordKind, string[]>()

  constructor(db: DB) {
    this.versions = new ListVersionReads(db)
  }

  private sourcesOf(kind: RecordKind): string[] {
    let sources = this.sources.get(kind)
    if (!sources) this.sources.set(kind, (sources = shownSources(kind)))
    return sources
  }

  /** The kept reply for the page if it is current; else the one `make` gives, kept once it is sent. */
  async answer<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    user: SessionUser,
    kind: RecordKind,
    page: ListPage,
    make: () => Promise<T>,
  ): Promise<T | FastifyReply> {
    const key = JSON.stringify([user.enterpriseId, kind.type.listUrl, page.offset, page.limit, page.ascending])
    const current = await this.versions.read(user.enterpriseId)
    const versions = this.sourcesOf(kind)
      .map((source) => current.get(source) ?? 0)
      .join(',')
    const kept = this.replies.get(key)
    if (kept?.versions === versions) return reply.type(JSON_TYPE).send(kept.body)
    const made = await make()
    // only a reply that was made in full is kept, and only once it is serialized as it goes out
    this.making.set(request, { key, versions })
    return made
  }

  /** The list routes' onSend hook: keeps a reply made by `answer` as it goes out, serialized. */
  readonly keep = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const made = this.making.get(request)
    if (made && reply.statusCode === 200 && typeof payload === 'string') this.replies.set(made.key, { versions: made.versions, body: payload })
    return payload
  }
}
