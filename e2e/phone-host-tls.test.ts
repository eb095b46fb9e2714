/*
 * Opens the app over HTTPS under a host name instead of the loopback address, and checks that the
 * browser treats the page as a secure context. Browsers give a position only in such a context, so
 * the rider's marker on the map is the visible proof that it works.
 */
import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { counts, gone, inFront, popUp, shows } from './support/ui'

/** The machine's name as a phone on the same network would use it; the browser maps it to loopback. */
const HOST = 'rider.test'
const demo = useDemo({ browserArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`], serverEnv: { HTTPS: '1' } })

describe('a phone that opens the app by the machine’s name over HTTPS', () => {
  it('is a secure context, gets its position and draws the rider among the sites', async () => {
    const db = new DemoDb(demo.server().dbFile)
    const withCabinets = db.sites().filter((s) => s.cabinets > 0)
    db.close()
    const url = new URL(demo.server().url)
    expect(url.protocol).toBe('https:')
    // Only the host name changes; the scheme and the port of the running server stay.
    url.hostname = HOST
    const { page, context, errors } = await openRider(demo.browser(), url.origin)
    await page.goto('/')

    expect(await page.evaluate(() => ({ host: location.hostname, secure: isSecureContext }))).toEqual({ host: HOST, secure: true })
    const offer = popUp(page, '发现新版本')
    await offer.getByRole('button', { name: '稍后再说' }).click()
    await gone(offer)
    await shows(inFront(page).getByRole('searchbox', { name: '站点搜索' }))
    // The rider's marker, id -2, is awaited first and counted apart from the sites, so a missing
    // position can't be hidden by the total.
    await counts(page.locator('[data-marker-id="-2"]'), 1, 15_000)
    await counts(page.locator('[data-marker-id]:not([data-marker-id="-2"])'), withCabinets.length)
    await keepScreenshot(page, 'a-home-by-host-name-tls')
    expect(errors).toEqual([])
    await context.close()
  })
})
