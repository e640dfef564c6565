// The one module that talks to the server: it owns the base address and turns every reply into data or an ApiError.

export const API_BASE = '/api/console/'

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

interface Envelope<T> {
  code: number
  msg: string
  data?: T
}

type Listener = () => void
const loggedOut: Listener[] = []

/** Called when the server says the session is gone, so the shell can return to the login page. */
export function onLoggedOut(listener: Listener): void {
  loggedOut.push(listener)
}

export type Query = Record<string, string | number | undefined | null>

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.append(key, String(value))
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

/** A call to the console's backend; resolves with the reply's data and the server's message. */
export async function request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<{ data: T; msg: string }> {
  let response: Response
  try {
    response = await fetch(API_BASE + path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ApiError('网络连接失败，请稍后重试', 0)
  }
  let reply: Envelope<T>
  try {
    reply = (await response.json()) as Envelope<T>
  } catch {
    throw new ApiError('服务器返回的内容无法识别', response.status)
  }
  if (response.status === 401 || reply.code === 401) {
    for (const listener of loggedOut) listener()
    throw new ApiError(reply.msg || '请先登录', 401)
  }
  if (reply.code !== 0) throw new ApiError(reply.msg || '操作失败', response.status)
  return { data: reply.data as T, msg: reply.msg }
}

export const get = async <T>(path: string, query?: Query): Promise<T> => (await request<T>('GET', withQuery(path, query))).data

/** A file from the server, with the share of it that has arrived reported as it comes. */
export async function download(path: string, onProgress: (received: number, total: number | null) => void): Promise<{ blob: Blob; name: string }> {
  const response = await fetch(API_BASE + path, { credentials: 'same-origin' })
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('json')) {
    const reply = (await response.json().catch(() => null)) as Envelope<unknown> | null
    throw new ApiError(reply?.msg || '导出失败', response.status)
  }
  const total = Number(response.headers.get('content-length')) || null
  const reader = response.body?.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.length
      onProgress(received, total)
    }
  }
  const disposition = response.headers.get('content-disposition') ?? ''
  const encoded = /filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1]
  return { blob: new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' }), name: encoded ? decodeURIComponent(encoded) : 'export' }
}
