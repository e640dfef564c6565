/*
 * Runs requestGet and requestPost against a mocked transport and mocked feedback, so that each
 * reply body can be followed to its outcome, its toasts and its loading calls. GET hands back
 * whatever unwrapping finds, while POST continues only on a code of 0. A POST that must not
 * continue leaves its promise pending, so outcomes are read through a race; a plain await would
 * hang.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { request, TransportError, type HttpResponse } from '@/platform/http'
import { requestGet, requestPost } from './api'

// Only request is replaced; TransportError stays the real class, which replyWith needs.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

const sent = vi.mocked(request)
const NO_REPLY = Symbol('no reply')
type Reply = unknown

function replyWith(body: Reply): void {
  if (body === NO_REPLY) sent.mockRejectedValueOnce(new TransportError('timeout'))
  else sent.mockResolvedValueOnce({ data: body, statusCode: 200 })
}

/**
 * Mocked replies settle in microtasks, which run before the 0 ms timer, so a promise still open
 * when the timer fires counts as pending.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending')
  const settled = promise.then(
    (value) => ({ resolved: value }),
    () => 'rejected',
  )
  const result = await Promise.race([settled, new Promise((done) => setTimeout(() => done(pending), 0))])
  return result === pending ? 'pending' : result
}

const envelope = (x: unknown) => ({ resolved: x })
const NETWORK_TOAST = [{ title: '网络错误', icon: 'none' }]

// Clears the recorded calls but not an implementation: the one set in the last case would also
// serve a case added after it.
beforeEach(() => vi.clearAllMocks())

describe('requestGet and requestPost', () => {
  const inner = { code: 0, data: 5 }
  // Unwrapping follows data inward until a code of 0 or "0", or until data is empty. The code 1
  // reply around inner therefore gives { code: 0, data: 5 } to both verbs, while data: false stops
  // at the outer code 500.
  it.each<[string, Reply, unknown, unknown, unknown[]]>([
    // case, reply body, GET outcome, POST outcome, POST toasts
    [
      'success with an empty list',
      { code: 0, msg: 'ok', data: [] },
      envelope({ code: 0, msg: 'ok', data: [] }),
      envelope({ code: 0, msg: 'ok', data: [] }),
      [],
    ],
    ['refusal with a msg', { code: 1, msg: '无权限访问' }, envelope({ code: 1, msg: '无权限访问' }), 'pending', NETWORK_TOAST],
    ['refusal holding a success record', { code: 1, data: inner }, envelope(inner), envelope(inner), []],
    ['refusal whose data is false', { code: 500, msg: 'x', data: false }, envelope({ code: 500, msg: 'x', data: false }), 'pending', NETWORK_TOAST],
    ['code "0" as text', { code: '0', data: 1 }, envelope({ code: '0', data: 1 }), envelope({ code: '0', data: 1 }), []],
    ['a body that is not JSON', '<html>502</html>', envelope('<html>502</html>'), 'pending', NETWORK_TOAST],
  ])('%s', async (_case, body, getOutcome, postOutcome, postToasts) => {
    replyWith(body)
    expect(await outcome(requestGet('/api/x', { a: 1 }))).toEqual(getOutcome)
    // Has to stand before the POST, whose toast would land on the same mock.
    expect(showToast).not.toHaveBeenCalled()

    replyWith(body)
    expect(await outcome(requestPost('/api/x'))).toEqual(postOutcome)
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options)).toEqual(postToasts)

    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(sent.mock.calls.map(([options]) => [options.method, options.data, options.header])).toEqual([
      ['GET', { a: 1 }, { 'Content-Type': 'application/x-www-form-urlencoded' }],
      ['POST', {}, { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ])
  })

  it('no reply: the toast, then GET fails and POST never continues', async () => {
    replyWith(NO_REPLY)
    expect(await outcome(requestGet('/api/x'))).toBe('rejected')
    replyWith(NO_REPLY)
    expect(await outcome(requestPost('/api/x'))).toBe('pending')
    // One toast for each verb: the shared call shows it before rethrowing, and the POST side turns
    // the error into null without a second one.
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options)).toEqual([...NETWORK_TOAST, ...NETWORK_TOAST])
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('two overlapping calls: the indicator is hidden at the first reply', async () => {
    const replies: ((response: HttpResponse) => void)[] = []
    sent.mockImplementation(() => new Promise((done) => replies.push(done)))
    const first = requestPost('/api/a')
    const second = requestPost('/api/b')
    expect(showLoading).toHaveBeenCalledTimes(2)
    // Answers the second call first. Open calls are not counted, so this reply hides the indicator
    // while the first call still waits.
    replies[1]({ data: { code: 0 }, statusCode: 200 })
    await second
    expect(hideLoading).toHaveBeenCalledTimes(1)
    replies[0]({ data: { code: 0 }, statusCode: 200 })
    await first
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })
})
