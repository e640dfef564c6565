import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** The built console at /console/; its screens live behind the hash, so one page serves them all. */
export default async function consolePages(app: FastifyInstance, options: { consoleDir: string }): Promise<void> {
  if (!fs.existsSync(options.consoleDir)) return
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  await app.register(fastifyStatic, {
    root: options.consoleDir,
    prefix: '/console/',
    decorateReply: false,
    preCompressed: false,
    setHeaders: (reply, file) => {
      // the page names the hashed files of one build: a new build must be seen at the next load
      if (path.basename(file) === 'index.html') reply.header('cache-control', 'no-cache')
    },
  })
}
