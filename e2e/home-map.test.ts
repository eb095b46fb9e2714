/*
 * Compares the map a first-time visitor gets with the demo database. The sites are read from the
 * database before the browser opens, then all markers are read from the page in one go and matched
 * to them by id and position. The update offer is dismissed only afterwards, as the markers can be
 * read while it is still open.
 */
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02 } from '../shared/datum'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { gone, inFront, popUp, shows } from './support/ui'

const demo = useDemo()

describe('a new visitor opens the app', () => {
  it('sees the map with their own marker and exactly the sites that have cabinets, where they are', async () => {
    const db = new DemoDb(demo.server().dbFile)
    const sites = db.sites()
    db.close()
    const withCabinets = sites.filter((s) => s.cabinets > 0)
    // The data must hold at least one site without cabinets, or the loop that looks for unwanted
    // markers would check nothing.
    expect(sites.length - withCabinets.length).toBeGreaterThan(0)

    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    await page.goto('/')
    // Each marker carries its id and the position it was given.
    const markers = page.locator('[data-marker-id]')
    // One marker more than the sites: the rider's own, which has the id -2.
    await expect.poll(() => markers.count(), { timeout: 15_000 }).toBe(withCabinets.length + 1)

    const drawn = await markers.evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-marker-id'), lat: Number(el.getAttribute('data-lat')), lng: Number(el.getAttribute('data-lng')) })),
    )
    const rider = drawn.filter((m) => m.id === '-2')
    expect(rider).toHaveLength(1)
    const byId = new Map(drawn.map((m) => [m.id, m]))
    for (const site of withCabinets) {
      const marker = byId.get(String(site.SiteId))
      expect(marker, `marker of ${site.SiteName}`).toBeDefined()
      // The database keeps BD-09 coordinates while the map draws in GCJ-02, so the position is
      // converted before comparing. The tolerance of 1e-5 degrees is about one metre.
      const expected = bd09ToGcj02(site.Longitude, site.Latitude)
      expect(Math.abs(marker!.lat - expected.lat)).toBeLessThan(1e-5)
      expect(Math.abs(marker!.lng - expected.lng)).toBeLessThan(1e-5)
    }
    for (const site of sites.filter((s) => s.cabinets === 0)) expect(byId.has(String(site.SiteId))).toBe(false)

    // Nothing is due for a visitor, so only the optional update offer floats over the map.
    const offer = popUp(page, '发现新版本')
    await offer.getByRole('button', { name: '稍后再说' }).click()
    await gone(offer)
    await shows(inFront(page).getByRole('searchbox', { name: '站点搜索' }))
    await keepScreenshot(page, 'a-home-map')
    expect(errors).toEqual([])
    await context.close()
  })
})
