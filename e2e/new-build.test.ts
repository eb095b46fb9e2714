import { spawnSync } from 'node:child_process'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { root } from '../scripts/support/demo.mjs'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { openKeptRider } from './support/installed'
import { inFront, popUp, shows } from './support/ui'

const demo = useDemo()
const firstBuild = join(root, 'dist/client')
let work: string
let secondBuild: string

// A second build of the same sources with another version code: its files carry other names.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'lanyi-build-'))
  secondBuild = join(work, 'client')
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_VERSION_CODE: '990' },
    encoding: 'utf8',
  })
  if (built.status !== 0) throw new Error(`the second build failed:\n${built.stdout}\n${built.stderr}`)
}, 120_000)
afterAll(() => rmSync(work, { recursive: true, force: true }))

const TYPES: Record<string, string> = { js: 'text/javascript', css: 'text/css', html: 'text/html; charset=utf-8', png: 'image/png', svg: 'image/svg+xml' }
const entryOf = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1]

/**
 * A server in front of the demo server that answers the app's own files (the page, the worker,
 * the code) from whichever build `build()` names, as a server does once a new build is deployed,
 * and hands everything else (the API, the pictures) to the demo server.
 */
async function deployServer(demoUrl: string, build: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(demoUrl)
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://deploy.invalid')
    if (APP_FILE.test(url.pathname)) {
      const file = join(build(), url.pathname === '/' ? 'index.html' : url.pathname)
      if (!existsSync(file)) return void response.writeHead(404).end()
      const type = url.pathname.endsWith('.webmanifest') ? 'application/manifest+json' : (TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream')
      return void response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(readFileSync(file))
    }
    const forwarded = httpRequest(
      { host: upstream.hostname, port: upstream.port, path: request.url, method: request.method, headers: { ...request.headers, host: upstream.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    forwarded.on('error', () => response.writeHead(502).end())
    request.pipe(forwarded)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
const APP_FILE = /^\/(index\.html|sw\.js|manifest\.webmanifest|assets\/.+|sitesmap\/.+)?$/

const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))

describe('a new build served under an open app', () => {
  it('keeps the running app on its own build while the new worker waits, which takes over at the next start', async () => {
    let served = firstBuild
    const deployed = await deployServer(demo.server().url, () => served)
    const rider = await openKeptRider(deployed.url)
    try {
      const { context } = rider
      const page = rider.page
      let loads = 0
      page.on('load', () => loads++)
      await page.goto('/')
      await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated')

      served = secondBuild
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 20_000 })
        .toBe('installed')
      // The open app goes on with its own build: a page first opened now comes from the old worker.
      await inFront(page).getByRole('button', { name: '换电中心' }).click()
      await shows(inFront(page).getByText('未登录'))
      expect(await runningEntry(page)).toBe(entryOf(firstBuild))
      expect(loads).toBe(1)

      // The next start: the app closed, then opened again (the new worker takes over once no
      // window runs the old build, which the browser does in its own time after the close).
      await page.close()
      const started = async () => {
        const next = await context.newPage()
        await next.goto('/')
        await shows(inFront(next).getByRole('button', { name: '换电中心' }))
        const entry = await runningEntry(next)
        await next.close()
        return entry
      }
      await expect.poll(started, { timeout: 20_000 }).toBe(entryOf(secondBuild))
      expect(rider.errors).toEqual([])
    } finally {
      await rider.close()
      await deployed.close()
    }
  })

  it('reloads the app once onto the new build instead of failing a page whose code it replaced', async () => {
    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    // The app's files come from whichever build the server has now; the API from the demo server.
    let served = firstBuild
    const scripts: { path: string; served: boolean; inFirst: boolean }[] = []
    await context.route(/\/(index\.html|sw\.js|assets\/.*|sitesmap\/.*)?(\?.*)?$/, async (route: Route) => {
      const url = new URL(route.request().url())
      if (url.pathname === '/sw.js') return route.fulfill({ status: 404, body: '' })
      const file = join(served, url.pathname === '/' ? 'index.html' : url.pathname)
      if (url.pathname.endsWith('.js')) scripts.push({ path: url.pathname, served: existsSync(file), inFirst: existsSync(join(firstBuild, url.pathname)) })
      if (!existsSync(file)) return route.fulfill({ status: 404, body: '' })
      await route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream', 'cache-control': 'no-cache' } })
    })
    // Whatever failure words show, however briefly, in either build's page.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.innerText.includes('页面加载失败')) sessionStorage.setItem('failure-shown', '1')
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    let loads = 0
    page.on('load', () => loads++)
    let reloadedAt = -1
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloadedAt = scripts.length
    })

    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
    await shows(inFront(page).getByRole('button', { name: '换电中心' }))
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(entryOf(firstBuild))
    expect(loads).toBe(1)

    served = secondBuild
    const switched = scripts.length
    await inFront(page).getByRole('button', { name: '换电中心' }).click()
    await shows(inFront(page).getByText('未登录'), 15_000)
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(entryOf(secondBuild))
    expect(loads).toBe(2)
    expect(await page.evaluate(() => sessionStorage.getItem('failure-shown'))).toBeNull()
    // The running first build found its page's files gone and ran nothing of the second but
    // files both builds share under one name (the same bytes); the reloaded app ran the second's.
    expect(reloadedAt).toBeGreaterThan(switched)
    const beforeReload = scripts.slice(switched, reloadedAt)
    const afterReload = scripts.slice(reloadedAt)
    expect(beforeReload.filter((script) => !script.served).length).toBeGreaterThan(0)
    expect(beforeReload.filter((script) => script.served && !script.inFirst)).toEqual([])
    expect(afterReload.filter((script) => !script.served)).toEqual([])
    expect(afterReload.length).toBeGreaterThan(0)
    await keepScreenshot(page, 'new-build-reloaded')
    expect(errors).toEqual([])
  })
})
