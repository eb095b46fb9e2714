/*
 * Checks how the server gets its TLS certificate, how it behaves over real HTTPS connections, and
 * which public address it works out or accepts. Each test has a temporary directory in root, where
 * loadTls keeps the demo certificate and its key. The HTTPS tests first call listeningOverTls,
 * which builds a small client, starts the app and hands back the port, the certificate to trust
 * and the page text. The address tests at the end open no connection.
 */
import { execFileSync } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import type { ClientHttp2Session } from 'node:http2'
import { request } from 'node:https'
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_PATH, PACKAGE_PATH } from '../../../shared/wire-paths.js'
import { DAY } from '../../../shared/time-units.js'
import { defaultPublicUrl, parsePublicUrl } from '../../../server/web/public-url.js'
import { demoPackage } from '../../../server/web/apk.js'
import { DEMO_CERT_FILE, DEMO_KEY_FILE, loadTls } from '../../../server/web/tls.js'
import { createHarness, START, type Harness } from '../helpers.js'
import { h2Connect, h2Request } from './h2-client.js'

let root: string
// A fresh directory per test, because loadTls reuses what it finds there: a certificate left by
// one test would change what the next one gets.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lanyi-tls-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('the demo certificate', () => {
  it('is made on the first start with the machine’s names, its key readable by its owner only, and reused afterwards', async () => {
    const first = await loadTls({}, root, START)
    const cert = new X509Certificate(first.pair.cert)
    expect(cert.checkHost('localhost')).toBe('localhost')
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1')
    // The mask 0o777 drops the file-type bits that stat also reports, leaving the permissions:
    // read and write for the owner, nothing for group or others.
    expect(statSync(join(root, DEMO_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(root, DEMO_CERT_FILE), 'utf8')).toBe(first.pair.cert)

    // One day later in the same directory the stored pair is still valid and must come back
    // unchanged.
    const again = await loadTls({}, root, START + DAY)
    expect(again.pair).toEqual(first.pair)
    expect(again.uncovered).toEqual([])
  })

  it('is made anew when it has run out or its key does not match', async () => {
    const first = await loadTls({}, root, START)
    // 400 days is past the end of the demo certificate's life, so a new one is made and takes the
    // place of the old files in root. The next step depends on that replacement.
    const renewed = await loadTls({}, root, START + 400 * DAY)
    expect(renewed.pair.cert).not.toBe(first.pair.cert)
    // Puts the first key beside the renewed certificate, so the two files no longer belong
    // together. The time stays at START + 400 days, which means that expiry cannot be the reason
    // for the third certificate.
    writeFileSync(join(root, DEMO_KEY_FILE), first.pair.key)
    expect((await loadTls({}, root, START + 400 * DAY)).pair.cert).not.toBe(renewed.pair.cert)
  })

  it('gives way to the deployment’s own files, and says which setting is wrong', async () => {
    // The demo pair is only a handy source of a matching certificate and key to save under other
    // names.
    const own = await loadTls({}, root, START)
    const cert = join(root, 'own.crt')
    const key = join(root, 'own.key')
    writeFileSync(cert, own.pair.cert)
    writeFileSync(key, own.pair.key)
    // This test puts no files in "elsewhere", so a pair equal to the saved one must have been read
    // from the two named files.
    expect((await loadTls({ TLS_CERT: cert, TLS_KEY: key }, join(root, 'elsewhere'), START)).pair).toEqual(own.pair)
    await expect(loadTls({ TLS_CERT: cert }, root, START)).rejects.toThrow('TLS_CERT and TLS_KEY must be set together')
    await expect(loadTls({ TLS_CERT: cert, TLS_KEY: join(root, 'missing.key') }, root, START)).rejects.toThrow('cannot read the files of TLS_CERT and TLS_KEY')
    // Both paths can be read here, but a key stands where the certificate belongs. That is a
    // different failure from the missing file above, and it has its own message.
    await expect(loadTls({ TLS_CERT: key, TLS_KEY: key }, root, START)).rejects.toThrow('cannot be served')
  })
})

