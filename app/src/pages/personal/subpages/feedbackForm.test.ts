/*
 * Checks the body of a feedback report and the outcome of sending it, with only the HTTP request
 * replaced. feedbackBody combines the form, a picture slot and the stored user; sendFeedback then
 * reduces the reply to sent, or to a text for the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, TransportError } from '@/platform/http'
import { storeUser } from '@/session/session'
import { newSlot, settlePending } from '../components/pictureSlot'
import { feedbackBody, sendFeedback } from './feedbackForm'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const sent = vi.mocked(request)

beforeEach(() => sent.mockReset())

describe('feedback', () => {
  it('sends the description, the pictures joined with "," and the stored user, as JSON', async () => {
    storeUser({ userId: 7, loginName: 'demo', userName: '演示', deptId: 3 })
    const pictures = newSlot()
    settlePending(pictures, '/api/files/a.png')
    settlePending(pictures, '/api/files/b.png')
    sent.mockResolvedValueOnce({ data: { code: 0, msg: '操作成功' }, statusCode: 200 })
    // The user is read from storage while the body is built, so storeUser has to come first. An
    // empty description is passed on unchanged.
    const body = feedbackBody({ advice: '', qq: '12345' }, pictures)
    expect(await sendFeedback(body)).toEqual({ sent: true })
    const call = sent.mock.calls[0][0]
    expect(call.url).toBe('/api//appApi/addIssue')
    // No header is set here, unlike the account change, which asks for a form encoding.
    expect(call.header).toBeUndefined()
    expect(call.data).toEqual({
      user: expect.stringContaining('"loginName":"demo"'),
      problemFeedback: '',
      problemPic: '/api/files/a.png,/api/files/b.png',
      problemTitle: 'app问题反馈',
      qq: '12345',
    })
  })

  it('no pictures send an empty text', () => {
    expect(feedbackBody({ advice: 'x', qq: '' }, newSlot()).problemPic).toBe('')
  })

  // A refusal with a readable msg shows that msg even under status 401; an HTML body or a rejected
  // request has none to offer and gives the general network text.
  it.each([
    ['a refusal is not "提交成功": it shows the reason', { data: { code: 500, msg: '请先登录' }, statusCode: 401 }, '请先登录'],
    ['a reply that is not JSON', { data: '<html>502</html>', statusCode: 502 }, '网络错误'],
    ['no reply', new TransportError('offline'), '网络错误'],
  ])('%s', async (_case, reply, text) => {
    if (reply instanceof Error) sent.mockRejectedValueOnce(reply)
    else sent.mockResolvedValueOnce(reply)
    expect(await sendFeedback(feedbackBody({ advice: 'x', qq: '' }, newSlot()))).toEqual({ sent: false, text })
  })
})
