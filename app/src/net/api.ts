import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import type { Reply } from '@verdion/contract/envelope'
import { request, type Params } from '@/platform/http'
import { isRecord } from './json'

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }
export const NETWORK_ERROR = '网络错误'

/** Walks down the chain of `data` values to the first record whose `code` is 0, or to its last link. */
export function unwrapReply(x: unknown): unknown {
  if (isRecord(x)) {
    if (x.code === 0 || x.code === '0') return x
    const inner = x.data
    if (inner !== undefined && inner !== null && inner !== false && inner !== 0 && inner !== '') {
      return unwrapReply(inner)
    }
  }
  return x
}

export function isSuccess(x: unknown): x is Reply {
  return isRecord(x) && (x.code === 0 || x.code === '0')
}

// A call whose caller must not continue: the promise stays pending and is released with its screen.
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

// Replies of a login that has ended: the session has said so already, the client adds nothing.
const endedReplies = new WeakSet<object>()

async function call(method: 'GET' | 'POST', url: string, params?: Params): Promise<unknown> {
  showLoading({ title: '加载中' })
  try {
    const response = await request({ url, method, data: params ?? {}, header: FORM_HEADER })
    hideLoading()
    const found = unwrapReply(response)
    if (response.sessionEnded && isRecord(found)) endedReplies.add(found)
    return found
  } catch (error) {
    hideLoading()
    showToast({ title: NETWORK_ERROR, icon: 'none' })
    throw error
  }
}

/** Completes with the found record whatever its `code`; rejects only when no reply came. */
export async function requestGet<T = unknown>(url: string, params?: Params): Promise<Reply<T>> {
  try {
    return (await call('GET', url, params)) as Reply<T>
  } catch {
    throw new Error()
  }
}

/** As requestPost, but a failure resolves with null after the same toast, for callers that must learn the outcome. */
export async function requestPostOrNull<T = unknown>(url: string, params?: Params): Promise<Reply<T> | null> {
  let found: unknown
  try {
    found = await call('POST', url, params)
  } catch {
    return null
  }
  if (isSuccess(found)) return found as Reply<T>
  if (!(isRecord(found) && endedReplies.has(found))) showToast({ title: NETWORK_ERROR, icon: 'none' })
  return null
}

/** Completes only with a record whose `code` is 0; every failure ends in the toast and nothing else. */
export async function requestPost<T = unknown>(url: string, params?: Params): Promise<Reply<T>> {
  return (await requestPostOrNull<T>(url, params)) ?? never()
}
