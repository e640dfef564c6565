import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recogniserFor } from '../src/identify/provider.js'
import { body, login, makeApp, PNG_PIXEL, postFile, postForm, type TestApp } from './helpers.js'

const ANIMAL = '/api/appApi/getAnimalInfo'
const PLANT = '/api/appApi/getPlantInfo'

interface Received {
  url: string
  authorization: string | undefined
  contentType: string | undefined
  bytes: Buffer
}

/** A stand-in for the outside recognition service: answers each call with what `answer` says. */
async function recognitionService(): Promise<{ url: string; received: Received[]; answer: { status: number; text: string }; close(): Promise<void> }> {
  const received: Received[] = []
  const answer = { status: 200, text: '{}' }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      received.push({ url: req.url ?? '', authorization: req.headers.authorization, contentType: req.headers['content-type'], bytes: Buffer.concat(chunks) })
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/recognise`, received, answer, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

async function upload(t: TestApp, cookie: string): Promise<string> {
  const reply = body(await postFile(t.app, '/api//common/upload', cookie, PNG_PIXEL)) as unknown as { url: string }
  return reply.url
}

describe('identification with the default provider', () => {
  let t: TestApp
  let cookie: string
  let picture: string
  beforeAll(async () => {
    t = await makeApp()
    cookie = await login(t.app, 'demo')
    picture = await upload(t, cookie)
  })
  afterAll(() => t.close())

  it.each([ANIMAL, PLANT])('%s answers success with no data.data, so the app says it cannot tell', async (url) => {
    const reply = body<Record<string, unknown>>(await postForm(t.app, url, cookie, { imgUrl: picture }))
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual({})
  })

  it('needs a login', async () => {
    const res = await postForm(t.app, PLANT, null, { imgUrl: picture })
    expect([res.statusCode, body(res).msg]).toEqual([401, '请先登录'])
  })

  it.each([
    ['another host', () => `http://elsewhere.example${picture}`],
    ['a path outside the store', () => '/etc/passwd'],
    ['a way out of the store', () => '/api/files/../../uploads/' + picture.split('/').pop()],
    ['an encoded way out', () => '/api/files/%2e%2e%2fsecret.png'],
    ['a well-formed name that was never uploaded', () => '/api/files/00000000-0000-4000-8000-000000000000.png'],
    ['nothing', () => ' '],
  ])('refuses %s as the picture', async (_case, address) => {
    const res = await postForm(t.app, ANIMAL, cookie, { imgUrl: address() })
    expect(res.statusCode).toBe(400)
    expect(body(res).code).not.toBe(0)
    expect(body(res).msg).toMatch(/^(图片不是本系统上传的图片|请上传图片)$/)
  })
})

describe('identification through an outside service', () => {
  let service: Awaited<ReturnType<typeof recognitionService>>
  let t: TestApp
  let cookie: string
  let picture: string
  beforeAll(async () => {
    service = await recognitionService()
    t = await makeApp({ identifyProvider: 'http', identifyUrl: service.url, identifyKey: 'k-secret' })
    cookie = await login(t.app, 'worker')
    picture = await upload(t, cookie)
  })
  afterAll(async () => {
    await t.close()
    await service.close()
  })

  it('sends the stored picture with its kind and key, and answers with the field of each kind', async () => {
    service.answer.status = 200
    service.answer.text = JSON.stringify({ name: ' 水稻 ' })
    const plant = body<{ data: string }>(await postForm(t.app, PLANT, cookie, { imgUrl: picture }))
    expect(plant.code).toBe(0)
    expect(JSON.parse(plant.data.data)).toEqual({ name: '水稻' })
    const sent = service.received.at(-1)!
    expect(sent.url).toBe('/recognise?kind=plant')
    expect(sent.authorization).toBe('Bearer k-secret')
    expect(sent.contentType).toBe('image/png')
    expect(sent.bytes.equals(PNG_PIXEL)).toBe(true)

    service.answer.text = JSON.stringify({ name: '黄牛' })
    const animal = body<{ data: string }>(await postForm(t.app, ANIMAL, cookie, { imgUrl: picture }))
    expect(JSON.parse(animal.data.data)).toEqual({ animalType: '黄牛' })
    expect(service.received.at(-1)!.url).toBe('/recognise?kind=animal')
  })

  it.each([
    ['a refusal', 500, JSON.stringify({ name: '水稻' })],
    ['a reply that is not JSON', 200, '<html>busy</html>'],
    ['no name', 200, JSON.stringify({ name: '' })],
    ['a name that is not text', 200, JSON.stringify({ name: 42 })],
  ])('%s from the service is no result, never a name', async (_case, status, text) => {
    service.answer.status = status
    service.answer.text = text
    const reply = body<Record<string, unknown>>(await postForm(t.app, PLANT, cookie, { imgUrl: picture }))
    expect([reply.code, reply.data]).toEqual([0, {}])
  })

  it('a service that cannot be reached is no result', async () => {
    const gone = await makeApp({ identifyProvider: 'http', identifyUrl: 'http://127.0.0.1:9/recognise' })
    try {
      const goneCookie = await login(gone.app, 'demo')
      const reply = body(await postForm(gone.app, ANIMAL, goneCookie, { imgUrl: await upload(gone, goneCookie) }))
      expect([reply.code, reply.data]).toEqual([0, {}])
    } finally {
      await gone.close()
    }
  })
})

describe('the identify provider setting', () => {
  it.each([
    ['an unknown provider', { identifyProvider: 'magic', identifyUrl: '' }, /unknown VERDION_IDENTIFY_PROVIDER/],
    ['the http provider without an address', { identifyProvider: 'http', identifyUrl: '' }, /VERDION_IDENTIFY_URL/],
    ['the http provider on another scheme', { identifyProvider: 'http', identifyUrl: 'file:///etc/passwd' }, /VERDION_IDENTIFY_URL/],
  ])('stops the start on %s', (_case, settings, message) => {
    expect(() => recogniserFor({ identifyKey: '', ...settings })).toThrow(message)
  })
})
