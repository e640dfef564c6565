import type { FastifyInstance } from 'fastify'

export default async function enterpriseRoutes(_app: FastifyInstance): Promise<void> {}
