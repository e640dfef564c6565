/*
 * Tests naming the animal or plant in an uploaded picture, from the HTTP routes down to the choice
 * among detector rows. Each route test logs in, uploads a picture and posts the stored address to
 * the animal or plant route. The groups differ in the recogniser behind those routes: built in,
 * none, or an HTTP service played by a local server whose reply the tests set. Throughout, a
 * picture that shows nothing nameable is answered with code 0 and a message, while a recogniser
 * that cannot do its work is answered with code 500.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bestFarmName } from '../src/identify/builtinRecogniser.js'
import { recogniserFor } from '../src/identify/provider.js'
import { body, login, makeApp, PNG_PIXEL, postFile, postForm, type TestApp } from './helpers.js'
import { findPhotos } from '../../e2e/support/photos.js'

const ANIMAL = '/api/appApi/getAnimalInfo'
const PLANT = '/api/appApi/getPlantInfo'

/**
 * What one call brought to the local server; a header that was not sent is undefined.
 */
interface Received {
  url: string
  authorization: string | undefined
  contentType: string | undefined
  bytes: Buffer
}

/** A stand-in for the outside recognition service: answers each call with what `answer` says. */
async function recognitionService(): Promise<{ url: string; received: Received[]; answer: { status: number; text: string }; close(): Promise<void> }> {
  const received: Received[] = []
  // The request handler reads this object at each call, so tests change its fields in place. A
  // value stays until it is set again, also across tests.
  const answer = { status: 200, text: '{}' }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    // A body may arrive in several pieces, so they are gathered and joined once the request has
    // ended.
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      received.push({ url: req.url ?? '', authorization: req.headers.authorization, contentType: req.headers['content-type'], bytes: Buffer.concat(chunks) })
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.text)
    })
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the port is known
  // only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/recognise`, received, answer, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/**
 * The upload reply carries `url` beside `code` and `msg` rather than under `data`, which is why
 * the usual reply type is cast away.
 */
async function upload(t: TestApp, cookie: string): Promise<string> {
  const reply = body(await postFile(t.app, '/api//common/upload', cookie, PNG_PIXEL)) as unknown as { url: string }
  return reply.url
}

describe('identification with the built-in recogniser', () => {
  let t: TestApp
  let cookie: string
  let picture: string
  beforeAll(async () => {
    t = await makeApp()
    cookie = await login(t.app, 'demo')
    picture = await upload(t, cookie)
  })
  afterAll(() => t.close())

  it('is offered to the screen', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/appApi/identify/status' })
    expect(body(res).data).toEqual({ available: true })
  })

  it.each([ANIMAL, PLANT])('%s says it cannot tell what a one-pixel picture shows', async (url) => {
    const reply = body<Record<string, unknown>>(await postForm(t.app, url, cookie, { imgUrl: picture }))
    // Code 0 with empty data: the request worked, and the message alone says that nothing was
    // recognised.
    expect([reply.code, reply.data, reply.msg]).toEqual([0, {}, '无法识别该生物'])
  })

  it('says when a stored picture cannot be read, rather than blaming what it shows', async () => {
    // A PNG's signature and header chunk take 33 bytes, so the first 40 keep them whole and break
    // off inside the next chunk. The zeros after that are no image data: the file begins like a
    // PNG but cannot be decoded.
    const broken = body(await postFile(t.app, '/api//common/upload', cookie, Buffer.concat([PNG_PIXEL.subarray(0, 40), Buffer.alloc(40)]))) as unknown as {
      url: string
    }
    const reply = body(await postForm(t.app, ANIMAL, cookie, { imgUrl: broken.url }))
    expect([reply.code, reply.msg]).toEqual([500, '图片无法读取，请换一张照片'])
  })

  it('needs a login', async () => {
    const res = await postForm(t.app, PLANT, null, { imgUrl: picture })
    expect([res.statusCode, body(res).msg]).toEqual([401, '请先登录'])
  })

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set `picture`. Called inside the test, they see the uploaded address.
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
    // Either message will do, since a blank address and a foreign one may be refused for different
    // reasons.
    expect(body(res).msg).toMatch(/^(图片不是本系统上传的图片|请上传图片)$/)
  })
})

/**
 * Looked up while tests are collected, because skipIf below needs the result before any hook runs.
 */
const photos = findPhotos()

