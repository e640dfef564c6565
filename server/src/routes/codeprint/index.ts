import type { FastifyInstance } from 'fastify'

export default async function codeprintRoutes(_app: FastifyInstance): Promise<void> {}
