/*
 * Checks directPost with the transport and the feedback mocked: how a reply is judged, how the
 * body is encoded, and which toast follows. A direct call resolves even when no reply came, so the
 * outcomes can simply be awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
// vi.mock is hoisted above the const, so the wrapper reads request only when it is called.
vi.mock('@/platform/http', () => ({ request: (...args: unknown[]) => request(...args) }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
const feedback = await import('@/platform/feedback')

const { directPost } = await import('./direct')
const NO_REPLY = Symbol('no reply')

describe('direct calls', () => {
  beforeEach(() => request.mockReset())

  it.each([
    ['success', { code: 0, msg: '好', data: [1] }, { kind: 'ok', msg: '好', data: [1] }],
    ['success as text "0"', { code: '0', data: 5 }, { kind: 'ok', msg: '', data: 5 }],
    ['refusal keeps its msg', { code: 500, msg: '记录不存在' }, { kind: 'refused', msg: '记录不存在' }],
    ['a body that is not JSON', '<html>', { kind: 'refused', msg: '' }],
  ])('%s', async (_name, reply, expected) => {
    request.mockResolvedValue({ data: reply, statusCode: 200 })
    // A partial match, since these outcomes also carry the whole reply. The body that is not a
    // record is judged as { code: '' }, hence refused with an empty msg.
    expect(await directPost('appApi/x', { a: 1 })).toMatchObject(expected)
  })

  it('a missing reply is a failure, and the body goes form-encoded or as JSON', async () => {
    request.mockRejectedValue(new Error('offline'))
    expect(await directPost('appApi/x')).toEqual({ kind: 'failed' })
    request.mockResolvedValue({ data: { code: 0 }, statusCode: 200 })
    await directPost('appApi/save', { a: 1 }, { json: true })
    // Index 1, because the rejected call took index 0. The leading /api/ comes from
    // settings.baseUrl.
    expect(request.mock.calls[1][0]).toMatchObject({ url: '/api/appApi/save', method: 'POST', header: undefined })
    await directPost('appApi/list', { a: 1 })
    expect(request.mock.calls[2][0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it.each<[string, unknown, 'network' | 'reason' | undefined, string[]]>([
    ['a refusal, said as "网络错误"', { code: 500, msg: '记录不存在' }, 'network', ['网络错误']],
    ['a refusal, said with its reason', { code: 500, msg: '记录不存在' }, 'reason', ['记录不存在']],
    ['a refusal without a reason', { code: 500, msg: '' }, 'reason', ['网络错误']],
    ['no reply at all', NO_REPLY, 'reason', ['网络错误']],
    ['a refusal, said by the screen itself', { code: 500, msg: '记录不存在' }, undefined, []],
    ['a success says nothing', { code: 0, msg: '好' }, 'network', []],
  ])('loading and the failure toast as options: %s', async (_name, reply, failureToast, toasts) => {
    // The shared beforeEach resets only request, so the feedback counts are cleared here for each
    // row.
    vi.mocked(feedback.showToast).mockClear()
    vi.mocked(feedback.hideLoading).mockClear()
    if (reply === NO_REPLY) request.mockRejectedValueOnce(new Error('offline'))
    else request.mockResolvedValue({ data: reply, statusCode: 200 })
    await directPost('appApi/x', {}, { loading: '加载中...', failureToast })
    expect(feedback.showLoading).toHaveBeenLastCalledWith({ title: '加载中...' })
    // Hiding comes after the catch, so it also happens once when the request rejects.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    // With 'reason', code 500 and "记录不存在" shows that text; an empty msg or a missing reply falls
    // back to "网络错误". Without the option a refusal stays silent.
    expect(vi.mocked(feedback.showToast).mock.calls.map(([options]) => options.title)).toEqual(toasts)
  })
})
