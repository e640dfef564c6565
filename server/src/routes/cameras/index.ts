import type { FastifyInstance } from 'fastify'

export default async function camerasRoutes(_app: FastifyInstance): Promise<void> {}
