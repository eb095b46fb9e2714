/*
 * Compares the home map with the demo database, then follows two riders who ask for a place on a
 * map when no map application answers. The first journey reads the sites straight from the
 * database and expects the drawn markers to match them in number, position and label. The other
 * two sign in, note the name of the battery or site while it is on screen, tap the link, and look
 * for that name on the app's own map.
 */
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02 } from '../shared/datum'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { gone, inFront, popUp, shows, urlMatches } from './support/ui'
import { signInFromHome } from './support/sign-in'
import { DEMO_RIDER_MOBILE, REFUND_RIDER_MOBILE } from '../server/seed/seed'

const demo = useDemo()

describe('a new visitor opens the app', () => {
  it('sees the map with their own marker and exactly the sites that have cabinets, where they are', async () => {
    // Read and closed before the browser opens, so the handle is not held while the app is in use.
    const db = new DemoDb(demo.server().dbFile)
    const sites = db.sites()
    db.close()
    const withCabinets = sites.filter((s) => s.cabinets > 0)
    // The seed must hold at least one site without cabinets, or the later check that such sites
    // stay off the map would test nothing.
    expect(sites.length - withCabinets.length).toBeGreaterThan(0)

    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    await page.goto('/')
    // Each marker carries its id and the position it was given.
    const markers = page.locator('[data-marker-id]')
    // One more than the sites, for the rider's own marker: 12 sites with cabinets make 13 markers.
    // Polled because the markers are drawn after the page has loaded.
    await expect.poll(() => markers.count(), { timeout: 15_000 }).toBe(withCabinets.length + 1)

    const drawn = await markers.evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-marker-id'), lat: Number(el.getAttribute('data-lat')), lng: Number(el.getAttribute('data-lng')) })),
    )
    // The rider's marker carries the id -2, which sets it apart from the sites' markers, whose ids
    // are their SiteId.
    const rider = drawn.filter((m) => m.id === '-2')
    expect(rider).toHaveLength(1)
    // Attributes are read as text, so the keys are strings and a SiteId has to go through String
    // before a lookup.
    const byId = new Map(drawn.map((m) => [m.id, m]))
    for (const site of withCabinets) {
      const marker = byId.get(String(site.SiteId))
      expect(marker, `marker of ${site.SiteName}`).toBeDefined()
      // Sites are stored in the BD-09 datum and drawn in GCJ-02, so the stored position is
      // converted first; the function takes longitude before latitude. The tolerance of 1e-5
      // degrees is about a metre of latitude, enough for rounding but far below the shift between
      // the two datums.
      const expected = bd09ToGcj02(site.Longitude, site.Latitude)
      expect(Math.abs(marker!.lat - expected.lat)).toBeLessThan(1e-5)
      expect(Math.abs(marker!.lng - expected.lng)).toBeLessThan(1e-5)
    }
    for (const site of sites.filter((s) => s.cabinets === 0)) expect(byId.has(String(site.SiteId))).toBe(false)
    // Each site's marker reads its name and the charged packs a rider can take there.
    for (const site of withCabinets) {
      const name = await page.locator(`[data-marker-id="${site.SiteId}"]`).getAttribute('aria-label')
      // The count must be there as digits, and 0块 passes too: a site with no charged pack to take
      // still has its marker.
      expect(name).toMatch(new RegExp(`^${site.SiteName}，可换电池\\d+块$`))
    }
    await shows(page.getByRole('button', { name: withCabinets[0]!.SiteName }))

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

// Once a link of a scheme it cannot hand to any application has been tried, the test browser keeps
// a prompt of its own up that takes no taps; each journey here therefore ends on the app's own map.
describe('a rider asks for the battery or a site on a map, in a browser with no map application', () => {
  it('"电池定位" shows the battery on the app’s own map instead, marked with its number', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    await signInFromHome(page, server, DEMO_RIDER_MOBILE)
    await gone(page.getByText('登录成功'))
    const panel = inFront(page).getByRole('region', { name: '电池当前状况' })
    // Asking for the collapsed state makes sure that the click opens the panel; on an open one it
    // would find no button instead of closing it.
    await panel.getByRole('button', { name: /电池当前状况/, expanded: false }).click()
    const batteryRow = panel.locator('.bat__row').filter({ hasText: '电池编号:' }).locator('dd')
    // The row can be on screen before its value has come, so the number is read once it is no
    // longer blank. It then serves as the name to look for on the map.
    await expect.poll(async () => (await batteryRow.innerText()).trim(), { timeout: 10_000 }).not.toBe('')
    const batteryId = (await batteryRow.innerText()).trim()

    await panel.getByRole('button', { name: '电池定位' }).click()
    // Nothing took the link: after a moment the app shows the battery itself, and says why.
    await shows(page.getByText('未找到地图应用，已在应用内地图上显示'))
    await urlMatches(page, /pages\/user\/map\?/)
    const screen = inFront(page)
    // The marker may be exposed as a button or as an image, and either will do as long as it bears
    // the battery's number.
    await shows(screen.getByRole('button', { name: batteryId }).or(screen.getByRole('img', { name: batteryId })))
    await shows(screen.getByRole('heading', { name: batteryId }).or(screen.getByText(batteryId, { exact: true })))
    await gone(page.getByText('未找到地图应用，已在应用内地图上显示'))
    await keepScreenshot(page, 'a-own-map-battery')
    expect(errors).toEqual([])
    await context.close()
  })

  it('"导航" on a site shows the site on the app’s own map instead', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    await signInFromHome(page, server, REFUND_RIDER_MOBILE)
    await gone(page.getByText('登录成功'))
    await inFront(page).getByRole('button', { name: '附近站点' }).click()
    await urlMatches(page, /pages\/index\/zd_detail/)
    const go = inFront(page).getByRole('button', { name: /导航/ })
    // The name is taken from inside the button before the tap, because the tap leads away from
    // this page.
    const site = (await go.locator('.zd__site-name').innerText()).trim()
    expect(site).not.toBe('')

    await go.click()
    await shows(page.getByText('未找到地图应用，已在应用内地图上显示'))
    await urlMatches(page, /pages\/user\/map\?/)
    const screen = inFront(page)
    await shows(screen.getByRole('button', { name: site }).or(screen.getByRole('img', { name: site })))
    // Waits for the message to fade, so it does not cover the map in the picture.
    await gone(page.getByText('未找到地图应用，已在应用内地图上显示'))
    await keepScreenshot(page, 'a-own-map-site')
    expect(errors).toEqual([])
    await context.close()
  })
})
