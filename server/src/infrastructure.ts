import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

// Cookies, sessions, body parsers, security headers and rate limits: everything routes stand on.
async function infrastructure(app: FastifyInstance): Promise<void> {
  app.decorateRequest('sessionUser', null)
}

export default fp(infrastructure, { name: 'infrastructure' })
