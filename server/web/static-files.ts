import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'

const CLIENT_MISSING_PAGE =
  '<!doctype html><meta charset="utf-8"><title>岚驿换电</title>' +
  '<p style="font-family:sans-serif;padding:24px">客户端尚未构建，请先运行 <code>npm run build</code> 后再启动服务。</p>'

/**
 * The built client at "/", the project's static folder at "/static/" and the
 * server's own pictures at "/media/". The file server refuses paths that
 * climb out of its folder and lists no directory.
 */
export function registerStaticFiles(app: FastifyInstance, config: ServerConfig): void {
  const folders = [
    { root: config.staticDir, prefix: '/static/' },
    { root: config.mediaDir, prefix: '/media/' },
  ]
  for (const { root, prefix } of folders) {
    if (!existsSync(root)) continue
    app.register(fastifyStatic, { root: resolve(root), prefix, decorateReply: false, list: false, index: false })
  }
  if (existsSync(resolve(config.clientDir, 'index.html'))) {
    app.register(fastifyStatic, { root: resolve(config.clientDir), prefix: '/', list: false, index: 'index.html' })
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(CLIENT_MISSING_PAGE))
  }
}
