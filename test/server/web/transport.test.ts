// What goes over the wire: which copy of a file is sent, how replies are
// compressed, and how long a browser may keep each kind of answer.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PACKAGE_PATH } from '../../../shared/wire-paths.js'
import { createHarness, type Harness } from '../helpers.js'

/**
 * The build's real script, found from this file's own directory so that the working directory of
 * the test run does not matter.
 */
const COMPRESS_SCRIPT = join(import.meta.dirname, '../../../scripts/compress-client.mjs')

/** Text that compresses well and is well above the size where compression starts. */
const text = (word: string, times: number) => Array.from({ length: times }, (_, i) => `${word}${i};`).join('\n')
const PAGE = `<!doctype html><title>岚驿换电</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>\n<!-- ${text('page', 80)} -->`
const SCRIPT = `export const sites = [${text('"site"', 400)}]`
/** A file so small that no copy of it is any smaller. */
const TINY = 'export{}'
const ICON = `<svg xmlns="http://www.w3.org/2000/svg"><!-- ${text('path', 120)} --></svg>`

let root: string
let h: Harness
// One file tree serves all the tests, which only read it. The directories and files must exist
// before the script at the end walks through them.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'lanyi-transport-'))
  mkdirSync(join(root, 'client/assets'), { recursive: true })
  writeFileSync(join(root, 'client/index.html'), PAGE)
  writeFileSync(join(root, 'client/assets/index-Ab12Cd34.js'), SCRIPT)
  writeFileSync(join(root, 'client/assets/empty-Ef56Gh78.js'), TINY)
  // 2048 equal bytes would shrink to almost nothing, so a missing copy of this image shows that
  // the script goes by the kind of file and not only by the gain.
  writeFileSync(join(root, 'client/assets/logo-Ij90Kl12.png'), Buffer.alloc(2048, 7))
  mkdirSync(join(root, 'static/img'), { recursive: true })
  mkdirSync(join(root, 'static/back'), { recursive: true })
  writeFileSync(join(root, 'static/img/marker.png'), Buffer.alloc(2048, 9))
  writeFileSync(join(root, 'static/img/icon.svg'), ICON)
  writeFileSync(join(root, 'static/back/index.html'), '<!doctype html><p>正在返回…</p>')
  // Only the client directory is handed over. The static folder therefore has no ready copies, and
  // its drawing has to be compressed when it is sent.
  execFileSync(process.execPath, [COMPRESS_SCRIPT, join(root, 'client')], { stdio: 'pipe' })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
// Each test makes its own harness; the question mark covers a first test that fails before it has
// one.
afterEach(() => h?.close())

const withFiles = async () => {
  h = await createHarness({ config: { clientDir: join(root, 'client'), staticDir: join(root, 'static') } })
}
/**
 * inject passes the request to the app in-process without a socket, and undoes no compression, so
 * the tests see the bytes as sent.
 */
const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })
/**
 * Any encoding other than br and gzip, including a missing header, leaves the bytes as they are.
 */
