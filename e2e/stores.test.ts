import { describe, expect, it } from 'vitest'
import { STORE_RIDER_MOBILE } from '../server/db/seed'
import { haversineKm } from '../server/sites/geo'
import { bd09ToGcj02, gcj02ToBd09, wgs84ToGcj02 } from '../shared/datum'
import { fenToYuan } from '../shared/money'
import { CITY_WGS84, keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { signInOnLoginScreen } from './support/sign-in'
import { actionOf, ApiLog, counts, inFront, popUp, present, shows } from './support/ui'

// The swap centre offers the rental centre while the app is under review.
const demo = useDemo({ serverEnv: { APP_UNDER_REVIEW: '1' } })

/** Where the app tells the server the phone is: the browser's fix turned into GCJ-02, then BD-09. */
function phoneBd09(): { lng: number; lat: number } {
  const gcj = wgs84ToGcj02(CITY_WGS84.longitude, CITY_WGS84.latitude)
  return gcj02ToBd09(gcj.lng, gcj.lat)
}

describe('renting from a partner store', () => {
  it('walks from the rental centre to the nearest store on the list and the map, and places one order', async () => {
    const server = demo.server()
    const db = new DemoDb(server.dbFile)
    const here = phoneBd09()
    const away = (shop: { Lng: number; Lat: number }) => haversineKm(here, { lng: shop.Lng, lat: shop.Lat })
    const byDistance = db.shops().sort((a, b) => away(a) - away(b))
    const nearest = byDistance[0]
    const models = db.catagories(nearest.BranchId)
    const model = models[0]
    expect(db.ordersOf(STORE_RIDER_MOBILE)).toEqual([])

    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await page.setViewportSize({ width: 375, height: 667 })
    await context.grantPermissions(['notifications', 'geolocation'])
    const log = new ApiLog(page)
    let ordersSent = 0
    page.on('request', (request) => void (actionOf(request) === 'EBOrder' && ordersSent++))
    const screen = inFront(page)

    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('button', { name: '个人资料' }).click()
    await signInOnLoginScreen(page, server, STORE_RIDER_MOBILE)
    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '租车中心' }).click()

    await shows(screen.getByText(STORE_RIDER_MOBILE))
    await shows(screen.getByText('当前区域：杭州西湖区'))
    await shows(screen.getByRole('button', { name: '退租待确认' }))
    await keepScreenshot(page, 'stores-centre')

    // The list: every seeded store, the nearest first, as the server ranked them from the phone's position.
    let since = log.mark()
    await screen.getByRole('button', { name: '附近门店' }).click()
    const [near] = (await log.answered('GetNearShops', 1, since)) as { Res: number; Data: { ShopName: string }[] }[]
    expect(near.Res).toBe(1)
    expect(near.Data.map((s) => s.ShopName)).toEqual(byDistance.map((s) => s.ShopName))
    const cards = screen.locator('article')
    await counts(cards, byDistance.length)
    await shows(cards.first().getByRole('button', { name: nearest.ShopName }))
    await present(cards.first().getByText(nearest.MerchName))
    await keepScreenshot(page, 'stores-list')
    await page.goBack()

    // The map: one marker per store, where the list would send the system map (BD-09 turned into GCJ-02).
    since = log.mark()
    await screen.getByRole('button', { name: '门店地图' }).click()
    const [search] = (await log.answered('SearchShops', 1, since)) as { Data: { BranchId: number; ShopName: string; Lng: number; Lat: number }[] }[]
    const markers = screen.locator('[data-marker-id]:not([data-marker-id="-2"])')
    await counts(markers, search.Data.length, 15_000)
    const drawn = await markers.evaluateAll((els) =>
      els.map((el) => ({ id: Number(el.getAttribute('data-marker-id')), lat: Number(el.getAttribute('data-lat')), lng: Number(el.getAttribute('data-lng')) })),
    )
    drawn.sort((a, b) => a.id - b.id)
    expect(drawn.map((marker) => marker.id)).toEqual(search.Data.map((_, i) => i))
    search.Data.forEach((shop, i) => {
      const expected = bd09ToGcj02(shop.Lng, shop.Lat)
      expect(drawn[i].lat).toBeCloseTo(expected.lat, 9)
      expect(drawn[i].lng).toBeCloseTo(expected.lng, 9)
    })
    await keepScreenshot(page, 'stores-map')
    const nearestIndex = search.Data.findIndex((shop) => shop.BranchId === nearest.BranchId)
    expect(nearestIndex).toBeGreaterThanOrEqual(0)
    await screen.locator(`[data-marker-id="${nearestIndex}"]`).click()

    // The store: titled with its name, one row per model it rents.
    await shows(screen.getByRole('button', { name: models.at(-1)!.CataAbbr }))
    await shows(screen.getByRole('heading', { name: nearest.ShopName }))
    await counts(screen.locator('.models__row'), models.length)
    await keepScreenshot(page, 'stores-shop')
    await screen.getByRole('button', { name: model.CataAbbr }).click()

    await shows(screen.getByText(`${fenToYuan(model.deposit_fen)}元`).first())
    await present(screen.getByText(model.CataDesc))
    await keepScreenshot(page, 'stores-order')

    // A double tap places one order: the second tap finds the first still out.
    const placed = log.mark()
    await screen.getByRole('button', { name: '下单' }).dblclick()
    await log.answered('EBOrder', 1, placed)
    await shows(page.getByText('下单成功', { exact: true }))
    await shows(screen.getByRole('button', { name: models.at(-1)!.CataAbbr }))
    expect(ordersSent).toBe(1)
    const orders = db.ordersOf(STORE_RIDER_MOBILE)
    expect(orders).toEqual([expect.objectContaining({ CataId: model.CataId, Status: 1 })])

    // And the rider finds it among the intent orders, from the rental centre.
    await page.goBack()
    await shows(screen.locator('[data-marker-id]').first())
    await page.goBack()
    since = log.mark()
    await screen.getByRole('button', { name: '意向订单' }).click()
    const [intent] = (await log.answered('GetEBOrders', 1, since)) as { Data: { ContractId: number }[] }[]
    expect(intent.Data.map((o) => o.ContractId)).toEqual([orders[0].ContractId])
    await shows(screen.getByText(`订单编号：${orders[0].ContractId}`))
    await present(screen.getByText(nearest.ShopName))
    await keepScreenshot(page, 'stores-intent-order')
    expect(errors).toEqual([])
    db.close()
    await context.close()
  })
})
