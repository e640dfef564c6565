import { LRUCache } from 'lru-cache'
import type { SessionUser } from './guard.js'

/** A live session as the last lookup found it. */
export interface CachedSession {
  user: SessionUser
  /** When the session was last marked as seen, in ms; null for never. */
  lastSeenMs: number | null
  /** When the session runs out, in ms, so a cached copy never outlives it. */
  expiresMs: number
}

// Far more sessions than one instance serves at once; past it the least recently used are looked up again.
const MAX_SESSIONS = 20_000

/**
 * The sessions this instance looked up in the last few seconds, by token hash, so a logged-in
 * request costs no database round trip. What ends or changes a session here (logout, a new
 * password, a disabled account, new rights) forgets it at once; another instance sees the change
 * when its copy runs out, within `ttlMs`.
 */
export class SessionCache {
  readonly #entries: LRUCache<string, CachedSession> | null

  constructor(ttlMs: number) {
    this.#entries = ttlMs > 0 ? new LRUCache({ max: MAX_SESSIONS, ttl: ttlMs, ttlAutopurge: false }) : null
  }

  get(tokenHash: string): CachedSession | undefined {
    return this.#entries?.get(tokenHash)
  }

  set(tokenHash: string, session: CachedSession): void {
    this.#entries?.set(tokenHash, session)
  }

  forgetToken(tokenHash: string): void {
    this.#entries?.delete(tokenHash)
  }

  /** Every cached session of the user: its password, rights or state changed. */
  forgetUser(userId: number): void {
    if (!this.#entries) return
    for (const [tokenHash, session] of this.#entries.entries()) if (session.user.userId === userId) this.#entries.delete(tokenHash)
  }

  /** Everything: for a change that touches many users at once (an enterprise removed). */
  clear(): void {
    this.#entries?.clear()
  }
}
