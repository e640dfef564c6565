// The platform's HTTP client: cookies always go along, every call of a kind runs out of time
// after the configured time-out and then rejects, as a dropped connection does.

export const NETWORK_TIMEOUTS = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export type Method = 'GET' | 'POST'
export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  url: string
  method?: Method
  /** GET: query parameters. POST: a form body when the content type says so, else JSON. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** Sent past the reply check: the session's own login, which must not renew itself. */
  unchecked?: boolean
}

export interface HttpResponse {
  /** The parsed body when it is JSON, else its text. */
  data: unknown
  statusCode: number
  /** The backend's login has ended and the phone has been told so; callers add no message of their own. */
  sessionEnded?: boolean
}

/**
 * Sees every reply before its caller does, and may answer in its place; `again` sends the same
 * request once more, unchecked. The session sets it, so an ended login is handled in one place.
 */
export type ReplyCheck = (reply: HttpResponse, options: RequestOptions, again: () => Promise<HttpResponse>) => Promise<HttpResponse>

let replyCheck: ReplyCheck | null = null

export function setReplyCheck(check: ReplyCheck | null): void {
  replyCheck = check
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

const FORM = 'application/x-www-form-urlencoded'

export function formEncode(data: unknown): string {
  const params = new URLSearchParams()
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (value === undefined || value === null) continue
      params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  const query = formEncode(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { ...init, credentials: 'include', signal: controller.signal })
    return { data: await readBody(response), statusCode: response.status }
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

export async function request(options: RequestOptions): Promise<HttpResponse> {
  const reply = await sendOnce(options)
  const check = replyCheck
  return check && !options.unchecked ? check(reply, options, () => sendOnce(options)) : reply
}

function sendOnce(options: RequestOptions): Promise<HttpResponse> {
  const method = options.method ?? 'GET'
  const header = { ...(options.header ?? {}) }
  const timeout = options.timeout ?? NETWORK_TIMEOUTS.request
  if (method === 'GET') {
    return send(withQuery(options.url, options.data), { method, headers: header }, timeout)
  }
  const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
  let body: string
  if (type?.startsWith(FORM)) {
    body = formEncode(options.data)
  } else {
    if (!type) header['Content-Type'] = 'application/json'
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data ?? {})
  }
  return send(options.url, { method, headers: header, body }, timeout)
}

export interface UploadOptions {
  url: string
  file: Blob
  /** Name of the file part. */
  name: string
  fileName?: string
  timeout?: number
}

/** One file as a multipart POST; resolves with the reply body as text, as the callers parse it. */
export async function uploadFile(options: UploadOptions): Promise<{ data: string; statusCode: number }> {
  const form = new FormData()
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'upload')
  form.append(options.name, options.file, fileName)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? NETWORK_TIMEOUTS.uploadFile)
  try {
    const response = await fetch(options.url, {
      method: 'POST',
      body: form,
      credentials: 'include',
      signal: controller.signal,
    })
    return { data: await response.text(), statusCode: response.status }
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}
