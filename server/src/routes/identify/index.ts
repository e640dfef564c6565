import type { FastifyInstance } from 'fastify'

export default async function identifyRoutes(_app: FastifyInstance): Promise<void> {}
