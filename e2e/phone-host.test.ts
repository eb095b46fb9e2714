import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { counts, gone, inFront, popUp, shows } from './support/ui'

/** A name of the machine as a phone on the same network would use it; the browser maps it to loopback. */
const HOST = 'rider.test'
const demo = useDemo({ browserArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] })

describe('a phone that opens the app by the machine’s name over plain HTTP', () => {
  it('starts without a secure context and draws the sites, with no position to be had', async () => {
    const db = new DemoDb(demo.server().dbFile)
    const withCabinets = db.sites().filter((s) => s.cabinets > 0)
    db.close()
    const url = new URL(demo.server().url)
    url.hostname = HOST
    const { page, context, errors } = await openRider(demo.browser(), url.origin)
    await page.goto('/')

    expect(await page.evaluate(() => ({ host: location.hostname, secure: isSecureContext }))).toEqual({ host: HOST, secure: false })
    const offer = popUp(page, '发现新版本')
    await offer.getByRole('button', { name: '稍后再说' }).click()
    await gone(offer)
    await shows(inFront(page).getByRole('searchbox', { name: '站点搜索' }))
    // The browser gives such a page no position, so there is no rider's marker: only the sites.
    await counts(page.locator('[data-marker-id]'), withCabinets.length, 15_000)
    await counts(page.locator('[data-marker-id="-2"]'), 0)
    await counts(page.getByText('启动失败', { exact: false }), 0)
    // With no position the map frames the sites instead of centring on a fixed point far from them.
    const view = page.viewportSize()!
    const outside = await page.locator('[data-marker-id]').evaluateAll(
      (markers, { width, height }) =>
        markers.filter((m) => {
          const box = m.getBoundingClientRect()
          return box.right < 0 || box.left > width || box.bottom < 0 || box.top > height
        }).length,
      view,
    )
    expect(outside).toBe(0)
    await keepScreenshot(page, 'a-home-by-host-name')
    expect(errors).toEqual([])
    await context.close()
  })
})
