/*
 * Checks two separate things: that the return page is read from the static folder at the time of
 * each request, and that redactUrl hides private query values while leaving the rest of a URL as
 * written. Each test gets a new, empty static folder and a harness pointing at it; the redaction
 * cases call their function directly and do not use either.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactUrl } from '../../../server/web/log-redaction.js'
import { createHarness, type Harness } from '../helpers.js'

let staticDir: string
let h: Harness
beforeEach(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'lanyi-back-'))
  h = await createHarness({ config: { staticDir } })
})
afterEach(async () => {
  await h.close()
  rmSync(staticDir, { recursive: true, force: true })
})

const get = () => h.app.inject({ method: 'GET', url: '/appfacechk/back.html' })

describe('the identity check’s return page', () => {
  it('is not found until the client’s page exists, then served fresh on every request', async () => {
    expect((await get()).statusCode).toBe(404)
    // The page is created while the server is already running, so a server that looked for it only
    // at startup would keep answering 404.
    mkdirSync(join(staticDir, 'back'))
    writeFileSync(join(staticDir, 'back/index.html'), '<!doctype html><title>返回</title><script>/* v1 */</script>')
    const first = await get()
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(first.headers['cache-control']).toBe('no-cache')
    // HTTP dates count whole seconds. Two versions written within the same second would share a
    // date, and a browser asking by date could be told to keep the old one.
    expect(first.headers['last-modified']).toBeUndefined()
    expect(first.body).toContain('v1')
    writeFileSync(join(staticDir, 'back/index.html'), '<!doctype html><title>返回</title><script>/* v2 */</script>')
    expect((await get()).body).toContain('v2')
  })
})

describe('request URLs in the log', () => {
  // Parameter names are compared after decoding and without regard to case, so %6Bey and KEY both
  // count as key, but keys does not. A bare token still gains a redacted value. The broken escape
  // %E0%A4%A, on which decodeURIComponent would throw, must come back unchanged.
  it.each([
    ['/facecheck/person/mixedCheck/getToken?key=0123abcd&sceneType=1&name=%E6%9E%97&idCard=330106199203150027&redirectUrl=x',
      '/facecheck/person/mixedCheck/getToken?key=[redacted]&sceneType=1&name=[redacted]&idCard=[redacted]&redirectUrl=x'],
    ['/facecheck/person/mixedCheck/auth?token=abc', '/facecheck/person/mixedCheck/auth?token=[redacted]'],
    ['/x?%6Bey=secret&KEY=secret', '/x?%6Bey=[redacted]&KEY=[redacted]'],
    ['/x?keys=1&token', '/x?keys=1&token=[redacted]'],
    ['/ashx/UsrAppHandler.ashx', '/ashx/UsrAppHandler.ashx'],
    ['/x?%E0%A4%A=1', '/x?%E0%A4%A=1'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
