import type { FastifyInstance } from 'fastify'
import { PACKAGE_PATH } from '../../shared/wire-paths.js'
import { mix } from '../random.js'

/**
 * The demo has no Android build, so it serves a package-sized file of fixed
 * bytes: enough for the client's download progress to be real. Installing it
 * fails, which the client reports as it would for any bad package.
 */
export function demoPackage(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  for (let offset = 0; offset + 4 <= size; offset += 4) bytes.writeUInt32LE(mix(0x1a2b3c4d, offset), offset)
  for (let offset = size - (size % 4); offset < size; offset++) bytes[offset] = mix(7, offset) & 0xff
  return bytes
}

export function registerApk(app: FastifyInstance, size: number): void {
  let bytes: Buffer | undefined
  const fileName = encodeURIComponent(PACKAGE_PATH.slice(PACKAGE_PATH.lastIndexOf('/') + 1))
  // Sent as it is: the client shows download progress against the announced length, and the bytes do not shrink.
  app.get(PACKAGE_PATH, { compress: false }, (_request, reply) => {
    bytes ??= demoPackage(size)
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .header('content-disposition', `attachment; filename*=UTF-8''${fileName}`)
      .header('cache-control', 'no-cache')
      .send(bytes)
  })
}
