import { beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
vi.mock('@/platform/http', () => ({ request: (...args: unknown[]) => request(...args) }))

const { directPost } = await import('./direct')

describe('direct calls', () => {
  beforeEach(() => request.mockReset())

  it.each([
    ['success', { code: 0, msg: '好', data: [1] }, { kind: 'ok', msg: '好', data: [1] }],
    ['success as text "0"', { code: '0', data: 5 }, { kind: 'ok', msg: '', data: 5 }],
    ['refusal keeps its msg', { code: 500, msg: '记录不存在' }, { kind: 'refused', msg: '记录不存在' }],
    ['a body that is not JSON', '<html>', { kind: 'refused', msg: '' }],
  ])('%s', async (_name, reply, expected) => {
    request.mockResolvedValue({ data: reply, statusCode: 200 })
    expect(await directPost('appApi/x', { a: 1 })).toMatchObject(expected)
  })

  it('a missing reply is a failure, and the body goes form-encoded or as JSON', async () => {
    request.mockRejectedValue(new Error('offline'))
    expect(await directPost('appApi/x')).toEqual({ kind: 'failed' })
    request.mockResolvedValue({ data: { code: 0 }, statusCode: 200 })
    await directPost('appApi/save', { a: 1 }, 'json')
    expect(request.mock.calls[1][0]).toMatchObject({ url: '/api/appApi/save', method: 'POST', header: undefined })
    await directPost('appApi/list', { a: 1 })
    expect(request.mock.calls[2][0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })
})