const decode = (encoding: unknown, bytes: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8')

describe('the build’s compressed copies', () => {
  it('are written beside the client’s text files, but not where they would be no smaller', () => {
    const assets = join(root, 'client/assets')
    expect(existsSync(join(root, 'client/index.html.br'))).toBe(true)
    expect(existsSync(join(root, 'client/index.html.gz'))).toBe(true)
    expect(brotliDecompressSync(readFileSync(join(assets, 'index-Ab12Cd34.js.br'))).toString()).toBe(SCRIPT)
    expect(gunzipSync(readFileSync(join(assets, 'index-Ab12Cd34.js.gz'))).toString()).toBe(SCRIPT)
    // TINY is 8 bytes long, while the gzip header and trailer alone take 18, so a copy could only
    // be larger.
    expect(existsSync(join(assets, 'empty-Ef56Gh78.js.br'))).toBe(false)
    expect(existsSync(join(assets, 'empty-Ef56Gh78.js.gz'))).toBe(false)
    expect(existsSync(join(assets, 'logo-Ij90Kl12.png.br'))).toBe(false)
  })

  // Without weights br is preferred over gzip. In the second row gzip has the implied weight 1 and
  // beats br at 0.5. There is no deflate copy, so that row gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('are chosen by Accept-Encoding "%s" (%s)', async (accept, encoding) => {
    await withFiles()
    for (const [url, body] of [['/', PAGE], ['/assets/index-Ab12Cd34.js', SCRIPT]]) {
      // The empty row sends no Accept-Encoding header at all, which is the case of a client that
      // says nothing.
      const response = await get(url, accept ? { 'accept-encoding': accept } : {})
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      // Vary is expected on the plain answers too. Without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      // The length has to count the bytes that are sent, not those of the uncompressed file; a
      // wrong number would cut or stall the transfer.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
      expect(decode(encoding, response.rawPayload)).toBe(body)
    }
  })

  it('leave a file without copies as it is, and are never served by their own names', async () => {
    await withFiles()
    const tiny = await get('/assets/empty-Ef56Gh78.js', { 'accept-encoding': 'br, gzip' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe(TINY)
    // The copy does exist on disk, as the first test of this group shows, so the 404 comes from
    // the server declining that name.
    expect((await get('/assets/index-Ab12Cd34.js.br')).statusCode).toBe(404)
    expect((await get('/index.html.gz')).statusCode).toBe(404)
  })
})

describe('cache lifetimes', () => {
  const YEAR = 'public, max-age=31536000, immutable'

  // Built files under /assets carry a hash in their name, so they may be kept for 31,536,000 s,
  // which is 365 days. HTML keeps its name when its content changes, hence "no-cache": it may be
  // stored, but must be checked before use. A static image gets 86,400 s, one day.
  it.each([
    ['/assets/index-Ab12Cd34.js', YEAR],
    ['/assets/logo-Ij90Kl12.png', YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/img/marker.png', 'public, max-age=86400'],
    ['/static/back/index.html', 'no-cache'],
    ['/appdocu/10001/FeeRule.html', 'no-cache'],
  ])('%s is kept as "%s"', async (url, cache) => {
    await withFiles()
    const response = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cache)
  })

  it('lets the page be revalidated with 304 only, per encoding', async () => {
    await withFiles()
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = String(first.headers.etag)
    expect(first.headers['last-modified']).toBeTruthy()
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // Sends the date alone, because If-None-Match takes precedence over If-Modified-Since when
    // both are present, and the date would go untested.
    const byDate = await get('/', { 'accept-encoding': 'br', 'if-modified-since': String(first.headers['last-modified']) })
    expect(byDate.statusCode).toBe(304)
    // The brotli copy's validator says nothing about the uncompressed page.
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(200)
  })

  it('keeps no API reply anywhere, failures included', async () => {
    await withFiles()
    const good = await h.post(JSON.stringify({ Action: 'getareas', Data: {} }))
    // The cut-off JSON makes the request fail before any action can run, so this covers the reply
    // of the error path.
    const broken = await h.post('{"Action":')
    expect(broken.statusCode).toBe(400)
    // "no-store" forbids keeping the reply at all, whereas the "no-cache" of the pages allows a
    // stored copy that is checked again.
    for (const response of [good, broken]) expect(response.headers['cache-control']).toBe('no-store')
  })
})

describe('compressed replies', () => {
  const search = JSON.stringify({ Action: 'searchsites', Data: { KeyWord: '', Longitude: 120.1205, Latitude: 30.2805 } })

  it.each(['br', 'gzip'])('compress a large API reply with %s, to the same JSON', async (encoding) => {
    await withFiles()
    // Without an Accept-Encoding header the reply comes plain; it is the reference for both the
    // size and the content of the compressed one.
    const plain = await h.post(search)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: with a short reply the size comparison below would mean little.
    expect(plain.body.length).toBeGreaterThan(4096)
    const packed = await h.post(search, { 'accept-encoding': encoding })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    // body.length counts characters, which are never more than the UTF-8 bytes, so this bound is
    // at least as strict as a third of the plain size. A reply of 6000 characters must arrive in
    // fewer than 2000 bytes.
    expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 3)
    // Compressed whole, so it goes out with its length rather than in chunks.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    // Compares parsed values from two separate requests, so the search has to give the same answer
    // both times.
    expect(JSON.parse(decode(encoding, packed.rawPayload))).toEqual(plain.json())
  })

  it('leave small replies and refusals as they are', async () => {
    await withFiles()
    const small = await h.post(JSON.stringify({ Action: 'getareas', Data: {} }), { 'accept-encoding': 'br, gzip' })
    expect(small.json()).toMatchObject({ Res: 1 })
    const refused = await h.post('{"Action":', { 'accept-encoding': 'br, gzip' })
    expect(refused.json()).toMatchObject({ Res: 0, Msg: '请求格式错误：内容不是有效的 JSON' })
    const missing = await get('/no/such/page', { 'accept-encoding': 'br, gzip' })
    expect(missing.json()).toMatchObject({ Res: 0 })
    // All three requests offered br and gzip, so a missing header means that the server chose not
    // to compress.
    for (const response of [small, refused, missing]) expect(response.headers['content-encoding']).toBeUndefined()
  })

  it('compress the static folder’s drawings on the way out', async () => {
    await withFiles()
    // This drawing has no copy on disk, so a br answer can only have been compressed for the
    // request.
    const response = await get('/static/img/icon.svg', { 'accept-encoding': 'br' })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decode('br', response.rawPayload)).toBe(ICON)
  })

  it('leave the Android package whole, with its length for the download’s progress', { timeout: 30_000 }, async () => {
    await withFiles()
    const response = await get(encodeURI(PACKAGE_PATH), { 'accept-encoding': 'br, gzip' })
    expect(response.headers['content-encoding']).toBeUndefined()
    // Compression on the fly could not announce the length beforehand, and a download needs that
    // total to show how far it has come.
    expect(response.headers['content-length']).toBe(String(4 * 1024 * 1024))
    expect(response.rawPayload.length).toBe(4 * 1024 * 1024)
  })
})
