import { IMAGE_CONTENT_TYPES } from '../files/store.js'
import type { Recogniser } from './recogniser.js'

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
 * `?kind=animal|plant`; a JSON reply `{ "name": "..." }` names it. Any failure is no result.
 */
export function httpRecogniser(options: HttpRecogniserOptions): Recogniser {
  return {
    async identify(kind, picture) {
      const target = new URL(options.url)
      target.searchParams.set('kind', kind)
      const headers: Record<string, string> = { 'content-type': IMAGE_CONTENT_TYPES[picture.type], accept: 'application/json' }
      if (options.key) headers.authorization = `Bearer ${options.key}`
      try {
        const response = await fetch(target, {
          method: 'POST',
          headers,
          body: new Uint8Array(picture.bytes),
          // a redirect could carry the key to another host
          redirect: 'error',
          signal: AbortSignal.timeout(options.timeoutMs),
        })
        if (!response.ok) return null
        const text = await response.text()
        return text.length <= MAX_REPLY_CHARS ? nameOf(text) : null
      } catch {
        return null
      }
    },
  }
}
