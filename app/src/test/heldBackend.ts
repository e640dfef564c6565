import type { HttpResponse, RequestOptions } from '@/platform/http'
import { TransportError } from '@/platform/http'

// A stand-in for platform/http in the record screens' tests: every call waits until the test
// answers it, so replies can come in any order.

export interface HeldCall {
  path: string
  data: Record<string, unknown>
  reply(body: unknown): void
  drop(): void
}

export interface HeldBackend {
  calls: HeldCall[]
  request(options: RequestOptions): Promise<HttpResponse>
  /** The calls to one path, oldest first. */
  to(path: string): HeldCall[]
}

export function heldBackend(): HeldBackend {
  const backend: HeldBackend = {
    calls: [],
    request(options) {
      return new Promise((resolve, reject) => {
        const [path, search] = options.url.replace(/^\/api\//, '').split('?')
        const data = { ...Object.fromEntries(new URLSearchParams(search ?? '')), ...((options.data ?? {}) as Record<string, unknown>) }
        backend.calls.push({
          path,
          data,
          reply: (body) => resolve({ data: body, statusCode: 200 }),
          drop: () => reject(new TransportError('offline')),
        })
      })
    },
    to(path) {
      return backend.calls.filter((c) => c.path === path)
    },
  }
  return backend
}

export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
