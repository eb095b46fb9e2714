import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { root } from '../scripts/support/demo.mjs'
import { keepScreenshot, openRider, useDemo } from './support/browser'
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

describe('a new build served under an open app', () => {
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
