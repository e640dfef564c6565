import type { Reply } from '@verdion/contract/envelope'
import { settings } from '@/platform/settings'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { request, type Params } from '@/platform/http'
import { isSuccess, NETWORK_ERROR } from './api'
import { isRecord } from './json'

// The direct-call form: a screen's call goes to the backend as it is, and the screen learns how it
// ended. What it shows meanwhile and after a failure are options, so each screen keeps its messages.

/** How a call ended: the reply with `code` 0, a refusal with its reason, or no reply at all. */
export type Outcome<T = unknown> = { kind: 'ok'; reply: Reply<T>; msg: string; data: T } | { kind: 'refused'; reply: Reply; msg: string } | { kind: 'failed' }

export interface CallOptions {
  /** The body as JSON (the saving calls), not form-encoded. */
  json?: boolean
  /** Shows the one loading indicator until the reply is in: "加载中", or the screen's own title. */
  loading?: boolean | string
  /** After a refusal or no reply: the toast "网络错误", or the reply's own reason where it gave one. */
  failureToast?: 'network' | 'reason'
}

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** What a failed call tells the user: the backend's reason where it gave one, else "网络错误". */
export function failureText(outcome: Exclude<Outcome, { kind: 'ok' }>): string {
  return outcome.kind === 'refused' && outcome.msg ? outcome.msg : NETWORK_ERROR
}

export function judgeReply<T>(body: unknown): Outcome<T> {
  const reply: Reply = isRecord(body) ? (body as unknown as Reply) : { code: '' }
  const msg = typeof reply.msg === 'string' ? reply.msg : ''
  return isSuccess(reply) ? { kind: 'ok', reply: reply as Reply<T>, msg, data: reply.data as T } : { kind: 'refused', reply, msg }
}

async function call<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown> | Params, options: CallOptions): Promise<Outcome<T>> {
  if (options.loading) showLoading({ title: options.loading === true ? '加载中' : options.loading })
  let outcome: Outcome<T>
  try {
    const header = method === 'POST' && !options.json ? FORM_HEADER : undefined
    outcome = judgeReply<T>((await request({ url: settings.baseUrl + path, method, data, header })).data)
  } catch {
    outcome = { kind: 'failed' }
  }
  if (options.loading) hideLoading()
  if (outcome.kind !== 'ok' && options.failureToast) {
    showToast({ title: options.failureToast === 'reason' ? failureText(outcome) : NETWORK_ERROR, icon: 'none' })
  }
  return outcome
}

/** A POST to `baseUrl` + path: form-encoded, or JSON for the saving calls. */
export function directPost<T = unknown>(path: string, data: Record<string, unknown> | Params = {}, options: CallOptions = {}): Promise<Outcome<T>> {
  return call<T>('POST', path, data, options)
}

/** A GET to `baseUrl` + path with the parameters in the query. */
export function directGet<T = unknown>(path: string, params: Params = {}, options: CallOptions = {}): Promise<Outcome<T>> {
  return call<T>('GET', path, params, options)
}
