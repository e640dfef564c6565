import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../helpers.js'
import { postOver } from './client.js'

// short limits for the test's own server; the defaults are many times longer
const LIMITS = { headersTimeoutMs: 1_000, requestTimeoutMs: 1_500, idleTimeoutMs: 2_000 }
// the server looks for connections past their limit once a second at these settings
const CHECK_MS = 1_000
const SLOW_CLIENTS = 100
const DRIBBLE_MS = 100

interface Ending {
  afterMs: number
  reply: string
}

/** Opens a connection that sends `start`, then `dribble` a byte every DRIBBLE_MS, over and over; resolves when the server closes it. */
function slowClient(port: number, start: string, dribble: string): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const began = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let reply = ''
    let sent = 0
    const timer = setInterval(() => {
      if (dribble && socket.writable) socket.write(dribble[sent++ % dribble.length])
    }, DRIBBLE_MS)
    socket.setEncoding('utf8')
    socket.on('connect', () => start && socket.write(start))
    socket.on('data', (chunk: string) => (reply += chunk))
    socket.on('error', () => undefined)
    // a connection still open long after every limit is a failure, not a hang
    const guard = setTimeout(() => {
      reject(new Error('the server kept a slow connection open'))
      socket.destroy()
    }, 10_000)
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(guard)
      resolve({ afterMs: Date.now() - began, reply })
    })
  })
}

const envelopeOf = (reply: string): unknown => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))

describe('a server with time-outs, under clients that send slowly or not at all', () => {
  let t: TestApp
  let port: number
  let url: string
  beforeAll(async () => {
    t = await makeApp(LIMITS)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
    url = `http://127.0.0.1:${port}`
  })
  afterAll(async () => t.close())

  const LOGIN_HEAD = 'POST /api/login HTTP/1.1\r\nHost: farm\r\nContent-Type: application/x-www-form-urlencoded\r\n'
  it.each([
    // headers a byte at a time, never finished
    ['headers that never end', LOGIN_HEAD, 'X-Slow: 1\r\n', LIMITS.headersTimeoutMs, 408],
    // a whole head, then a body far slower than any phone
    ['a body that never ends', `${LOGIN_HEAD}Content-Length: 100000\r\n\r\n`, 'username=demo&', LIMITS.requestTimeoutMs, 408],
    ['nothing at all', '', '', LIMITS.headersTimeoutMs, 408],
    // one request answered, then the kept-alive connection left silent
    ['one request, then nothing', 'POST /api/appApi/getNoticeList HTTP/1.1\r\nHost: farm\r\nContent-Length: 0\r\n\r\n', '', LIMITS.idleTimeoutMs, 200],
  ])(
    'closes connections that send %s, and serves everyone else meanwhile',
    async (_case, start, dribble, limitMs, status) => {
      const slow = Array.from({ length: SLOW_CLIENTS }, () => slowClient(port, start, dribble))
      // while they hang on, a person still gets the home page's notices, promptly
      const began = Date.now()
      const notices = await postOver(url, 'appApi/getNoticeList', '', {})
      expect(notices.code).toBe(0)
      expect(Date.now() - began).toBeLessThan(500)

      for (const { afterMs, reply } of await Promise.all(slow)) {
        expect(afterMs).toBeGreaterThanOrEqual(limitMs - 100)
        expect(afterMs).toBeLessThan(limitMs + CHECK_MS + 1_000)
        expect(reply.slice(0, 12)).toBe(`HTTP/1.1 ${status}`)
        if (status === 408) expect(envelopeOf(reply)).toEqual({ code: 408, msg: '请求超时' })
      }
    },
    15_000,
  )

  it.each([
    ['is not HTTP at all', 'HELLO FARM\r\n\r\n', { code: 400, msg: '请求格式错误' }],
    ['has a header past the size limit', `GET /api/download HTTP/1.1\r\nHost: farm\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, { code: 431, msg: '请求头过大' }],
  ])('answers a request that %s in an envelope, and closes it at once', async (_case, text, envelope) => {
    const { afterMs, reply } = await slowClient(port, text, '')
    expect(afterMs).toBeLessThan(LIMITS.headersTimeoutMs)
    expect(reply.slice(0, 12)).toBe(`HTTP/1.1 ${envelope.code}`)
    expect(envelopeOf(reply)).toEqual(envelope)
  })

  it('answers a request without Host in an envelope', async () => {
    const { reply } = await slowClient(port, 'POST /api/appApi/getNoticeList HTTP/1.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', '')
    expect(reply.slice(0, 12)).toBe('HTTP/1.1 400')
    expect(envelopeOf(reply)).toEqual({ code: 400, msg: '请求格式错误' })
  })

  it('answers an HTTP/0.9 request with the envelope as its bare body, and closes the connection at once', async () => {
    const { afterMs, reply } = await slowClient(port, 'GET /api/download\r\n', '')
    expect(afterMs).toBeLessThan(LIMITS.headersTimeoutMs)
    expect(JSON.parse(reply)).toEqual({ code: 505, msg: '不支持的协议版本' })
  })

  it('answers an ordinary request in full once the slow ones are gone', async () => {
    expect((await postOver(url, 'appApi/getNoticeList', '', {})).code).toBe(0)
  })
})
