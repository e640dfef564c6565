import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { connectionErrors } from './envelope.js'

// A GET line without a version is HTTP/0.9, which Node's parser takes as the start of a
// request whose headers never come. Such a client gets the envelope as a bare body, the only
// answer 0.9 knows, and its connection is closed.
const VERSIONLESS_REQUEST_LINE = /^GET \/[^ \r\n]*\r?\n/
export const HTTP09_REPLY = JSON.stringify({ code: 505, msg: '不支持的协议版本' })

/** Looks at each connection's first bytes before the HTTP parser does, and answers HTTP/0.9 itself. */
export function answerHttp09(server: Server, headersTimeoutMs: number): void {
  const parse = server.listeners('connection') as ((socket: Socket) => void)[]
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    // until the parser has it, a client that sends nothing is answered here as the parser would
    const silent = setTimeout(() => connectionErrors(Object.assign(new Error('no request'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket), headersTimeoutMs)
    socket.once('close', () => clearTimeout(silent))
    socket.once('data', (chunk: Buffer) => {
      clearTimeout(silent)
      if (VERSIONLESS_REQUEST_LINE.test(chunk.toString('latin1'))) {
        socket.end(HTTP09_REPLY)
        return
      }
      socket.pause()
      socket.unshift(chunk)
      for (const listener of parse) listener.call(server, socket)
      socket.resume()
    })
  })
}
