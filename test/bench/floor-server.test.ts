/*
 * Runs the floor server over real sockets against a temporary directory and a stub upstream, and
 * checks encoding choice, cache headers and relaying. The first suite calls pickEncoding directly,
 * while the second shares one directory, one floor server and one upstream among its tests. The
 * upstream records each request in a shared list and gives a fixed reply, so a test can compare
 * both ends of the relay. Order matters: the last test closes the upstream to provoke a failure,
 * so a test that needs it must run earlier.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFloorServer, pickEncoding } from '../../scripts/bench/first-screen/floor-server.mjs'

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A raw HTTP exchange: the body as it came over the wire, not decoded. */
function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  // Resolves at the end event, when the chunks can be joined into the full body. A connection
  // error rejects, but an error status such as 502 is still an ordinary reply.
  return new Promise((done, fail) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.once('error', fail)
    req.end(options.body)
  })
}

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port. The number is known only once the listen callback
  // runs, so the URL is built there.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (header, expected) => {
    // At equal weight br wins over gzip, but a higher q turns that round: gzip at 0.8 beats br at
    // 0.5. A q of 0 rules an encoding out, so '*, br;q=0' leaves gzip.
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('the floor server', () => {
  // The long run of one character compresses to very little, which is what makes the length limit
  // of 200 below a proof of compression.
  const script = 'export const floor = "' + 'x'.repeat(4000) + '"\n'
  const page = '<!doctype html><script type="module" src="/assets/index-abc123.js"></script>'
  let dir: string
  let upstream: Server
  let floor: Server
  let base: string
  const seen: { method?: string; url?: string; headers?: IncomingHttpHeaders; body?: string }[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'floor-test-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'assets/index-abc123.js'), script)
    upstream = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body })
        // The header claims gzip although the body is plain JSON, so a relay that tried to decode
        // or re-encode it would break or change the reply. The 201 and max-age=7 differ from what
        // the floor server sends for its own files.
        res.writeHead(201, { 'content-type': 'application/json', 'cache-control': 'max-age=7', 'content-encoding': 'gzip' })
        res.end('{"Res":1}')
      })
    })
    // The upstream has to be listening first, because its port is part of the address handed to
    // the floor server.
    const upstreamUrl = await listen(upstream)
    floor = createFloorServer({ dir, upstream: upstreamUrl })
    base = await listen(floor)
  })

  afterAll(async () => {
    // The close callback waits until the connections have ended, so sockets still open are dropped
    // first.
    floor.closeAllConnections()
    await new Promise((r) => floor.close(r))
    upstream.closeAllConnections()
    // The last test has already closed the upstream by now. A second close calls back with an
    // error, which the promise takes as a plain value, so the directory is still removed.
    await new Promise((r) => upstream.close(r))
    rmSync(dir, { recursive: true, force: true })
  })

  it('sends hashed assets compressed as asked and cached for good', async () => {
    const br = await send(base + '/assets/index-abc123.js', { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } })
    expect(br.status).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary keeps a shared cache from handing the brotli copy to a client that asked for another
    // encoding.
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(br.body.length).toBeLessThan(200)
    expect(brotliDecompressSync(br.body).toString()).toBe(script)

    const gzip = await send(base + '/assets/index-abc123.js', { headers: { 'accept-encoding': 'gzip' } })
    expect(gunzipSync(gzip.body).toString()).toBe(script)
    // Node's request adds no accept-encoding header by itself, so this covers a client that names
    // no encoding.
    const plain = await send(base + '/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
  })

  it('has the page revalidated by an ETag of its own per encoding', async () => {
    const first = await send(base + '/', { headers: { 'accept-encoding': 'br' } })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(first.body).toString()).toBe(page)
    const etag = String(first.headers.etag)
    const again = await send(base + '/', { headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // The gzip copy is another representation: the brotli validator must not make it look cached.
    const other = await send(base + '/', { headers: { 'accept-encoding': 'gzip', 'if-none-match': etag } })
    expect(other.status).toBe(200)
    expect(gunzipSync(other.body).toString()).toBe(page)
  })

  it('relays everything else to the demo server unchanged, and says so when it is gone', async () => {
    const envelope = '{"Action":"searchsites","Data":{"KeyWord":""}}'
    const reply = await send(base + '/ashx/UsrAppHandler.ashx?x=1', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', authtoken: 'abc' },
      body: envelope,
    })
    expect(reply.status).toBe(201)
    expect(reply.headers['cache-control']).toBe('max-age=7')
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(reply.body.toString()).toBe('{"Res":1}')
    // The list is shared by the suite and not emptied between tests, so the newest entry is the
    // request just sent.
    const received = seen.at(-1)
    expect(received).toMatchObject({ method: 'POST', url: '/ashx/UsrAppHandler.ashx?x=1', body: envelope })
    expect(received?.headers).toMatchObject({ 'content-type': 'application/json', 'accept-encoding': 'br, gzip', authtoken: 'abc' })

    // With nothing listening on the port the relay cannot connect, and the floor server has to
    // answer for itself: a 502 whose text names the method and path.
    upstream.closeAllConnections()
    await new Promise((r) => upstream.close(r))
    const failed = await send(base + '/static/img/index/icon3.png')
    expect(failed.status).toBe(502)
    expect(failed.body.toString()).toContain('GET /static/img/index/icon3.png')
  })
})
