/*
 * Accepts a problem report from a logged-in user and answers with what the service returns. The
 * schema here only bounds field lengths; whether a report says enough is decided in the service,
 * before anything is stored.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { FeedbackReply } from '@verdion/contract/personal'
import { requireUser } from '../../auth/guard.js'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { addFeedback, type FeedbackInput } from './service.js'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/**
 * Nothing is required, so a missing field passes here and the service reads it as empty.
 */
const feedbackSchema = {
  body: {
    type: 'object',
    properties: { user: text(4000), problemFeedback: text(5000), problemPic: text(3000), problemTitle: text(100), qq: text(20) },
  },
} as const

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FeedbackInput }>(
    '/appApi/addIssue',
    { config: { right: SESSION }, schema: { ...feedbackSchema, response: replies(FeedbackReply) } },
    async (request) => ok(await addFeedback(app, requireUser(request), request.body), '提交成功'),
  )
}
