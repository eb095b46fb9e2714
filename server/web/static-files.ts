import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'

const CLIENT_MISSING_PAGE =
  '<!doctype html><meta charset="utf-8"><title>岚驿换电</title>' +
  '<p style="font-family:sans-serif;padding:24px">客户端尚未构建，请先运行 <code>npm run build</code> 后再启动服务。</p>'

/** Build output whose names carry a hash of their content: a changed file is a new name. */
const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** Always asked again, and answered 304 while unchanged: the page must name the newest build's files. */
const REVALIDATE = 'no-cache'
/** Pictures keep their names when they change, so a day is what a rider may see an old one for. */
const PICTURE_CACHE = 'public, max-age=86400'
/** The same for the tutorial videos, which the player fetches in ranges as the rider seeks. */
const VIDEO_CACHE = PICTURE_CACHE

/** Where the app's usage guide is fetched from, as the operator publishes it. */
export const USAGE_GUIDE_PATH = '/appdocu/rroper.mp4'

/** The films the app asks for by the operator's document names, and the demo's own WebM of each. */
export const OPERATOR_FILMS: readonly { path: string; film: string }[] = [
  { path: USAGE_GUIDE_PATH, film: '/videos/rroper.webm' },
  { path: '/appdocu/NoDrawed.mp4', film: '/videos/NoDrawed.webm' },
  { path: '/appdocu/NoRead.mp4', film: '/videos/NoRead.webm' },
]

/** Copies the build writes beside a file, which are served in its place and never by their own names. */
const COMPRESSED_COPY = /\.(br|gz)$/
/** Files compressed on the way out, so that their answer depends on Accept-Encoding. */
const TEXT_FILE = /\.(html|js|mjs|css|svg|json|txt|xml)$/

/**
 * The project's static folder at "/static/", the server's own pictures at
 * "/media/" and the tutorial videos at "/videos/". The file server refuses paths that climb out of its folder and
 * lists no directory. Their text files (pictures drawn as SVG) are compressed
 * on the way out where the server compresses replies.
 */
export function registerStaticFolders(app: FastifyInstance, config: ServerConfig): void {
  // The usage guide and the swap exception films are named as operator documents; the demo's own films are WebM.
  for (const { path, film } of OPERATOR_FILMS) app.get(path, (_request, reply) => reply.redirect(film, 302))
  const folders = [
    { root: config.staticDir, prefix: '/static/' },
    { root: config.mediaDir, prefix: '/media/' },
    { root: config.videosDir, prefix: '/videos/' },
  ]
  for (const { root, prefix } of folders) {
    if (!existsSync(root)) continue
    app.register(fastifyStatic, {
      root: resolve(root),
      prefix,
      decorateReply: false,
      list: false,
      index: false,
      cacheControl: false,
      setHeaders(res, path) {
        // The identity check's return pages live here too; a page never gets a lifetime.
        const cache =
          prefix === '/static/' ? (path.endsWith('.html') ? REVALIDATE : PICTURE_CACHE) : prefix === '/videos/' ? VIDEO_CACHE : REVALIDATE
        res.setHeader('cache-control', cache)
        if (TEXT_FILE.test(path)) res.setHeader('vary', 'accept-encoding')
      },
    })
  }
}

/**
 * The built client at "/". The build leaves brotli and gzip copies beside its
 * files, and the file server sends the one the browser accepts; a file
 * without a copy gains nothing from one, so it goes as it is and must not be
 * compressed on the way out. The build's hashed files under assets/ are kept
 * for a year; everything else (the page, the service worker and the web app
 * manifest, which name the build's files) is revalidated on each visit.
 */
export function registerClient(app: FastifyInstance, config: ServerConfig): void {
  const clientDir = resolve(config.clientDir)
  if (!existsSync(resolve(clientDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(CLIENT_MISSING_PAGE))
    return
  }
  const assetsDir = resolve(clientDir, 'assets') + sep
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    list: false,
    // A list, not a name: the file server looks for the page's compressed copies only through a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    allowedPath: (path) => !COMPRESSED_COPY.test(path),
    setHeaders(res, path) {
      res.setHeader('cache-control', path.startsWith(assetsDir) ? HASHED_CACHE : REVALIDATE)
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
