// Against a real listening server: time limits and unreadable requests are
// handled below the routes, where inject() does not reach.
import { mkdtempSync, rmSync } from 'node:fs'
import type { ClientHttp2Session } from 'node:http2'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect as tlsConnect } from 'node:tls'
import { afterEach, describe, expect, it } from 'vitest'
import { API_PATH } from '../../../shared/wire-paths.js'
import { loadTls } from '../../../server/web/tls.js'
import { createHarness, type Harness } from '../helpers.js'
import { h2Connect, h2Request } from './h2-client.js'

/**
 * Assigned by `listening()`, `overTls()` or a test itself, so the hook closes whichever harness
 * was made last. Returning the promise makes vitest wait until the server is down before the next
 * test starts.
 */
let h: Harness | undefined
afterEach(() => h?.close())

/**
 * Port 0 lets the system pick a free port, so the number is known only after `listen` and is
 * handed back for the raw client to use.
 */
async function listening(config: { idleTimeoutMs?: number; requestTimeoutMs?: number } = {}): Promise<number> {
  h = await createHarness({ config })
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  const address = h.app.server.address()
  // `address()` is a string for a pipe and null while nothing listens, so this check also narrows
  // the type to the form that has a `port`.
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return address.port
}

/** Longer than any limit below takes to bite, however loaded the machine. */
const GUARD_MS = 10_000

/**
 * Writes `parts` at the given times over a raw connection (plain by default)
 * and resolves with all it received once it closes.
 */
function exchange(
  port: number,
  parts: { at: number; text: string }[],
  open: (port: number) => Socket = (p) => connect(p, '127.0.0.1'),
): Promise<{ received: string; closedAfterMs: number }> {
  // Settles on 'close' rather than on a reply, so a connection dropped without an answer still
  // resolves, with `received` empty. The only rejection comes from the guard at the end.
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = open(port)
    let received = ''
    // A part due at 0 may be written before the connection is up, and Node queues it until then.
    // The `writable` check skips parts that fall due after the socket has ended.
    const timers = parts.map(({ at, text }) => setTimeout(() => socket.writable && socket.write(text), at))
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    // An 'error' event with no listener would be thrown. A reset is an acceptable end here, and
    // 'close' follows it and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      timers.forEach(clearTimeout)
      resolve({ received, closedAfterMs: Date.now() - started })
    })
    // If this fires after the promise has resolved, it destroys a closed socket and rejects a
    // settled promise, and neither has an effect.
    setTimeout(() => {
      socket.destroy()
      reject(new Error(`still open after 10 s; received ${JSON.stringify(received)}`))
    }, GUARD_MS)
  })
}

/**
 * Builds the head only, and the caller appends the body. Declaring more bytes than are sent is how
 * the tests leave a request unfinished.
 */
