import { connect, type ClientHttp2Session, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http2'

export interface H2Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
  /** body bytes the client could send before the stream closed */
  sent: number
}

/** An HTTP/2 connection to the server on 127.0.0.1 that trusts `ca`, once its TLS handshake is done. */
export function h2Connect(port: number, ca: string): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const session = connect(`https://127.0.0.1:${port}`, { ca })
    session.once('connect', () => resolve(session))
    session.once('error', reject)
  })
}

/**
 * One request on the connection; resolves once the answer has ended and the stream has closed. The body
 * is sent whole, or `partial` is sent and the stream left open, or `upload`
 * bytes are sent as fast as the server takes them.
 */
export function h2Request(
  session: ClientHttp2Session,
  headers: OutgoingHttpHeaders,
  body: { whole?: string | Buffer; partial?: string; upload?: number } = {},
): Promise<H2Reply> {
  return new Promise((resolve, reject) => {
    const stream = session.request(headers, { endStream: body.whole === undefined && body.partial === undefined && body.upload === undefined })
    const chunks: Buffer[] = []
    let responseHeaders: IncomingHttpHeaders = {}
    let sent = 0
    stream.on('response', (h) => (responseHeaders = h))
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The answer may end while the body is still going; the stream closes once the server has
    // reset it or the client has sent the lot, which is what `sent` tells apart.
    stream.on('end', () => {
      const settle = (): void => {
        clearInterval(poll)
        resolve({ status: Number(responseHeaders[':status']), headers: responseHeaders, body: Buffer.concat(chunks), sent })
        stream.destroy()
      }
      const poll = setInterval(() => stream.closed && settle(), 10)
      if (stream.closed) settle()
    })
    // A reset after the answer is how the server stops an upload; only a reset before it is a failure.
    stream.on('error', (error) => (responseHeaders[':status'] ? undefined : reject(error)))
    if (body.whole !== undefined) stream.end(body.whole)
    if (body.partial !== undefined) stream.write(body.partial)
    if (body.upload !== undefined) {
      const total = body.upload
      const chunk = Buffer.alloc(16 * 1024, 0xff)
      const pump = (): void => {
        while (sent < total && !stream.closed) {
          sent += chunk.length
          if (!stream.write(chunk)) {
            stream.once('drain', pump)
            return
          }
        }
        if (sent >= total) stream.end()
      }
      pump()
    }
  })
}