describe('the built-in recogniser on real photographs', () => {
  // In CI missing photographs fail this test, so the skipped group cannot pass unnoticed there;
  // elsewhere a warning is enough.
  it('has its photographs where CI put them', () => {
    if (!photos && process.env.CI) throw new Error('the test photographs are missing: .ci/run unpacks them into VERDION_TEST_PHOTOS')
    if (!photos) console.warn('identification photographs not found (see .ci/run): their cases are skipped')
  })

  describe.skipIf(!photos)('names', () => {
    let t: TestApp
    let cookie: string
    // File name to stored address. Each photograph is uploaded once, though several cases below
    // ask about the same one.
    const uploaded = new Map<string, string>()
    beforeAll(async () => {
      t = await makeApp()
      cookie = await login(t.app, 'demo')
      for (const [name, file] of Object.entries(photos ?? {})) {
        // Goes by the extension: whatever does not end in .png is sent as JPEG.
        const contentType = name.endsWith('.png') ? 'image/png' : 'image/jpeg'
        const reply = body(await postFile(t.app, '/api//common/upload', cookie, fs.readFileSync(file), { filename: name, contentType })) as unknown as {
          url: string
        }
        uploaded.set(name, reply.url)
      }
    }, 60_000)
    afterAll(() => t.close())

    // A null expectation means no name in the reply. The last two rows ask the wrong route about
    // something the recogniser does know: the message then says what it is, but no name is given
    // as data.
    it.each([
      ['a kitten', 'cat_det.jpg', ANIMAL, { animalType: '猫' }, '识别成功'],
      ['a dog', 'chicky_512.png', ANIMAL, { animalType: '狗' }, '识别成功'],
      ['oranges and lemons', 'fruits.jpg', PLANT, { name: '橙子' }, '识别成功'],
      ['a brick wall', 'brick.png', ANIMAL, null, '无法识别该生物'],
      ['a brick wall', 'brick.png', PLANT, null, '无法识别该生物'],
      ['a kitten asked about as a plant', 'cat_det.jpg', PLANT, null, '这是动物（猫），不是植物'],
      ['fruit asked about as an animal', 'fruits.jpg', ANIMAL, null, '这是植物（橙子），不是动物'],
    ])(
      '%s (%s) through %s',
      async (_case, name, url, expected, msg) => {
        const reply = body<{ data?: string }>(await postForm(t.app, url, cookie, { imgUrl: uploaded.get(name)! }))
        expect(reply.code).toBe(0)
        expect(reply.msg).toBe(msg)
        // The result is a JSON string inside `data`, so it is parsed a second time; a reply
        // without one compares as null.
        expect(reply.data.data ? JSON.parse(reply.data.data) : null).toEqual(expected)
      },
      30_000,
    )
  })
})

describe('identification when none is set up', () => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    t = await makeApp({ identifyProvider: 'none' })
    cookie = await login(t.app, 'demo')
  })
  afterAll(() => t.close())

  it('tells the screen, and refuses with "识别服务未开通" instead of blaming the photo', async () => {
    expect(body(await t.app.inject({ method: 'GET', url: '/api/appApi/identify/status' })).data).toEqual({ available: false })
    // The picture is a proper upload, so the refusal can come only from the missing recogniser and
    // not from the address.
    const reply = body(await postForm(t.app, ANIMAL, cookie, { imgUrl: await upload(t, cookie) }))
    expect([reply.code, reply.msg]).toEqual([500, '识别服务未开通'])
  })
})

