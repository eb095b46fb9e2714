import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { RETURN_PAGE_PATH } from '../../shared/wire-paths.js'

/**
 * The return page is the client's own file. It is read at each request, so a
 * new build of it is served at once, and sent with no-cache so that no web
 * view keeps an old copy.
 */
export function registerReturnPage(app: FastifyInstance, staticDir: string): void {
  const file = join(staticDir, 'back/index.html')
  app.get(RETURN_PAGE_PATH, async (request, reply) => {
    let html: Buffer
    try {
      html = await readFile(file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound()
      throw error
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(html)
  })
}
