import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Below this a reply gains less from compression than the work costs, and often fits one packet anyway. */
export const COMPRESS_MIN_BYTES = 1024

/** Above this a reply is compressed as a stream, so that a large one does not hold up the others. */
const COMPRESS_SYNC_MAX_BYTES = 64 * 1024

/**
 * Replies made per request (API replies, documents, the identity stand-in's
 * pages) and text files without a copy from the build are compressed on the
 * way out, by what the client accepts. A reply that already carries an
 * encoding (the build's copies) is left as it is. Routes that must keep their
 * length, such as the Android package, opt out with `compress: false`.
 *
 * Request bodies are taken as they are sent: no client of this server
 * compresses them, so the server accepts no encoded body either.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // A quick brotli level: most of its gain at a small part of the time of the build's level 11.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // A reply made whole in memory, up to this size, is compressed in one call, as fast as
    // the search's few kilobytes take: a stream per reply costs more than the compressing.
    syncThreshold: COMPRESS_SYNC_MAX_BYTES,
    globalDecompression: false,
  })
}
