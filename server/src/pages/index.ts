import type { FastifyInstance } from 'fastify'

// The HTML pages the app embeds in its web views.
export default async function pageRoutes(_app: FastifyInstance): Promise<void> {}
