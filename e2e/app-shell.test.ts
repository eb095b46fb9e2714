/*
 * Checks the app as an installed one, in two journeys with a rider opened by the same helper and
 * closed in a finally block. The first asks the browser whether the app can be installed and then
 * finds the app's own entry for it. The second visits once, waits for the service worker to take
 * control, inspects its caches, cuts the network and walks the registry's pages in a new tab. That
 * order matters: going offline before the worker is ready would leave nothing to start from.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { keepScreenshot, useDemo } from './support/browser'
import { openKeptRider } from './support/installed'
import { inFront, popUp, shows } from './support/ui'

const demo = useDemo()

describe('the app a rider installs', () => {
  it('meets the browser’s criteria for installing, so it offers to install', async () => {
    const rider = await openKeptRider(demo.server().url)
    try {
      const { page, context } = rider
      // Registered before the first navigation, because an init script runs ahead of the page's
      // own scripts. A listener added after loading could miss the event, which is not repeated
      // for late listeners.
      await page.addInitScript(() => {
        const seen = window as Window & { installOffered?: boolean }
        window.addEventListener('beforeinstallprompt', () => (seen.installOffered = true))
      })
      await page.goto('/')
      await shows(popUp(page, '发现新版本'))
      // The browser fires the event in its own time after loading, so the flag is polled instead
      // of read once.
      await expect.poll(() => page.evaluate(() => (window as Window & { installOffered?: boolean }).installOffered === true)).toBe(true)
      // The DevTools protocol gives the browser's own list of reasons against installing; an empty
      // list means that no criterion failed.
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await (await page.request.get('/manifest.webmanifest')).json()
      expect(manifest).toMatchObject({ name: '岚驿换电', display: 'standalone', start_url: '/', scope: '/' })
      // The swap centre offers what the browser has kept ready.
      await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
      await inFront(page).getByRole('button', { name: '换电中心' }).click()
      const entry = inFront(page).getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '添加到主屏幕' })
      await shows(entry)
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 780 })
        // Scrolled to its end at both widths, so the pictures show the bottom of the menu.
        await inFront(page).locator('.page-frame__content').first().evaluate((content) => content.scrollTo(0, content.scrollHeight))
        await keepScreenshot(page, `shell-centre-home-screen-${width}`)
      }
      expect(rider.errors).toEqual([])
    } finally {
      await rider.close()
    }
  })
})

/** Every page a rider can open by its address: the registry's paths less the home screen's own windows. */
function registryPages(): string[] {
  const source = readFileSync(join(import.meta.dirname, '../src/pages.ts'), 'utf8')
  // Takes keys that sit two spaces in, start with pages/ and open an object, so "
  // 'pages/login/login': {" gives pages/login/login. Keys under pages/overlay/ are dropped.
  return [...source.matchAll(/^ {2}'(pages\/[^']+)': \{/gm)].map((match) => match[1]).filter((path) => !path.startsWith('pages/overlay/'))
}

/** The open app's worker has kept everything and answers its requests. */
async function workerKeeps(page: Page): Promise<void> {
  // A page has no controller until a worker takes charge of it, which reads as 'none' here and
  // keeps the poll going. An activated controller means that the worker's install step is over and
  // later requests pass through it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated')
}

describe('the app with the network cut after one visit', () => {
  it('starts cold into its shell and opens every page, the web map page too', async () => {
    const rider = await openKeptRider(demo.server().url)
    try {
      const { context } = rider
      const first = rider.page
      await first.goto('/')
      await popUp(first, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
      await workerKeeps(first)
      // The worker keeps code, pages and pictures; never a reply of the API.
      const kept = await first.evaluate(async () => {
        const urls: string[] = []
        // Collects the keys of all caches as bare paths, without origin or query, so the checks
        // below hold whatever port the server runs on.
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
        return urls
      })
      expect(kept).toEqual(expect.arrayContaining(['/index.html', '/sitesmap/index.html', '/static/img/empty.png', '/static/img/index/icon3.png']))
      // A list of what may be kept: /static/img/empty.png and /index.html pass, while any other
      // path, such as one of an API, stays in the filtered list and fails the test with its name.
      expect(kept.filter((url) => !/^\/(assets|static|sitesmap)\/|^\/(index\.html|manifest\.webmanifest)$/.test(url))).toEqual([])
      const pages = registryPages()
      // Guards the loop below: if the pattern stopped matching the registry's layout, the list
      // would be empty and the walk would pass without opening anything.
      expect(pages.length).toBeGreaterThan(40)

      await context.setOffline(true)
      // A new tab holds no code in memory from the first visit, so what it shows offline had to be
      // kept on the phone. It is opened before the first one closes, which leaves the context with
      // a page throughout.
      const page = await context.newPage()
      await first.close()
      await page.goto('/')
      await shows(inFront(page).getByRole('button', { name: '换电中心' }))
      await keepScreenshot(page, 'shell-offline-home')
      for (const path of pages) {
        // Only the hash changes between these addresses, so the app stays running and its router
        // brings in the next page's code.
        await page.goto(`/#/${path}`)
        await page.waitForLoadState('load')
        // Each page's code comes from the worker; a page may still say it needs the network.
        await shows(inFront(page))
        // Passes as soon as no failure box is present, and allows one second for one to clear. The
        // text check after it names the path when it fails.
        await expect.poll(() => page.locator('.page-load-failed').count(), { timeout: 1000 }).toBe(0)
        expect(await page.getByText('页面加载失败').count(), path).toBe(0)
      }
      await keepScreenshot(page, 'shell-offline-last-page')

      // The web map page is a build of its own, drawn in the app's web view.
      await page.goto('/#/pages/index/sitesmappage')
      await shows(inFront(page).frameLocator('iframe').first().getByRole('searchbox', { name: '站点搜索' }))
      await keepScreenshot(page, 'shell-offline-web-map')
      expect(rider.errors).toEqual([])
    } finally {
      await rider.close()
    }
  })
})
