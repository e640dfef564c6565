/*
 * Registers no routes: the plugin resolves at once.
 */
import type { FastifyInstance } from 'fastify'

export default async function devicesRoutes(_app: FastifyInstance): Promise<void> {}
