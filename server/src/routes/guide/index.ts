import type { FastifyInstance } from 'fastify'

export default async function guideRoutes(_app: FastifyInstance): Promise<void> {}