describe('identification through an outside service', () => {
  let service: Awaited<ReturnType<typeof recognitionService>>
  let t: TestApp
  let cookie: string
  let picture: string
  beforeAll(async () => {
    // The service has to be listening before the app is made, since its address with the chosen
    // port goes into the settings.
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
    // Set afresh because the answer is shared and other tests in this group change it.
    service.answer.status = 200
    service.answer.text = JSON.stringify({ name: ' 水稻 ' })
    const plant = body<{ data: string }>(await postForm(t.app, PLANT, cookie, { imgUrl: picture }))
    expect(plant.code).toBe(0)
    // The spaces around the service's name are gone: ' 水稻 ' comes back as '水稻'.
    expect(JSON.parse(plant.data.data)).toEqual({ name: '水稻' })
    // The calls of the whole group pile up in `received`, so the newest entry is the one this
    // request caused.
    const sent = service.received.at(-1)!
    expect(sent.url).toBe('/recognise?kind=plant')
    expect(sent.authorization).toBe('Bearer k-secret')
    expect(sent.contentType).toBe('image/png')
    expect(sent.bytes.equals(PNG_PIXEL)).toBe(true)

    service.answer.text = JSON.stringify({ name: '黄牛' })
    const animal = body<{ data: string }>(await postForm(t.app, ANIMAL, cookie, { imgUrl: picture }))
    // The same `name` from the service becomes `animalType` on the animal route, where the plant
    // route keeps `name`.
    expect(JSON.parse(animal.data.data)).toEqual({ animalType: '黄牛' })
    expect(service.received.at(-1)!.url).toBe('/recognise?kind=animal')
  })

  // All three come with status 200, so only the body decides. The number 42 is not turned into the
  // text "42".
  it.each([
    ['a reply that is not JSON', 200, '<html>busy</html>'],
    ['no name', 200, JSON.stringify({ name: '' })],
    ['a name that is not text', 200, JSON.stringify({ name: 42 })],
  ])('%s from the service is no name, never a made-up one', async (_case, status, text) => {
    service.answer.status = status
    service.answer.text = text
    const reply = body<Record<string, unknown>>(await postForm(t.app, PLANT, cookie, { imgUrl: picture }))
    expect([reply.code, reply.data, reply.msg]).toEqual([0, {}, '无法识别该生物'])
  })

  it('a service that answers with an error is unavailable, not a verdict on the photo', async () => {
    service.answer.status = 503
    // The body holds a usable name, which shows that the error status outweighs it.
    service.answer.text = JSON.stringify({ name: '水稻' })
    const reply = body(await postForm(t.app, PLANT, cookie, { imgUrl: picture }))
    expect([reply.code, reply.msg]).toEqual([500, '识别服务暂不可用'])
  })

  it('a service that cannot be reached is unavailable, and the failure is logged without the key', async () => {
    const lines: string[] = []
    // Nothing is expected to listen on this port, so the connection fails. The app is separate
    // because it needs this address and its own log.
    const gone = await makeApp({ identifyProvider: 'http', identifyUrl: 'http://127.0.0.1:9/recognise', identifyKey: 'k-secret' }, { logLines: lines })
    try {
      const goneCookie = await login(gone.app, 'demo')
      const reply = body(await postForm(gone.app, ANIMAL, goneCookie, { imgUrl: await upload(gone, goneCookie) }))
      expect([reply.code, reply.msg]).toEqual([500, '识别服务暂不可用'])
      const logged = lines.filter((line) => line.includes('identification failed'))
      expect(logged).toHaveLength(1)
      // The log line must still name the address that failed, so leaving out the key may not empty
      // the message.
      expect(logged[0]).toContain('127.0.0.1:9')
      expect(logged[0]).not.toContain('k-secret')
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
    // The call is wrapped in a function so that expect can catch the throw. The key and score only
    // complete the settings; each case overrides the provider and address.
    expect(() => recogniserFor({ identifyKey: '', identifyMinScore: 0.2, ...settings })).toThrow(message)
  })
})

describe("choosing the built-in detector's answer", () => {
  // rows as the detector gives them: x1, y1, x2, y2, score, class
  const row = (score: number, cls: number) => [0, 0, 10, 10, score, cls]
  // With the bar at 0.2, the first case passes over class 0 despite its 0.9 and takes class 16 at
  // 0.3. In the fourth, 0.25, 0.4 and 0.3 all clear the bar and 0.4 wins, which gives 牛. A lone
  // 0.19 falls short, so nothing is named.
  it.each([
    ['a person with a dog: the dog, however sure it is of the person', [row(0.9, 0), row(0.3, 16)], { named: true, name: '狗', kind: 'animal' }],
    ['only things that are no animal or plant', [row(0.9, 0), row(0.8, 2)], { named: false }],
    ['a dog below the bar', [row(0.19, 16)], { named: false }],
    ['the surest of two farm classes', [row(0.25, 18), row(0.4, 19), row(0.3, 47)], { named: true, name: '牛', kind: 'animal' }],
    ['a plant', [row(0.33, 49)], { named: true, name: '橙子', kind: 'plant' }],
    ['nothing', [], { named: false }],
  ])('%s', (_case, rows, expected) => {
    expect(bestFarmName(rows, 0.2)).toEqual(expected)
  })
})
