import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../kernel/reply.js'
import { REQUEST_TIMEOUT_CODE, REQUEST_TIMEOUT_MSG } from '../kernel/request-timeout.js'

// Failures that happen before a request reaches a route. They are answered
// in the reply form of every other answer, and never repeat the address or
// the bytes that were sent: those are the caller's, and may be anything.

export const BAD_ADDRESS_MSG = '请求地址无效'
export const BAD_REQUEST_MSG = '请求格式错误'
export const HEADERS_TOO_LARGE_MSG = '请求头过大'

/** An address the router cannot read (bad percent-encoding, an overlong part). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
  request.log.info(`${request.method} (invalid address) ${status}`)
  void reply.code(status).send(fail(error.code === 'FST_ERR_BAD_URL' || status === 414 ? BAD_ADDRESS_MSG : BAD_REQUEST_MSG))
}

function describe(code: string | undefined): { status: number; msg: string } {
  switch (code) {
    case REQUEST_TIMEOUT_CODE:
      return { status: 408, msg: REQUEST_TIMEOUT_MSG }
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, msg: HEADERS_TOO_LARGE_MSG }
    default:
      return { status: 400, msg: BAD_REQUEST_MSG }
  }
}

/** What the socket's current response has done, which Node keeps on the socket for its own handler. */
const headersSent = (socket: Socket): boolean =>
  Boolean((socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent)

/**
 * A request the HTTP parser could not read (a broken request line or header)
 * or that did not arrive in time. The answer is written on the raw socket,
 * which is then closed: whatever follows on it cannot be trusted.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  // The other side has gone; there is nobody to answer.
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return
  // Plain HTTP sent to the TLS port, or a failed handshake: no answer could be read on this socket.
  if (error.code?.startsWith('ERR_SSL')) {
    socket.destroy()
    return
  }
  const { status, msg } = describe(error.code)
  this.log.info(`- (client error ${error.code ?? 'unknown'}) ${status}`)
  if (!socket.writable || headersSent(socket)) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(fail(msg))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  )
}
