import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/app.js'
import { defaultConfig } from '../../../server/config.js'
import { openDatabase } from '../../../server/db/database.js'
import { seedDatabase } from '../../../server/db/seed.js'
import { API_PATH } from '../../../shared/wire-paths.js'
import { DAY } from '../../../server/time.js'
import { defaultPublicUrl, parsePublicUrl } from '../../../server/web/public-url.js'
import { DEMO_CERT_FILE, DEMO_KEY_FILE, loadTls } from '../../../server/web/tls.js'
import { START, testClock } from '../helpers.js'

let root: string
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
    expect(statSync(join(root, DEMO_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(root, DEMO_CERT_FILE), 'utf8')).toBe(first.pair.cert)

    const again = await loadTls({}, root, START + DAY)
    expect(again.pair).toEqual(first.pair)
    expect(again.uncovered).toEqual([])
  })

  it('is made anew when it has run out or its key does not match', async () => {
    const first = await loadTls({}, root, START)
    const renewed = await loadTls({}, root, START + 400 * DAY)
    expect(renewed.pair.cert).not.toBe(first.pair.cert)
    writeFileSync(join(root, DEMO_KEY_FILE), first.pair.key)
    expect((await loadTls({}, root, START + 400 * DAY)).pair.cert).not.toBe(renewed.pair.cert)
  })

  it('gives way to the deployment’s own files, and says which setting is wrong', async () => {
    const own = await loadTls({}, root, START)
    const cert = join(root, 'own.crt')
    const key = join(root, 'own.key')
    writeFileSync(cert, own.pair.cert)
    writeFileSync(key, own.pair.key)
    expect((await loadTls({ TLS_CERT: cert, TLS_KEY: key }, join(root, 'elsewhere'), START)).pair).toEqual(own.pair)
    await expect(loadTls({ TLS_CERT: cert }, root, START)).rejects.toThrow('TLS_CERT and TLS_KEY must be set together')
    await expect(loadTls({ TLS_CERT: cert, TLS_KEY: join(root, 'missing.key') }, root, START)).rejects.toThrow('cannot read the files of TLS_CERT and TLS_KEY')
    await expect(loadTls({ TLS_CERT: key, TLS_KEY: key }, root, START)).rejects.toThrow('cannot be served')
  })
})

describe('HTTPS', () => {
  it('serves the same app over TLS', async () => {
    const { pair } = await loadTls({}, root, Date.now())
    const clock = testClock()
    const db = openDatabase(':memory:')
    seedDatabase(db, { clock })
    const app = buildApp({ db, clock, config: defaultConfig({ logLevel: 'silent' }), tls: pair })
    await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const { port } = app.server.address() as { port: number }
      const body = JSON.stringify({ Action: 'getareas', Data: {} })
      const reply = await new Promise<string>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: API_PATH, method: 'POST', ca: pair.cert, headers: { 'content-type': 'application/json' } },
          (res) => {
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (chunk: string) => (text += chunk))
            res.on('end', () => resolve(text))
          },
        )
        req.on('error', reject)
        req.end(body)
      })
      expect(JSON.parse(reply)).toMatchObject({ Res: 1 })
    } finally {
      await app.close()
      db.close()
    }
  })
})

describe('the public address', () => {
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

  it.each([
    ['https://ride.example/', 'https://ride.example'],
    ['http://ride.example:8080/lanyi/', 'http://ride.example:8080/lanyi'],
  ])('takes %s as %s', (text, url) => expect(parsePublicUrl(text, 'PUBLIC_URL')).toBe(url))

  it.each([['ride.example'], ['ftp://ride.example'], ['https://ride.example/?next=x'], ['https://user:pw@ride.example']])('refuses %s, naming the setting', (text) => {
    expect(() => parsePublicUrl(text, 'PUBLIC_URL')).toThrow('PUBLIC_URL')
  })
})
