import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** The built console at /console/; its screens live behind the hash, so one page serves them all. */
export default async function consolePages(app: FastifyInstance, options: { consoleDir: string }): Promise<void> {
  const index = path.join(options.consoleDir, 'index.html')
  if (!fs.existsSync(index)) return
  app.get('/console/', async (_request, reply) => {
    // read at every request, so a new build is served without a restart; it names the build's hashed files
    const page = await fs.promises.readFile(index, 'utf8')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  })
  await app.register(fastifyStatic, { root: options.consoleDir, prefix: '/console/', decorateReply: false, index: false })
}
