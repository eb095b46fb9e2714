import { constants, type Http2ServerRequest } from 'node:http2'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { REQUEST_TIMEOUT_CODE } from '../kernel/request-timeout.js'


const isHttp2 = (raw: unknown): raw is Http2ServerRequest => (raw as { httpVersionMajor?: number }).httpVersionMajor === 2

/**
 * Node bounds how long an HTTP/1.1 request may take to arrive, but not an
 * HTTP/2 one: a client that opens a stream and sends its body a byte now and
 * then holds that stream, and what it has sent, for as long as it likes (the
 * connection never goes idle). Each HTTP/2 body is read through a stream of
 * its own here that fails once the request has taken longer than the limit,
 * and the failure is answered like any other, 408 in the reply form.
 *
 * Over HTTP/1.1 a reply that refuses a body closes the connection, so that
 * the rest of it is never read. HTTP/2 has no such header; there the stream
 * is reset instead (with "no error", which tells the client to stop sending
 * and keep the answer) once the answer is out and the body is still coming.
 */
export function registerStreamLimits(app: FastifyInstance, requestTimeoutMs: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw
    // A request without a body (GET, HEAD) arrived whole with its headers.
    if (isHttp2(raw) && !raw.stream.endAfterHeaders) {
      raw.stream.once('finish', () => {
        if (!raw.complete && !raw.stream.closed) raw.stream.close(constants.NGHTTP2_NO_ERROR)
      })
    }
    done()
  })
  app.addHook('preParsing', (request, reply, payload, done) => {
    const raw = request.raw
    if (!isHttp2(raw) || raw.stream.endAfterHeaders) return done(null, payload)
    const body = new PassThrough()
    const timer = setTimeout(() => {
      payload.unpipe(body)
      body.destroy(Object.assign(new Error('the request did not arrive in time'), { code: REQUEST_TIMEOUT_CODE, statusCode: 408 }))
    }, requestTimeoutMs - Math.round(reply.elapsedTime))
    const stop = (): void => clearTimeout(timer)
    payload.once('end', stop)
    payload.once('close', stop)
    // Not a pipeline: a failed body must leave the stream open for the answer.
    payload.pipe(body)
    done(null, body)
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isHttp2(request.raw)) reply.removeHeader('connection')
    done(null, payload)
  })
}
