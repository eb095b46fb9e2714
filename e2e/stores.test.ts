import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { STORE_RIDER_MOBILE } from '../server/seed/seed'
import { haversineKm } from '../server/sites/geo'
import { bd09ToGcj02, gcj02ToBd09, wgs84ToGcj02 } from '../shared/datum'
import { fenToYuan, formatFen } from '../shared/money'
import { CITY_WGS84, keepScreenshot, openRider, payOnAnotherPhone, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { signInFromHome } from './support/sign-in'
import { readQrCode } from './support/qr'
import { actionOf, ApiLog, counts, gone, inFront, present, shows } from './support/ui'

/**
 * Passed to the server through its environment and used again as the counter's password, so the
 * two must stay the same value.
 */
const OPERATOR_KEY = '6a1f0c3e9b7d4258a0e1c2b3d4f50617'
// The swap centre offers the rental centre while the app is under review.
const demo = useDemo({ serverEnv: { APP_UNDER_REVIEW: '1', OPERATOR_KEY } })

/** The store's counter, signed in as the operator in a browser of its own. */
async function openCounter(browser: Browser, url: string): Promise<Page> {
  const counter = await browser.newContext({ httpCredentials: { username: 'operator', password: OPERATOR_KEY }, locale: 'zh-CN', baseURL: url })
  const page = await counter.newPage()
  await page.goto('/demo/operator')
  return page
}

/** Where the app tells the server the phone is: the browser's fix turned into GCJ-02, then BD-09. */
function phoneBd09(): { lng: number; lat: number } {
  // The order of the two conversions matters, as BD-09 is defined as a further shift on top of
  // GCJ-02. Stores are kept in BD-09, and a distance measured between two different datums would
  // be off and could rank close stores wrongly.
  const gcj = wgs84ToGcj02(CITY_WGS84.longitude, CITY_WGS84.latitude)
  return gcj02ToBd09(gcj.lng, gcj.lat)
}

describe('renting from a partner store', () => {
  it('finds the nearest store on the list and the map, orders a bike, pays, renews and returns it', async () => {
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

    await signInFromHome(page, server, STORE_RIDER_MOBILE)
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
    const cards = screen.getByRole('list').getByRole('listitem')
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
    // The rider is told what comes next: the store prepares the bike, payment is in 我的订单, which is a tap away.
    const placedNote = page.getByRole('dialog').filter({ hasText: '下单成功' })
    await shows(placedNote.getByText(/门店将为您备车.*我的订单.*付款/))
    await expect.poll(() => placedNote.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await keepScreenshot(page, 'stores-order-placed')
    expect(ordersSent).toBe(1)
    const orders = db.ordersOf(STORE_RIDER_MOBILE)
    expect(orders).toEqual([expect.objectContaining({ CataId: model.CataId, Status: 1 })])

    // And the rider finds it there, among the intent orders.
    since = log.mark()
    await placedNote.getByRole('button', { name: '去我的订单' }).click()
    await gone(placedNote)
    await shows(screen.getByRole('tab', { name: '意向订单', selected: true }))
    const [intent] = (await log.answered('GetEBOrders', 1, since)) as { Data: { ContractId: number }[] }[]
    expect(intent.Data.map((o) => o.ContractId)).toEqual([orders[0].ContractId])
    await shows(screen.getByText(`订单编号：${orders[0].ContractId}`))
    await present(screen.getByText(nearest.ShopName))
    await keepScreenshot(page, 'stores-intent-order')
    const contract = orders[0].ContractId
    const card = screen.getByRole('listitem').filter({ hasText: `订单编号：${contract}` })

    // The store accepts it at its counter and sets a bike aside.
    const counter = await openCounter(demo.browser(), server.url)
    const row = counter.getByRole('row').filter({ has: counter.getByRole('cell', { name: String(contract), exact: true }) })
    await row.getByRole('textbox', { name: '车牌号' }).fill('浙A·J0514')
    await row.getByRole('button', { name: '接单并备车' }).click()
    await shows(counter.getByRole('status').filter({ hasText: `订单 ${contract} 已更新` }))
    expect(db.ordersOf(STORE_RIDER_MOBILE)).toEqual([expect.objectContaining({ ContractId: contract, Status: 2 })])

    // The rider pays the first rent and the deposit with the code, scanned by another phone.
    await screen.getByRole('tab', { name: '待付款' }).click()
    await card.getByRole('button', { name: '去付款' }).click()
    const payCode = page.getByRole('dialog', { name: '扫码付款' })
    await shows(payCode.getByRole('img', { name: '付款二维码' }))
    await gone(page.getByText('加载中...'))
    await keepScreenshot(page, 'stores-pay-code')
    await payOnAnotherPhone(demo.browser(), await readQrCode(demo.browser(), payCode.getByRole('img', { name: '付款二维码' })), formatFen(model.deposit_fen + model.rental_fen))
    // This phone sees the order move on and closes the code by itself.
    await shows(page.getByText(`支付成功：租金${formatFen(model.rental_fen)}元、押金${formatFen(model.deposit_fen)}元，已起租`, { exact: false }))
    await gone(payCode)
    expect(db.ordersOf(STORE_RIDER_MOBILE)).toEqual([expect.objectContaining({ ContractId: contract, Status: 5 })])

    // Renting: the detail shows the bike, the contract, and a renewal.
    await screen.getByRole('tab', { name: '在租' }).click()
    await card.getByText(`订单编号：${contract}`).click()
    await shows(screen.getByRole('heading', { name: '订单详情' }))
    await shows(screen.getByText('浙A·J0514'))
    const endRow = screen.locator('.rows__item').filter({ hasText: '结束时间：' }).locator('dd')
    const endBefore = (await endRow.textContent())?.trim() ?? ''
    await screen.getByRole('button', { name: '查看' }).click()
    const picture = screen.getByRole('img', { name: '租赁合同' })
    await shows(picture)
    expect(await picture.getAttribute('src')).toMatch(/^blob:/)
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await counts(screen.getByRole('button', { name: /^车况图片/ }), 2)
    await keepScreenshot(page, 'stores-contract')
    await page.goBack()

    await screen.getByRole('button', { name: '续租' }).click()
    const renewal = screen.getByRole('dialog', { name: '需要支付金额' })
    await shows(renewal.getByText(`${formatFen(model.rental_fen)}元`, { exact: false }))
    await renewal.getByRole('button', { name: '确定' }).click()
    await shows(payCode.getByRole('img', { name: '付款二维码' }))
    await gone(page.getByText('加载中...'))
    await payOnAnotherPhone(demo.browser(), await readQrCode(demo.browser(), payCode.getByRole('img', { name: '付款二维码' })), formatFen(model.rental_fen))
    // Seen paid, the code closes by itself and the detail leaves for the list, which shows the longer term.
    await shows(page.getByText(`支付成功：已续租${model.RentalDays}天`, { exact: false }))
    await gone(payCode)
    await shows(screen.getByRole('tab', { name: '在租', selected: true }))
    await card.getByText(`订单编号：${contract}`).click()
    await shows(screen.getByRole('heading', { name: '订单详情' }))
    const endAfter = (await endRow.textContent())?.trim() ?? ''
    expect(Date.parse(endAfter.replace(' ', 'T')) - Date.parse(endBefore.replace(' ', 'T'))).toBe(model.RentalDays * 86_400_000)
    await screen.getByRole('button', { name: '返回' }).click()

    // The store takes the bike back; the rider confirms the return and the deposit goes back.
    await counter.reload()
    await row.getByRole('button', { name: '收车' }).click()
    await shows(counter.getByRole('status').filter({ hasText: `订单 ${contract} 已更新` }))
    await keepScreenshot(counter, 'stores-counter')
    await counter.context().close()
    await screen.getByRole('tab', { name: '退租待确认' }).click()
    await card.getByRole('button', { name: '确认退租' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '是否确认退租' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await shows(page.getByText('退租成功', { exact: true }))
    await gone(card)
    expect(db.ordersOf(STORE_RIDER_MOBILE)).toEqual([expect.objectContaining({ ContractId: contract, Status: 7 })])
    await screen.getByRole('tab', { name: '已结束' }).click()
    await shows(card)
    await gone(page.getByText('退租成功', { exact: true }))
    await keepScreenshot(page, 'stores-ended')
    expect(errors).toEqual([])
    db.close()
    await context.close()
  })
})
