/*
 * Runs replies through a real Fastify server with the reply check installed, and tells a match
 * from a drift by the HTTP status: a drift throws before serialization and the error handler
 * answers 500.
 */
import Fastify from 'fastify'
import Type from 'typebox'
import { describe, expect, it } from 'vitest'
import { envelope, replies } from '@verdion/contract/envelope'
import { Row } from '@verdion/contract/common'
import { sendFailure } from './envelope.js'
import { installReplyCheck } from './replyCheck.js'

const Item = envelope(Type.Object({ id: Type.Integer(), name: Type.String(), extra: Type.Optional(Row) }))

describe('the reply check', () => {
  // The number is the HTTP status, not the body's code: the refusal has code 500 in its body yet
  // passes with 200. An id of 1.5 fails because the schema asks for an integer.
  it.each<[string, unknown, number]>([
    ['a reply as its schema says', { code: 0, msg: 'ok', data: { id: 1, name: 'a' } }, 200],
    ['a refusal, which carries no data', { code: 500, msg: '记录不存在' }, 200],
    ['an open row holds any field', { code: 0, msg: 'ok', data: { id: 1, name: 'a', extra: { any: [1] } } }, 200],
    ['a field the schema does not name', { code: 0, msg: 'ok', data: { id: 1, name: 'a', secret: 'x' } }, 500],
    ['a field missing', { code: 0, msg: 'ok', data: { id: 1 } }, 500],
    ['a field of another type', { code: 0, msg: 'ok', data: { id: 1.5, name: 'a' } }, 500],
  ])('%s', async (_case, reply, status) => {
    const app = Fastify()
    app.setErrorHandler(sendFailure)
    await installReplyCheck(app)
    app.get('/x', { schema: { response: replies(Item) } }, async () => reply)
    expect((await app.inject({ method: 'GET', url: '/x' })).statusCode).toBe(status)
    await app.close()
  })
})