describe('HTTPS', () => {
  let h: Harness | undefined
  let session: ClientHttp2Session | undefined
  // Runs before the outer hook, so the server has stopped before its directory is removed. Both
  // variables are cleared so that a later test does not close them again.
  afterEach(async () => {
    session?.close()
    await h?.close()
    session = h = undefined
  })

  /** The app over TLS on a free port, with a built client of one page and its compressed copies. */
  async function listeningOverTls(): Promise<{ port: number; ca: string; page: string }> {
    // Uses the real time and not START, because the TLS clients below check the certificate's
    // validity against the machine's clock.
    const { pair } = await loadTls({}, root, Date.now())
    // The 200 repeated lines make the page shrink well, so the script has reason to write
    // compressed copies of it.
    const page = `<!doctype html><title>岚驿换电</title>\n${'<p>换电站</p>\n'.repeat(200)}`
    mkdirSync(join(root, 'client'))
    writeFileSync(join(root, 'client/index.html'), page)
    // Runs the script with the same Node as the tests. execFileSync throws when the script exits
    // with an error, so a failed build stops the test here and not at a confusing later check.
    execFileSync(process.execPath, [join(import.meta.dirname, '../../../scripts/compress-client.mjs'), join(root, 'client')], { stdio: 'pipe' })
    h = await createHarness({ tls: pair, config: { clientDir: join(root, 'client') } })
    // Port 0 asks the system for a port, so the number can be read from address() only once listen
    // has resolved.
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    // The server's own certificate is returned as the CA, so clients can verify the connection
    // without turning verification off.
    return { port: (h.app.server.address() as { port: number }).port, ca: pair.cert, page }
  }

  const getAreas = JSON.stringify({ Action: 'getareas', Data: {} })
  // Names that start with a colon are HTTP/2 pseudo-headers and carry the method and path. Tests
  // spread this object to add further headers.
  const post = { ':method': 'POST', ':path': API_PATH, 'content-type': 'application/json' }

  it('speaks HTTP/2 to a client that offers it, and HTTP/1.1 to one that does not', async () => {
    const { port, ca } = await listeningOverTls()
    session = await h2Connect(port, ca)
    expect(session.alpnProtocol).toBe('h2')
    const overH2 = await h2Request(session, post, { whole: getAreas })
    expect(JSON.parse(overH2.body.toString())).toMatchObject({ Res: 1 })

    const overH1 = await new Promise<{ version: string; text: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: API_PATH, method: 'POST', ca, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = ''
          // Decodes across chunk borders, so a Chinese character split between two chunks is not
          // damaged.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => resolve({ version: res.httpVersion, text }))
        },
      )
      // A failed connection or certificate check arrives as an error event; rejecting here makes
      // it fail the test with its cause.
      req.on('error', reject)
      req.end(getAreas)
    })
    expect(overH1.version).toBe('1.1')
    expect(JSON.parse(overH1.text)).toMatchObject({ Res: 1 })
  })

  /** A TLS handshake offering HTTP/2 on the given terms: the suite and protocol agreed, or the failure. */
  const handshake = (port: number, ca: string, terms: ConnectionOptions) =>
    new Promise<{ suite: string; version: string | null; alpn: string | false | null } | { refused: string }>((resolve) => {
      // The terms are spread last so that a caller can override any default. The name localhost is
      // given separately because TLS server names may not be IP addresses.
      const socket = tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost', ALPNProtocols: ['h2', 'http/1.1'], ...terms })
      socket.once('secureConnect', () => {
        resolve({ suite: socket.getCipher().name, version: socket.getProtocol(), alpn: socket.alpnProtocol })
        socket.destroy()
      })
      // Resolves instead of rejecting, so a refused handshake is a plain value that the tests can
      // compare.
      socket.once('error', (error: NodeJS.ErrnoException) => resolve({ refused: error.code ?? error.message }))
    })

  it('agrees only AEAD suites with forward secrecy, so HTTP/2 never runs over one its standard forbids', async () => {
    const { port, ca } = await listeningOverTls()
    // These suites have forward secrecy but use CBC with a separate MAC, so they are not AEAD. The
    // client is held to TLS 1.2 because this list does not limit TLS 1.3 suites; without the cap
    // both sides could agree on 1.3 and nothing would be refused.
    for (const suite of ['ECDHE-ECDSA-AES128-SHA256', 'ECDHE-ECDSA-AES256-SHA', 'ECDHE-ECDSA-AES256-SHA384']) {
      // The second argument of expect names the suite in the failure message, since one test loops
      // over several.
      expect(await handshake(port, ca, { ciphers: suite, maxVersion: 'TLSv1.2' }), suite).toHaveProperty('refused')
    }
    for (const suite of ['ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES256-GCM-SHA384', 'ECDHE-ECDSA-CHACHA20-POLY1305']) {
      expect(await handshake(port, ca, { ciphers: suite, maxVersion: 'TLSv1.2' }), suite).toEqual({ suite, version: 'TLSv1.2', alpn: 'h2' })
    }
    expect(await handshake(port, ca, {})).toMatchObject({ version: 'TLSv1.3', alpn: 'h2' })
    // The client lowers its own OpenSSL security level to 0 so that it can offer the old protocols
    // at all. Otherwise it could fail by itself before the server had any say.
    expect(await handshake(port, ca, { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' })).toHaveProperty('refused')
  })

  it('stops at once while a browser keeps its HTTP/2 connection open', async () => {
    const { port, ca } = await listeningOverTls()
    session = await h2Connect(port, ca)
    // A finished request proves that the connection is in use before the server is told to stop;
    // the session is deliberately left open.
    expect((await h2Request(session, { ':path': '/' })).status).toBe(200)
    const started = Date.now()
    await h?.close()
    // Cleared so that the hook after the test does not close the same harness twice.
    h = undefined
    // The connection would otherwise hold the server until it had been idle for 30 s.
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('sends the build’s copies, compressed replies and the whole package over HTTP/2', { timeout: 30_000 }, async () => {
    const { port, ca, page } = await listeningOverTls()
    session = await h2Connect(port, ca)
    const home = await h2Request(session, { ':path': '/', 'accept-encoding': 'br, gzip' })
    expect(home.headers['content-encoding']).toBe('br')
    expect(home.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(home.body).toString()).toBe(page)
    // Sends back the validator of the brotli copy with the same Accept-Encoding, so the server
    // compares it with that same copy.
    const again = await h2Request(session, { ':path': '/', 'accept-encoding': 'br, gzip', 'if-none-match': String(home.headers.etag) })
    expect(again.status).toBe(304)

    const search = JSON.stringify({ Action: 'searchsites', Data: { KeyWord: '', Longitude: 120.1205, Latitude: 30.2805 } })
    const sites = await h2Request(session, { ...post, 'accept-encoding': 'gzip' }, { whole: search })
    expect(sites.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(sites.body).toString())).toMatchObject({ Res: 1, Data: expect.any(Array) })

    // encodeURI escapes any character of the package path that a request path cannot carry as it
    // is.
    const apk = await h2Request(session, { ':path': encodeURI(PACKAGE_PATH), 'accept-encoding': 'br, gzip' })
    expect(apk.headers['content-encoding']).toBeUndefined()
    // 4 * 1024 * 1024 is 4,194,304 bytes. The body is then compared with a second package of that
    // size, so demoPackage must give the same bytes each time.
    expect(apk.headers['content-length']).toBe(String(4 * 1024 * 1024))
    expect(apk.body.equals(demoPackage(4 * 1024 * 1024))).toBe(true)
  })
})

describe('the public address', () => {
  // Has the shape of os.networkInterfaces() with one external IPv4 address. Passing it in keeps
  // the results independent of the machine that runs the tests.
  const lan = { eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null }] } as never

  it.each([
    [{ host: '127.0.0.1', port: 8080, https: false }, 'http://127.0.0.1:8080'],
    [{ host: '0.0.0.0', port: 8443, https: true }, 'https://192.168.1.20:8443'],
    [{ host: '::', port: 8443, https: true }, 'https://192.168.1.20:8443'],
    [{ host: '::1', port: 8080, https: false }, 'http://[::1]:8080'],
    [{ host: 'ride.local', port: 443, https: true }, 'https://ride.local'],
  ])('defaults for %o to %s', (listen, url) => {
    expect(defaultPublicUrl(listen, lan)).toBe(url)
  })

  // The final slash is dropped while port and path stay: "/lanyi/" becomes "/lanyi", so a path
  // starting with a slash can be appended.
  it.each([
    ['https://ride.example/', 'https://ride.example'],
    ['http://ride.example:8080/lanyi/', 'http://ride.example:8080/lanyi'],
  ])('takes %s as %s', (text, url) => expect(parsePublicUrl(text, 'PUBLIC_URL')).toBe(url))

  // The four rows lack a scheme, use one other than http or https, carry a query, or carry a user
  // name and password.
  it.each([['ride.example'], ['ftp://ride.example'], ['https://ride.example/?next=x'], ['https://user:pw@ride.example']])('refuses %s, naming the setting', (text) => {
    expect(() => parsePublicUrl(text, 'PUBLIC_URL')).toThrow('PUBLIC_URL')
  })
})
