import type { FastifyInstance } from 'fastify'

export default async function homeRoutes(_app: FastifyInstance): Promise<void> {}
