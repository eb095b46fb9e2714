import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { actionOf, ApiLog, counts, gone, inFront, popUp, shows, urlMatches } from './support/ui'

const demo = useDemo()
const SITE_ICON = '/static/img/index/icon3.png'

describe('the first screen, at first and on a repeat visit', () => {
  it('makes each first call once, opens a page whose code is not there yet only online, and draws the sites again on return', async () => {
    const db = new DemoDb(demo.server().dbFile)
    const withCabinets = db.sites().filter((s) => s.cabinets > 0).length
    db.close()

    // A browser that keeps no code between visits: the page's code comes over the network or not at all.
    const { page, context, errors } = await openRider(demo.browser(), demo.server().url, { serviceWorkers: 'block' })
    const api = new ApiLog(page)
    const sent: string[] = []
    const icons: string[] = []
    page.on('request', (request) => {
      const action = actionOf(request)
      if (action) sent.push(action)
      if (new URL(request.url()).pathname === SITE_ICON) icons.push(request.url())
    })
    const home = (calls: string[]) => calls.filter((action) => action === 'GetVersion' || action === 'searchsites')
    const markers = page.locator('[data-marker-id]')
    const screen = inFront(page)

    let since = api.mark()
    await page.goto('/')
    await counts(markers, withCabinets + 1, 15_000)
    // No position was stored yet: one search, from the phone's position.
    await api.answered('GetVersion', 1, since)
    await api.answered('searchsites', 1, since)
    const offer = popUp(page, '发现新版本')
    await offer.getByRole('button', { name: '稍后再说' }).click()
    await gone(offer)
    // The search leaves with the page, ahead of the version check the code sends: each goes out once.
    expect(home(sent).sort()).toEqual(['GetVersion', 'searchsites'])
    // The picture was fetched ahead of the markers, once, and the markers drew that copy.
    expect(icons).toHaveLength(1)

    // Offline, the search page's code cannot come: the rider is told and stays on the map.
    await context.setOffline(true)
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    await shows(page.getByText('页面加载失败，请检查网络'))
    await shows(screen.getByRole('searchbox', { name: '站点搜索' }))
    await context.setOffline(false)
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    await urlMatches(page, /#\/pages\/index\/search\?name=$/)
    await shows(screen.getByRole('heading', { name: '搜索' }))

    // Back another day: the sites around the stored position, then around the fresh one.
    since = api.mark()
    const before = sent.length
    await page.goto('/')
    await counts(markers, withCabinets + 1, 15_000)
    await api.answered('searchsites', 2, since)
    await shows(popUp(page, '发现新版本'))
    expect(home(sent.slice(before)).sort()).toEqual(['GetVersion', 'searchsites', 'searchsites'])
    await keepScreenshot(page, 'i-first-screen-return')
    expect(errors).toEqual([])
    await context.close()
  })
})
