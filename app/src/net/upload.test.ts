/*
 * Checks how `uploadPicture` turns a stored file, a refusal, an unreadable body and a failed
 * request into its result, with only the HTTP upload replaced by a mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, uploadFile } from '@/platform/http'
import { uploadPicture } from './upload'

// The rest of the module stays real, so `TransportError` is the genuine class and its message can
// reach the result.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }))
const sent = vi.mocked(uploadFile)

beforeEach(() => sent.mockReset())

describe('uploadPicture', () => {
  it.each([
    ['stored', { data: '{"code":0,"msg":"操作成功","url":"/api/files/ab12.png"}' }, { ok: true, url: '/api/files/ab12.png' }],
    ['refused', { data: '{"code":500,"msg":"只能上传图片"}' }, { ok: false, message: '只能上传图片' }],
    ['a body that is not JSON', { data: '<html>413</html>' }, { ok: false, message: '网络错误' }],
    ['no reply', new TransportError('uploadFile:fail timeout'), { ok: false, message: 'uploadFile:fail timeout' }],
  ])('%s', async (_case, reply, expected) => {
    // An error row makes the upload reject. The others resolve with status 200, even the HTML one,
    // so the outcome rests on the body alone.
    if (reply instanceof Error) sent.mockRejectedValueOnce(reply)
    else sent.mockResolvedValueOnce({ ...reply, statusCode: 200 })
    const picture = new Blob(['x'], { type: 'image/png' })
    expect(await uploadPicture(picture)).toEqual(expected)
    expect(sent).toHaveBeenCalledWith({ url: '/api//common/upload', file: picture, name: 'file' })
  })
})
