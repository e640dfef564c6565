/*
 * Checks the path of a new device token, from the question through the request to the dialog and
 * the clipboard. Feedback, clipboard and the HTTP call are mocked, while the network function
 * between them runs for real, so the URL and body it builds are checked too.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { request } from '@/platform/http'
import { showModal, showToast } from '@/platform/feedback'
import { setClipboard } from '@/platform/system'
import { issueDeviceToken } from './deviceToken'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/system', () => ({ setClipboard: vi.fn(() => Promise.resolve(true)) }))

beforeEach(() => vi.clearAllMocks())

it('asks first, shows the new token once and copies it; a "no" sends nothing', async () => {
  vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
  expect(await issueDeviceToken('pond', 3)).toBeNull()
  expect(request).not.toHaveBeenCalled()

  // This answer has no "Once", so it confirms both dialogs: the question and then the one that
  // offers to copy the token.
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(request).mockResolvedValue({ data: { code: 0, msg: '', data: { imei: '862104052318801', token: 'tok-1' } }, statusCode: 200 })
  expect(await issueDeviceToken('pond', 3)).toBe('tok-1')
  expect(vi.mocked(request).mock.calls[0][0]).toMatchObject({ url: '/api/appApi/devices/token', data: { kind: 'pond', id: 3 } })
  expect(vi.mocked(showModal).mock.calls.at(-1)?.[0].content).toContain('tok-1')
  expect(setClipboard).toHaveBeenCalledWith('tok-1')
  expect(showToast).toHaveBeenCalledWith({ title: '已复制', icon: 'none' })
})
