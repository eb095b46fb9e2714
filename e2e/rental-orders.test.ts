/*
 * Follows a rider's order list from its opening tab through a long scroll, a reload, a renewal and
 * the contract screen. The database is filled before the browser opens, and the number that
 * returns is later looked for at the very end of the ended orders. Positions measured near the
 * start are compared again after scrolling, so the page size must stay the same between those
 * checks. The order number read before the renewal leads to the contract at the end.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { signInFromHome } from './support/sign-in'
import { gone, inFront, listed, overflowing, popUp, shows, urlMatches } from './support/ui'

const demo = useDemo()

describe('rental orders', () => {
  it('opens on the chosen state, renews a rented bike and shows its payment code', async () => {
    const server = demo.server()
    const db = new DemoDb(server.dbFile)
    // Gives the rider 300 ended orders, enough to need many pages. The number kept here must turn
    // up in the last entry of the list.
    const oldest = db.keepEndedOrders(DEMO_RIDER_MOBILE, 300)
    db.close()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await page.setViewportSize({ width: 375, height: 667 })
    await context.grantPermissions(['notifications', 'geolocation'])
    const screen = inFront(page)

    await signInFromHome(page, server, DEMO_RIDER_MOBILE)
    await shows(screen.getByRole('button', { name: '换电中心' }))
    // The rental centre's entries open this list with the state's index.
    await page.goto('/#/pages/user/myorder?index=3')

    await shows(screen.getByRole('tab', { name: '退租待确认', selected: true }))
    await shows(screen.getByRole('button', { name: '确认退租' }).first())
    await keepScreenshot(page, 'orders-returned')
    // The longest state's name keeps to its tab on a small phone.
    await page.setViewportSize({ width: 320, height: 568 })
    expect(await overflowing(page)).toEqual([])
    // A long list scrolls under the tabs: they stay where they are, below the title bar, and still switch.
    await screen.getByRole('tab', { name: '已结束' }).click()
    const cards = screen.getByText(/^订单编号：/)
    await shows(cards.nth(5))
    const tabs = screen.getByRole('tablist', { name: '订单状态' })
    const top = (await tabs.boundingBox())!.y
    const bar = (await screen.locator('header').filter({ hasText: '我的订单' }).boundingBox())!
    // Zero digits allows a difference under half a pixel. With a bar at 0 that is 46 high, the
    // tabs must start at about 46.
    expect(top).toBeCloseTo(bar.y + bar.height, 0)
    const firstCard = (await cards.first().boundingBox())!.y
    await cards.last().scrollIntoViewIfNeeded()
    // Polled because the scroll may still be settling. The first card must have moved up by more
    // than 300 pixels, which shows that the list really scrolled while the tabs kept their place.
    await expect.poll(async () => (await cards.first().boundingBox())!.y).toBeLessThan(firstCard - 300)
    expect((await tabs.boundingBox())!.y).toBeCloseTo(top, 0)
    await keepScreenshot(page, 'orders-scrolled')
    // Hundreds of ended orders scroll to their end page by page, only those near the screen drawn.
    const list = screen.getByRole('list', { name: '已结束' })
    const end = screen.getByText('没有更多了')
    // The limit of 60 rounds ends the loop if the end line never appears, and the check after it
    // then fails.
    for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
      // Taken before the scroll, so that growth can be told from what was already there.
      const before = await listed(list)
      await list.getByRole('listitem').last().scrollIntoViewIfNeeded()
      // The last entry drawn need not be the last one loaded, so the wheel pushes on beyond it.
      await page.mouse.wheel(0, 4000)
      // A round is over when more entries are listed or the end is in sight. Without this wait the
      // rounds could run out before the replies came.
      await expect.poll(async () => (await end.isVisible()) || (await listed(list)) > before).toBe(true)
    }
    await shows(end)
    const lastEntry = list.getByRole('listitem').last()
    await shows(lastEntry.getByText(`订单编号：${oldest}`))
    const total = await listed(list)
    expect(total).toBeGreaterThan(300)
    // Position and total must agree, so with 301 orders the last entry reads "301", even though
    // fewer than 40 are drawn.
    expect(await lastEntry.getAttribute('aria-posinset')).toBe(String(total))
    expect(await list.getByRole('listitem').count()).toBeLessThan(40)
    // Drawing the whole list would break this limit quickly: 301 cards of ten elements each
    // already make 3010.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
    expect(await overflowing(page)).toEqual([])
    expect((await tabs.boundingBox())!.y).toBeCloseTo(top, 0)
    await end.scrollIntoViewIfNeeded()
    await keepScreenshot(page, 'orders-long-end-320')
    await page.setViewportSize({ width: 390, height: 844 })
    // The new size lays the list out afresh, so the end is brought back into view before the same
    // last order is looked for.
    await end.scrollIntoViewIfNeeded()
    await shows(lastEntry.getByText(`订单编号：${oldest}`))
    await keepScreenshot(page, 'orders-long-end-390')
    await screen.getByRole('tab', { name: '退租待确认' }).click()
    await shows(screen.getByRole('tab', { name: '退租待确认', selected: true }))
    await page.setViewportSize({ width: 375, height: 667 })

    await screen.getByRole('tab', { name: '在租' }).click()
    // The tab is in the address: a reload reopens it.
    await urlMatches(page, /myorder\?index=2$/)
    await page.reload()
    const update = popUp(page, '发现新版本')
    const renting = screen.getByRole('tab', { name: '在租', selected: true })
    // The update offer may cover the start or not appear, so whichever shows first ends the wait.
    // `isVisible` does not wait by itself, which is why the race comes before it.
    await Promise.race([update.waitFor(), renting.waitFor()])
    if (await update.isVisible()) await update.getByRole('button', { name: '稍后再说' }).click()
    await shows(renting)
    await shows(screen.getByRole('button', { name: '续租' }).first())
    // Keeps the bare number, so "订单编号：123" becomes "123". It is read from the first card, the one
    // renewed next, and goes into the contract's address below.
    const number = (await screen.getByText(/^订单编号：/).first().textContent())?.replace('订单编号：', '').trim()
    await screen.getByRole('button', { name: '续租' }).first().click()
    const renewal = screen.getByRole('dialog', { name: '需要支付金额' })
    await shows(renewal)
    await keepScreenshot(page, 'orders-renew')
    await renewal.getByRole('button', { name: '确定' }).click()
    await gone(renewal)
    await shows(page.getByRole('button', { name: '保存到相册' }))
    // The picture should show the finished code, not the loading line.
    await gone(page.getByText('加载中...'))
    await keepScreenshot(page, 'orders-renew-code')

    // The contract of that order, fetched with the sign-in in a header.
    await page.goto(`/#/pages/user/order_hetong?id=${number}`)
    await shows(screen.getByRole('img', { name: '租赁合同' }))
    // An image address cannot carry a request header, so the picture is fetched by script and
    // shown from a blob address.
    expect(await screen.getByRole('img', { name: '租赁合同' }).getAttribute('src')).toMatch(/^blob:/)
    await shows(screen.getByText('当前车况图片'))
    await keepScreenshot(page, 'orders-contract')
    expect(errors).toEqual([])
  })

})