const post = (length: number) => `POST ${API_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
/**
 * Skips the first blank line, four characters of CR and LF, and parses everything after it. This
 * holds for a single reply with an unchunked body; a second reply on the same connection would
 * break the parse.
 */
const replyOf = (received: string) => JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>

// Five seconds more than the guard, so a connection that stays open fails with the guard's
// message, which shows what was received, before vitest's own timeout steps in.
describe('connections', { timeout: GUARD_MS + 5000 }, () => {
  it('cuts off a body that stalls', async () => {
    const port = await listening({ idleTimeoutMs: 300, requestTimeoutMs: 2000 })
    // Sends 10 of the 100 bytes announced and then nothing, so the 300 ms idle limit is reached
    // long before the 2000 ms one on the request.
    const { received, closedAfterMs } = await exchange(port, [{ at: 0, text: post(100) + '{"Action":' }])
    expect(received).toBe('')
    // The bound sits a little under the 300 ms limit to allow for timer rounding, yet still shows
    // that the cut was not immediate.
    expect(closedAfterMs).toBeGreaterThanOrEqual(250)
  })

  it('cuts off a body that trickles in, answering 408 in the reply form', async () => {
    const port = await listening({ idleTimeoutMs: 2000, requestTimeoutMs: 500 })
    // One space every 100 ms from 100 to 8000 ms. That makes 80 of the 100 announced bytes, so the
    // body never completes, and each gap is far below the 2000 ms idle limit.
    const drip = Array.from({ length: 80 }, (_, i) => ({ at: 100 * (i + 1), text: ' ' }))
    // Each byte keeps the connection from going idle; only the limit on the whole request ends it.
    const { received } = await exchange(port, [{ at: 0, text: post(100) }, ...drip])
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    expect(replyOf(received)).toEqual({ Res: 0, Msg: '请求超时，请重试', error: '请求超时，请重试', Data: null, AuthToken: '' })
  })

  it('answers a broken request line in the reply form, without repeating it', async () => {
    const port = await listening()
    // The extra word after the version makes the request line malformed, and the path carries the
    // word that the reply must not echo.
    const { received } = await exchange(port, [{ at: 0, text: 'GET /<script>secret HTTP/1.1 extra\r\n\r\n' }])
    expect(received).toMatch(/^HTTP\/1\.1 400 /)
    expect(replyOf(received)).toMatchObject({ Res: 0, Msg: '请求格式错误', Data: null })
    expect(received).not.toContain('secret')
  })

  it('closes a kept-alive connection once nothing has arrived on it for the idle limit', async () => {
    const port = await listening({ idleTimeoutMs: 1000, requestTimeoutMs: 5000 })
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for it
    // to be closed, so the end has to come from the server's idle limit.
    const { received, closedAfterMs } = await exchange(port, [{ at: 0, text: 'GET /appdocu/10000/agreement.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' }])
    expect(received).toMatch(/^HTTP\/1\.1 200 /)
    // What the server tells the client matches what it does.
    expect(received).toMatch(/\r\nKeep-Alive: timeout=1\r\n/i)
    expect(closedAfterMs).toBeGreaterThanOrEqual(900)
  })

  it('answers a request in time as usual', async () => {
    const port = await listening({ idleTimeoutMs: 300, requestTimeoutMs: 500 })
    const body = JSON.stringify({ Action: 'getareas', Data: {} })
    // The replacement slips `Connection: close` in after the request line. The server then closes
    // once it has replied, which is what lets `exchange` resolve. The length is counted in bytes,
    // as the header requires.
    const { received } = await exchange(port, [{ at: 0, text: post(Buffer.byteLength(body)).replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n') + body }])
    expect(replyOf(received)).toMatchObject({ Res: 1 })
  })
})

describe('addresses the router cannot use', () => {
  it.each([
    ['a broken percent-encoding', '/static/%E0%A4%A?token=secret', 400, '请求地址无效'],
    ['a path that leads nowhere', '/no/such/secret?token=secret', 404, '未找到请求的资源'],
    ['a missing static file', '/static/no-such-secret.png?token=secret', 404, '未找到请求的资源'],
    ['an overlong document name', `/appdocu/10001/${'secret'.repeat(30)}`, 414, '请求地址无效'],
  ])('answers %s in the reply form, without repeating it', async (_name, url, status, msg) => {
    // Without a built client, whose catch-all route would take these paths whether or not it is built.
    h = await createHarness({ config: { clientDir: join(tmpdir(), 'lanyi-no-client') } })
    // `inject` hands the request to the app without a socket, so these cases need no `listen`.
    const response = await h.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ Res: 0, Msg: msg, error: msg, Data: null, AuthToken: '' })
    expect(response.body).not.toContain('secret')
  })
})

describe('connections over TLS', { timeout: GUARD_MS + 5000 }, () => {
  let root: string | undefined
  let session: ClientHttp2Session | undefined
  // `session` is cleared so that a later test failing before it connects does not act on an old
  // one. `root` keeps its value, and `force` lets a folder that is already gone pass.
  afterEach(() => {
    session?.destroy()
    session = undefined
    if (root) rmSync(root, { recursive: true, force: true })
  })

  // Each call makes its key pair in a new folder. The certificate goes back to the caller as `ca`,
  // so the HTTP/2 client can verify the server against it.
  async function overTls(config: { idleTimeoutMs?: number; requestTimeoutMs?: number }): Promise<{ port: number; ca: string }> {
    root = mkdtempSync(join(tmpdir(), 'lanyi-conn-'))
    const { pair } = await loadTls({}, root, Date.now())
    h = await createHarness({ config, tls: pair })
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    return { port: (h.app.server.address() as { port: number }).port, ca: pair.cert }
  }

  /** TLS offering HTTP/1.1 only, as an older client does. */
  const http1OverTls = (port: number) => tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] })

  const timedOut = { Res: 0, Msg: '请求超时，请重试', error: '请求超时，请重试', Data: null, AuthToken: '' }

  it('cuts off an HTTP/1.1 body that trickles in, answering 408 in the reply form', async () => {
    const { port } = await overTls({ idleTimeoutMs: 2000, requestTimeoutMs: 500 })
    const drip = Array.from({ length: 80 }, (_, i) => ({ at: 100 * (i + 1), text: ' ' }))
    const { received } = await exchange(port, [{ at: 0, text: post(100) }, ...drip], http1OverTls)
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    expect(replyOf(received)).toEqual(timedOut)
  })

  it('closes an idle HTTP/1.1 connection and an idle HTTP/2 session after the idle limit', async () => {
    const { port, ca } = await overTls({ idleTimeoutMs: 1000, requestTimeoutMs: 5000 })
    const request = 'GET /appdocu/10000/agreement.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
    const overH1 = await exchange(port, [{ at: 0, text: request }], http1OverTls)
    expect(overH1.received).toMatch(/^HTTP\/1\.1 200 /)
    expect(overH1.received).toMatch(/\r\nKeep-Alive: timeout=1\r\n/i)
    expect(overH1.closedAfterMs).toBeGreaterThanOrEqual(900)

    // The outer `session` lets the hook clean up if the test fails, while the constant `opened`
    // keeps its defined type inside the callback below.
    const opened = session = await h2Connect(port, ca)
    const started = Date.now()
    expect((await h2Request(opened, { ':path': '/appdocu/10000/agreement.html' })).status).toBe(200)
    await new Promise<void>((resolve, reject) => {
      const guard = setTimeout(() => reject(new Error('the HTTP/2 session is still open')), GUARD_MS)
      // `clearTimeout` returns undefined, so this one expression stops the guard and resolves the
      // void promise.
      opened.once('close', () => resolve(clearTimeout(guard)))
    })
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
  })

  it('cuts off an HTTP/2 body that stalls, answering 408 in the reply form and leaving the connection open', async () => {
    // The request limit is well below the idle limit, so the stalled stream gets its 408 before
    // the session itself could be closed for idleness.
    const { port, ca } = await overTls({ idleTimeoutMs: 3000, requestTimeoutMs: 500 })
    session = await h2Connect(port, ca)
    const headers = { ':method': 'POST', ':path': API_PATH, 'content-type': 'application/json' }
    const started = Date.now()
    const stalled = await h2Request(session, headers, { partial: '{"Action":' })
    expect(stalled.status).toBe(408)
    expect(JSON.parse(stalled.body.toString())).toEqual(timedOut)
    expect(Date.now() - started).toBeGreaterThanOrEqual(450)
    // A second request on the same session proves that only the stalled stream was ended.
    const next = await h2Request(session, headers, { whole: JSON.stringify({ Action: 'getareas', Data: {} }) })
    expect(JSON.parse(next.body.toString())).toMatchObject({ Res: 1 })
  })

  it.each([
    ['an API body over the size limit', API_PATH, 'application/json', 413],
    ['a picture for a check that does not exist', '/facecheck/person/mixedCheck/submit?token=made-up', 'image/jpeg', 404],
  ])('stops taking %s over HTTP/2 once it has answered', async (_name, path, type, status) => {
    const { port, ca } = await overTls({})
    session = await h2Connect(port, ca)
    // The client offers 8 MiB in chunks of 16 KiB. The bound below is 1 MiB, or 64 chunks, so the
    // test passes only if fewer than 64 were handed over before the stream closed.
    const upload = 8 * 1024 * 1024
    const refused = await h2Request(session, { ':method': 'POST', ':path': path, 'content-type': type }, { upload })
    expect(refused.status).toBe(status)
    // A window's worth at most: the rest of the body is never read.
    expect(refused.sent).toBeLessThan(upload / 8)
  })
})
