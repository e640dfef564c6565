import type { FastifyInstance } from 'fastify'
import { SESSION } from '../../auth/rights.js'
import { ok, okReply } from '../../envelope.js'
import { updateAccount, type AccountInput } from './service.js'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const accountSchema = {
  body: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'integer' }, userName: text(200), password: text(200), phonenumber: text(50), email: text(200) },
  },
  response: okReply({
    type: 'object',
    properties: { userId: { type: 'integer' }, userName: { type: 'string' }, phonenumber: { type: 'string' }, email: { type: 'string' } },
  }),
} as const

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // The name is the app's: it saves the session's own account.
  app.post<{ Body: AccountInput }>('/appApi/getPersonalInfo', { config: { right: SESSION }, schema: accountSchema }, async (request, reply) =>
    ok(await updateAccount(request, reply, request.body), '修改成功'),
  )
}
