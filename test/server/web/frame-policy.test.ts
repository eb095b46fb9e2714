/*
 * Checks which origins may show each of the server's HTML pages in a frame. Every case reads two
 * headers, the `frame-ancestors` directive of the content policy and `X-Frame-Options`, and
 * expects them to agree: the app's own origin for most pages, nobody for the pay page and the
 * counter. A small client is written to a temporary folder and compressed before the tests, so
 * that the compressed variants can be requested as well. Each test builds its own harness, since
 * the settings differ.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RETURN_PAGE_PATH } from '../../../shared/wire-paths.js'
import { createHarness, type Harness } from '../helpers.js'

const OPERATOR_KEY = '0123456789abcdef0123456789abcdef'
/** Big enough for the build to leave compressed copies beside it. */
const page = (title: string) => `<!doctype html><title>${title}</title>\n${'<p>换电站</p>\n'.repeat(200)}`

let root: string
let h: Harness | undefined
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'lanyi-frames-'))
  mkdirSync(join(root, 'client/sitesmap'), { recursive: true })
  writeFileSync(join(root, 'client/index.html'), page('岚驿换电'))
  writeFileSync(join(root, 'client/sitesmap/index.html'), page('站点地图'))
  // Runs under the same Node binary and blocks until done, so the compressed copies exist before
  // any harness starts. A failing script throws here and fails the whole setup.
  execFileSync(process.execPath, [join(import.meta.dirname, '../../../scripts/compress-client.mjs'), join(root, 'client')], { stdio: 'pipe' })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
// Clearing `h` keeps the hook from closing the same harness twice when a later test fails before
// making its own.
afterEach(async () => {
  await h?.close()
  h = undefined
})

/** The sources a response lets frame it, as its policy names them. */
function frameAncestors(policy: unknown): string | undefined {
  // Checked first because `String(undefined)` would turn a missing header into ordinary text, and
  // the failure would then look like a missing directive.
  expect(typeof policy).toBe('string')
  const directive = String(policy)
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.toLowerCase().startsWith('frame-ancestors '))
  // From `default-src 'none'; frame-ancestors 'self'` this returns `'self'`, quotes included. A
  // policy without the directive gives undefined.
  return directive?.slice('frame-ancestors '.length)
}

const basic = 'Basic ' + Buffer.from(`operator:${OPERATOR_KEY}`).toString('base64')

describe('who may frame the server’s pages', () => {
  it.each([
    ['the app’s page', '/', {}],
    ['the app’s page, as the build’s brotli copy', '/', { 'accept-encoding': 'br' }],
    ['the web map page', '/sitesmap/index.html', { 'accept-encoding': 'gzip' }],
    ['a document', '/appdocu/10000/agreement.html', {}],
    ['the identity check’s return page', RETURN_PAGE_PATH, {}],
    ['a return page in the static folder', '/static/back1/index.html', {}],
  ])('lets only the app’s own origin frame %s', async (_name, url, headers) => {
    h = await createHarness({ config: { clientDir: join(root, 'client') } })
    const response = await h.app.inject({ method: 'GET', url, headers })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(frameAncestors(response.headers['content-security-policy'])).toBe("'self'")
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('lets the app frame the identity check page, keeping the rest of its policy', async () => {
    h = await createHarness()
    const response = await h.app.inject({ method: 'GET', url: '/facecheck/person/mixedCheck/auth?token=made-up' })
    // The token is made up, so the page answers 404, and the policy has to be present on that
    // answer too.
    expect(response.statusCode).toBe(404)
    const policy = response.headers['content-security-policy']
    expect(frameAncestors(policy)).toBe("'self'")
    // The pattern accepts any nonce but fixes the order of the first two directives, so a change
    // to how the policy is put together shows up here.
    expect(policy).toMatch(/^default-src 'none'; script-src 'nonce-[^']+'; /)
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('lets only the app’s own origin frame the notice that the client is not built', async () => {
    h = await createHarness({ config: { clientDir: join(root, 'missing') } })
    const response = await h.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    expect(frameAncestors(response.headers['content-security-policy'])).toBe("'self'")
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    ['the pay page', '/paystand/order?id=1&sig=made-up', {}],
    ['the store’s counter', '/demo/operator', { authorization: basic }],
  ])('lets nobody frame %s, which opens in a page of its own', async (_name, url, headers) => {
    h = await createHarness({ config: { operatorKey: OPERATOR_KEY } })
    const response = await h.app.inject({ method: 'GET', url, headers })
    // The status is left unchecked, because the signature in the pay link is made up and only the
    // framing headers of the HTML answer matter.
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(frameAncestors(response.headers['content-security-policy'])).toBe("'none'")
    expect(response.headers['x-frame-options']).toBe('DENY')
  })
})
