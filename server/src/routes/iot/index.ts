import type { FastifyInstance } from 'fastify'

export default async function iotRoutes(_app: FastifyInstance): Promise<void> {}
