import { IMAGE_CONTENT_TYPES } from '../files/store.js'
import { RecogniserUnavailable, UNNAMED, type Recogniser } from './recogniser.js'

export interface HttpRecogniserOptions {
  url: string
  /** Sent as a bearer token when set. */
  key: string
  timeoutMs: number
}

/** The longest reply and the longest name taken from the service; anything longer is no answer. */
const MAX_REPLY_CHARS = 64 * 1024
const MAX_NAME_CHARS = 100

function nameOf(text: string): string | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const name = (value as { name?: unknown }).name
  if (typeof name !== 'string') return null
  const trimmed = name.trim()
  return trimmed && trimmed.length <= MAX_NAME_CHARS ? trimmed : null
}

/**
 * An outside recognition service: the picture is POSTed as the body with its image type and
 * `?kind=animal|plant`; a JSON reply `{ "name": "..." }` names it, a reply without a name says it
 * cannot tell. A service that cannot be reached or answers with an error is unavailable, which
 * says nothing about the picture.
 */
export function httpRecogniser(options: HttpRecogniserOptions): Recogniser {
  return {
    available: true,
    warm: () => Promise.resolve(),
    close: () => Promise.resolve(),
    async identify(kind, picture) {
      const target = new URL(options.url)
      target.searchParams.set('kind', kind)
      const headers: Record<string, string> = { 'content-type': IMAGE_CONTENT_TYPES[picture.type], accept: 'application/json' }
      if (options.key) headers.authorization = `Bearer ${options.key}`
      let text: string
      try {
        const response = await fetch(target, {
          method: 'POST',
          headers,
          body: new Uint8Array(picture.bytes),
          // a redirect could carry the key to another host
          redirect: 'error',
          signal: AbortSignal.timeout(options.timeoutMs),
        })
        if (!response.ok) throw new Error(`the service answered ${response.status}`)
        text = await response.text()
      } catch (error) {
        // the address may carry a key of its own in its query: name only the host
        throw new RecogniserUnavailable(`recognition service at ${target.host} failed: ${error instanceof Error ? error.message : String(error)}`)
      }
      const name = text.length <= MAX_REPLY_CHARS ? nameOf(text) : null
      return name ? { named: true, name, kind } : UNNAMED
    },
  }
}
