/*
 * Exercises picture upload and retrieval over HTTP against one app started before the tests and
 * closed after them. Uploads pass through a shared helper that posts a buffer with the demo
 * login's cookie unless told otherwise. Accepted files must be typed by their bytes and be
 * readable at the returned URL, while refusals must carry a matching code and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appWithLogins, body, multipartFile, PNG_PIXEL, postFile, type TestApp } from './helpers.js'

interface UploadReply {
  code: number
  msg: string
  url?: string
  fileName?: string
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * Like the two buffers above, this is far too short to be a real picture, so these cases rest on
 * the leading bytes alone.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(8)])

describe('picture upload', () => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    ;({ t, demo: cookie } = await appWithLogins('demo'))
  })
  afterAll(async () => t.close())

  // Passing withCookie as false sends null instead of the session cookie; the other defaults
  // describe an ordinary logged-in upload.
  function upload(data: Buffer, options: Parameters<typeof multipartFile>[1] = {}, url = '/api/common/upload', withCookie = true) {
    return postFile(t.app, url, withCookie ? cookie : null, data, options)
  }

  it('takes a PNG by its content whatever its name and declared type, and serves it back', async () => {
    const res = await upload(PNG_PIXEL, { filename: 'notes.txt', contentType: 'text/plain' })
    const reply = res.json<UploadReply>()
    expect(reply).toMatchObject({ code: 0, msg: '上传成功' })
    // The stored name is 36 hex digits and hyphens plus the detected extension, so nothing of
    // notes.txt survives.
    expect(reply.fileName).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(reply.url).toBe(`/api/files/${reply.fileName}`)

    // No cookie goes with this request: reading a file back works without a session, unlike
    // uploading.
    const served = await t.app.inject({ method: 'GET', url: reply.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
  })

  it.each([
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('names a %s after its detected type', async (extension, data) => {
    const reply = (await upload(data, { filename: 'picture.png' })).json<UploadReply>()
    expect(reply.fileName?.endsWith(`.${extension}`)).toBe(true)
  })

  // The last picture exceeds 10 * 1024 * 1024 bytes by exactly the length of PNG_PIXEL, so its
  // valid start cannot save it from 413.
  it.each([
    ['a text named .png', Buffer.from('just some text'), { filename: 'photo.png', contentType: 'image/png' }, 415, '只能上传图片'],
    ['an empty file', Buffer.alloc(0), {}, 415, '只能上传图片'],
    ['a picture over 10 MB', Buffer.concat([PNG_PIXEL, Buffer.alloc(10 * 1024 * 1024)]), {}, 413, '文件过大'],
  ])('refuses %s', async (_case, data, options, status, msg) => {
    const res = await upload(data, options)
    expect(res.statusCode).toBe(status)
    expect(body(res)).toEqual({ code: status, msg })
  })

  it('reaches the route through a doubled slash, as the app sends it', async () => {
    expect(body(await upload(PNG_PIXEL, {}, '/api//common/upload')).code).toBe(0)
  })

  it('needs a session', async () => {
    const res = await upload(PNG_PIXEL, {}, '/api/common/upload', false)
    expect(body(res)).toEqual({ code: 401, msg: '请先登录' })
  })

  // The encoded slashes keep the first path a single segment until decoded; the last name has the
  // generated form but matches no stored file.
  it.each([
    ['a name outside the folder', '/api/files/..%2F..%2Fverdion.sqlite'],
    ['a name no upload was given', '/api/files/picture.png'],
    ['a missing file', '/api/files/00000000-0000-4000-8000-000000000000.png'],
  ])('answers %s with 404', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(body(res).code).toBe(404)
  })
})
