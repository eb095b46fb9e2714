import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_RIDER_MOBILE } from '../server/db/seed'
import { bd09ToGcj02 } from '../shared/datum'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInOnLoginScreen } from './support/sign-in'
import { actionOf, counts, inFront, popUp, present, shows } from './support/ui'

const demo = useDemo()

// Stores in BD-09 in the seeded city, answered here until the demo server carries them.
const SHOPS = [
  { BranchId: 11, ShopName: '西湖文化广场店', ShopAddr: '杭州市西湖区文三路 90 号', ContTele: '0571-88880011', MerchName: '岚驿车行', Lng: 120.1335, Lat: 30.2889 },
  { BranchId: 12, ShopName: '黄龙体育中心店', ShopAddr: '杭州市西湖区曙光路 18 号', ContTele: '0571-88880012', MerchName: '黄龙电动车', Lng: 120.1376, Lat: 30.2743 },
]
const MODELS = [
  { CataId: 7, CataAbbr: '城市通勤款 48V' },
  { CataId: 8, CataAbbr: '长续航款 60V' },
]
const MODEL = {
  CataId: 7,
  CataAbbr: '城市通勤款 48V',
  DepositAmt: 500,
  Rental: 199,
  RentalDays: 30,
  ODFeePerDays: 10,
  PayForLose: 2600,
  CataDesc: '含头盔一顶，租期内免费保养。',
  Images: [],
}

/** Answers the store actions as the field tables give them, and lets the rest through to the demo server. */
async function answerStores(page: Page, orders: { count: number; release: Promise<void> }): Promise<void> {
  const replies: Record<string, unknown> = {
    IsCheckingApp: { Status: 1 },
    GetNearShops: SHOPS,
    SearchShops: SHOPS,
    GetShopCatagories: MODELS,
    GetBikeCatagory: MODEL,
  }
  await page.route('**/ashx/UsrAppHandler.ashx', async (route: Route) => {
    const action = actionOf(route.request())
    if (action === 'EBOrder') {
      orders.count++
      await orders.release
      await route.fulfill({ json: { Res: 1, Msg: '', Data: null } })
    } else if (action && Object.hasOwn(replies, action)) {
      await route.fulfill({ json: { Res: 1, Msg: '', Data: replies[action] } })
    } else {
      await route.fallback()
    }
  })
}

describe('renting from a partner store', () => {
  it('walks from the rental centre to the list, the map, a store and one order', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await page.setViewportSize({ width: 375, height: 667 })
    await context.grantPermissions(['notifications', 'geolocation'])
    let release = () => {}
    const orders = { count: 0, release: new Promise<void>((resolve) => (release = resolve)) }
    await answerStores(page, orders)
    const screen = inFront(page)

    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('button', { name: '个人资料' }).click()
    await signInOnLoginScreen(page, server, DEMO_RIDER_MOBILE)
    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '租车中心' }).click()

    await shows(screen.getByText(DEMO_RIDER_MOBILE))
    await shows(screen.getByRole('button', { name: '退租待确认' }))
    await keepScreenshot(page, 'stores-centre')

    await screen.getByRole('button', { name: '附近门店' }).click()
    await shows(screen.getByText('黄龙体育中心店'))
    await present(screen.getByText('黄龙电动车'))
    await keepScreenshot(page, 'stores-list')
    await page.goBack()

    await screen.getByRole('button', { name: '门店地图' }).click()
    const markers = screen.locator('[data-marker-id]:not([data-marker-id="-2"])')
    await counts(markers, 2, 15_000)
    // Drawn where the list sends the system map: the BD-09 positions turned into GCJ-02.
    const drawn = await markers.evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-marker-id'), lat: Number(el.getAttribute('data-lat')), lng: Number(el.getAttribute('data-lng')) })),
    )
    drawn.sort((a, b) => Number(a.id) - Number(b.id))
    expect(drawn.map((marker) => marker.id)).toEqual(['0', '1'])
    SHOPS.forEach((shop, i) => {
      const expected = bd09ToGcj02(shop.Lng, shop.Lat)
      expect(drawn[i].lat).toBeCloseTo(expected.lat, 9)
      expect(drawn[i].lng).toBeCloseTo(expected.lng, 9)
    })
    await keepScreenshot(page, 'stores-map')
    await markers.first().click()

    await shows(screen.getByRole('button', { name: '长续航款 60V' }))
    await keepScreenshot(page, 'stores-shop')
    await screen.getByRole('button', { name: '城市通勤款 48V' }).click()

    await shows(screen.getByText('500元'))
    await present(screen.getByText('含头盔一顶，租期内免费保养。'))
    await keepScreenshot(page, 'stores-order')
    const orderButton = screen.getByRole('button', { name: '下单' })
    await orderButton.dblclick()
    await expect.poll(() => orders.count).toBe(1)
    release()
    await shows(page.getByText('下单成功', { exact: true }))
    await shows(screen.getByRole('button', { name: '长续航款 60V' }))
    expect(orders.count).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
