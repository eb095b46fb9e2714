/*
 * Requests files from the app in process and checks status, headers and bytes for the package,
 * documents, client build, media and videos, along with range handling and paths that must lead
 * nowhere. One temporary tree, written before the first test, backs the client and static folders
 * and holds a secret file just outside both. Tests that make requests first build a harness and
 * store it in `h`; `get` reads that variable when called, so the harness must be awaited before
 * any request. The harness is closed after the test and the tree is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoPackage } from '../../../server/web/apk.js'
import { createHarness, type Harness } from '../helpers.js'

/**
 * Written to a file beside `client` and `static`, so finding it in a response means that a path
 * climbed one level out of a served folder.
 */
const SECRET = 'secret-outside-the-served-folders'
let root: string
let h: Harness

// The client gets a page, a script under `assets`, a worker script and a manifest, because the
// caching test expects different headers for them. The static folder gets a single image.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'lanyi-static-'))
  mkdirSync(join(root, 'client/assets'), { recursive: true })
  writeFileSync(join(root, 'client/index.html'), '<!doctype html><title>岚驿换电</title>')
  writeFileSync(join(root, 'client/assets/app.js'), 'console.log(1)')
  writeFileSync(join(root, 'client/sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(root, 'client/manifest.webmanifest'), '{"name":"岚驿换电"}')
  mkdirSync(join(root, 'static/img'), { recursive: true })
  writeFileSync(join(root, 'static/img/icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(root, 'secret.txt'), SECRET)
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
afterEach(() => h.close())

/**
 * Only the client and static folders are redirected to the temporary tree. Documents, media and
 * videos are served from wherever the harness's own settings point.
 */
const withFiles = () => createHarness({ config: { clientDir: join(root, 'client'), staticDir: join(root, 'static') } })
const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => h.app.inject({ method, url })

describe('the Android package', () => {
  // The file name is not ASCII, so it has to be percent-encoded to stand in a request path.
  const url = '/androidapks/' + encodeURIComponent('岚驿换电') + '.apk'

  // Makes and compares megabytes of bytes: quick alone, slow on a machine that is busy with much else.
  it('serves a few megabytes with its length announced, for real download progress', { timeout: 30_000 }, async () => {
    h = await withFiles()
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(response.headers['content-length']).toBe(String(4 * 1024 * 1024))
    // Compares raw bytes, because `body` would be the payload decoded as text and could hide
    // differences in binary data.
    expect(response.rawPayload.equals(demoPackage(4 * 1024 * 1024))).toBe(true)
    // HEAD must announce the same 4194304 bytes as GET, so a client can learn the size without
    // downloading.
    const head = await get(url, 'HEAD')
    expect(head.headers['content-length']).toBe(String(4 * 1024 * 1024))
  })

  it('is the same bytes on every start', () => {
    const a = demoPackage(1001)
    expect(a.equals(demoPackage(1001))).toBe(true)
    // A byte has 256 possible values, and more than 200 of them must occur, so a constant or zero
    // filling would fail.
    expect(new Set(a).size).toBeGreaterThan(200)
  })
})

describe('documents', () => {
  it.each([
    ['/appdocu/10001/FeeRule.html', '杭州西湖区'],
    ['/appdocu/10003/Deposit.html', '绍兴柯桥区'],
    ['/appdocu/10000/agreement.html', '用户服务协议'],
    ['/appdocu/10002/Insurance.html', '电池保险'],
    ['/appdocu/10000/RiderMpDesc.html', '推广码'],
    ['/appdocu/10000/Privacy.html', '隐私政策'],
  ])('serves %s as HTML', async (url, text) => {
    h = await withFiles()
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain(text)
    // A placeholder left in the page would mean the template was sent without the area's name
    // filled in.
    expect(response.body).not.toContain('{{AreaName}}')
  })
})

describe('static files', () => {
  it('serves the built client at / and the static and media folders', async () => {
    h = await withFiles()
    expect((await get('/')).body).toContain('<title>岚驿换电</title>')
    expect((await get('/assets/app.js')).statusCode).toBe(200)
    expect((await get('/static/img/icon.svg')).statusCode).toBe(200)
    expect((await get('/media/sites/station-1.svg')).headers['content-type']).toContain('image/svg+xml')
  })

  // The worker script names the build's files: kept for a year, it would hold riders on an old build.
  it.each([
    ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/app.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
  ])('serves %s as %s, cached as %s', async (url, type, cache) => {
    h = await withFiles()
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
    // Compared exactly. The long lifetime is 365 days of 86400 seconds, while `no-cache` allows a
    // stored copy but demands a check with the server before it is used.
    expect(response.headers['cache-control']).toBe(cache)
  })

  it('says so when the client has not been built', async () => {
    // No folder named `missing` is created under `root`, so this stands for a build that was never
    // run.
    h = await createHarness({ config: { clientDir: join(root, 'missing') } })
    const response = await get('/')
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('npm run build')
  })

  // `%2e` is a dot and `%2f` a slash. A URL parser may fold plain dot segments away before
  // routing, but an encoded slash survives it, so those rows test what happens after decoding. The
  // last rows cover a wrong extension, an unknown area and folders, which must not be listed.
  it.each([
    '/static/../secret.txt',
    '/static/%2e%2e/secret.txt',
    '/static/..%2fsecret.txt',
    '/static/%2e%2e%2fsecret.txt',
    '/static/img/../../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/media/..%2f..%2fpackage.json',
    '/appdocu/10001/..%2f..%2f..%2fpackage.json',
    '/appdocu/..%2f..%2fpackage.json/FeeRule.html',
    '/appdocu/10001/notes.txt',
    '/appdocu/99999/FeeRule.html',
    '/static/',
    '/static/img/',
    '/media/sites/',
  ])('finds nothing at %s', async (url) => {
    h = await withFiles()
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain(SECRET)
    // The rows aimed at a `package.json` start from folders outside the temporary tree, where the
    // secret file cannot give an escape away, so a second marker is looked for.
    expect(response.body).not.toContain('lanyi-rider-client')
    expect(response.json()).toMatchObject({ Res: 0, Msg: expect.stringMatching(/^未找到/) })
  })
})

describe('tutorial videos', () => {
  it.each([['/videos/NoDrawed.webm'], ['/videos/NoRead.webm'], ['/videos/rroper.webm']])('serves %s as WebM, in ranges, kept for a day', async (url) => {
    h = await withFiles()
    const whole = await get(url)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['cache-control']).toBe('public, max-age=86400')
    // An EBML header, and small enough to commit.
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    expect(whole.rawPayload.length).toBeLessThan(400 * 1024)
    const part = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=1000-1999' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${whole.rawPayload.length}`)
    // Both ends of a byte range are inclusive while `subarray` leaves out its end.
    // `bytes=1000-1999` is therefore 1000 bytes, matching `subarray(1000, 2000)`.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))).toBe(true)
  })

  it.each([
    ['the usage guide', '/appdocu/rroper.mp4', '/videos/rroper.webm'],
    ['the film of a battery left in a closed unit', '/appdocu/NoDrawed.mp4', '/videos/NoDrawed.webm'],
    ['the film of a battery not read', '/appdocu/NoRead.mp4', '/videos/NoRead.webm'],
  ])('sends %s, named as an operator document, to its film', async (_name, url, film) => {
    h = await withFiles()
    const named = await get(url)
    // `inject` does not follow redirects, so the 302 itself can be checked and the film is fetched
    // separately below.
    expect(named.statusCode).toBe(302)
    expect(named.headers.location).toBe(film)
    expect((await get(film)).headers['content-type']).toBe('video/webm')
  })

  it('refuses a path that climbs out of the folder', async () => {
    h = await withFiles()
    expect((await get('/videos/..%2f..%2fpackage.json')).statusCode).toBe(404)
  })
})

describe('ranges', () => {
  const VIDEO = '/videos/NoRead.webm'
  // Goes through `get`, so `h` must already hold a harness. The result is the reference that the
  // range replies are measured against.
  const whole = async (url: string) => (await get(url)).rawPayload

  it.each([
    ['/videos/NoRead.webm'],
    ['/assets/app.js'],
    ['/static/img/icon.svg'],
  ])('answers a range past the end of %s with 416 and the length it has', async (url) => {
    h = await withFiles()
    const length = (await whole(url)).length
    for (const range of [`bytes=${length}-`, `bytes=${length + 5}-${length + 9}`, 'bytes=-0']) {
      const response = await h.app.inject({ method: 'GET', url, headers: { range } })
      // The second argument labels a failure with the range in use, since one test runs through
      // several.
      expect(response.statusCode, range).toBe(416)
      expect(response.headers['content-range'], range).toBe(`bytes */${length}`)
    }
  })

  // These headers are malformed, unlike the well-formed but unsatisfiable ones above. A malformed
  // Range counts as absent, so the answer is 200 with the whole file instead of 416.
  it.each([
    ['not a number', 'bytes=abc'],
    ['an end before its start', 'bytes=500-100'],
    ['a good range beside a broken one', 'bytes=0-99,x'],
    ['too many dashes', 'bytes=0-9-9'],
    ['no range at all', 'bytes='],
    ['only commas', 'bytes=,'],
    ['a sign', 'bytes=+0-9'],
  ])('ignores a Range that is %s, sending the whole file', async (_name, range) => {
    h = await withFiles()
    const body = await whole(VIDEO)
    const response = await h.app.inject({ method: 'GET', url: VIDEO, headers: { range } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-range']).toBeUndefined()
    expect(response.rawPayload.equals(body)).toBe(true)
  })

  it('never lets a weak or malformed If-Range match, and honours the file’s own date', async () => {
    h = await withFiles()
    const first = await get(VIDEO)
    const etag = String(first.headers.etag)
    // The file server's tags are weak, and only a strong one may guard a range.
    expect(etag).toMatch(/^W\//)
    const ranged = (ifRange: string) => h.app.inject({ method: 'GET', url: VIDEO, headers: { range: 'bytes=0-9', 'if-range': ifRange } })
    // With a tag `W/"a"`, the values are the weak tag itself, the list `"a", W/"a"` and `"other"
    // W/"a"`. If-Range takes a single validator, so the list must fail too, even though it begins
    // with a strong-looking form.
    for (const ifRange of [etag, `${etag.slice(2)}, ${etag}`, `"other" ${etag}`]) {
      const response = await ranged(ifRange)
      expect(response.statusCode, ifRange).toBe(200)
      expect(response.rawPayload.length, ifRange).toBe(first.rawPayload.length)
    }
    // The date matches the file as served, so the range is honoured and bytes 0 to 9 come back,
    // ten in all.
    const byDate = await ranged(String(first.headers['last-modified']))
    expect(byDate.statusCode).toBe(206)
    expect(byDate.rawPayload.equals(first.rawPayload.subarray(0, 10))).toBe(true)
  })

  it('serves ranges to GET only: a HEAD is answered as for the whole file', async () => {
    h = await withFiles()
    const length = (await whole(VIDEO)).length
    const head = await h.app.inject({ method: 'HEAD', url: VIDEO, headers: { range: 'bytes=0-9' } })
    expect(head.statusCode).toBe(200)
    // The length is that of the whole file, not the 10 bytes the range names.
    expect(head.headers['content-length']).toBe(String(length))
    expect(head.headers['content-range']).toBeUndefined()
  })
})
