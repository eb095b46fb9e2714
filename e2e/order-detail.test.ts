/*
 * Walks one signed-in rider through the order list on a small phone page, opening an order from
 * three tabs in turn and checking what its detail screen offers. The steps share one page and lean
 * on their order: the sign-in comes before the jump to the list, and each return to the list is
 * where the next tab is chosen. Page errors are compared once at the end, so an error on an
 * earlier step fails the test too.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInFromHome } from './support/sign-in'
import { inFront, shows } from './support/ui'

const demo = useDemo()

describe('order detail', () => {
  it('opens an order from its card on the renting, returned and unpaid tabs and goes back to the list', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await page.setViewportSize({ width: 375, height: 667 })
    await context.grantPermissions(['notifications', 'geolocation'])
    const screen = inFront(page)

    await signInFromHome(page, server, DEMO_RIDER_MOBILE)
    await shows(screen.getByRole('button', { name: '换电中心' }))
    // The index in the address picks the tab the list opens on; 2 gives 在租.
    await page.goto('/#/pages/user/myorder?index=2')

    await shows(screen.getByRole('tab', { name: '在租', selected: true }))
    // Each card is opened by a button of its own, its number, not by a card that holds the other buttons.
    const cards = screen.getByRole('list').getByRole('listitem')
    // Null means the attribute is absent, so the card itself is no extra stop for keys around its
    // own buttons.
    expect(await cards.first().getAttribute('tabindex')).toBeNull()
    await cards.first().getByRole('button', { name: /^订单编号：/ }).click()
    await shows(screen.getByRole('heading', { name: '订单详情' }))
    await shows(screen.getByRole('status').filter({ hasText: '在租' }))
    await shows(screen.getByText('车牌：'))
    await shows(screen.getByRole('button', { name: '查看' }))
    await shows(screen.getByRole('button', { name: '续租' }))
    await keepScreenshot(page, 'order-detail-renting')

    await screen.getByRole('button', { name: '返回' }).click()
    await shows(screen.getByRole('tab', { name: '在租', selected: true }))
    await screen.getByRole('tab', { name: '退租待确认' }).click()
    // Cards on the tab being left carry order numbers too. Waiting for this tab's own button keeps
    // `first()` below from tapping one of those.
    await shows(screen.getByRole('button', { name: '确认退租' }).first())
    await screen.getByText(/^订单编号：/).first().click()
    // The list has a 确认退租 button as well, so this heading is what proves the detail opened.
    await shows(screen.getByRole('heading', { name: '退款金额' }))
    await shows(screen.getByText('需要缴纳总额：'))
    await shows(screen.getByRole('button', { name: '确认退租' }))
    await keepScreenshot(page, 'order-detail-returned')
    await screen.getByRole('heading', { name: '退款金额' }).scrollIntoViewIfNeeded()
    await keepScreenshot(page, 'order-detail-returned-end')

    await screen.getByRole('button', { name: '返回' }).click()
    await screen.getByRole('tab', { name: '待付款' }).click()
    await shows(screen.getByRole('button', { name: '去付款' }).first())
    await screen.getByText(/^订单编号：/).first().click()
    await shows(screen.getByText('支付总金额：'))
    // Not paid, so the rent has not begun: the start row says so, never "0".
    const start = screen.locator('.rows__item').filter({ hasText: '起租时间：' })
    await shows(start.getByText('未起租', { exact: true }))
    await shows(screen.getByRole('button', { name: '取消订单' }))
    await shows(screen.getByRole('button', { name: '去付款' }))
    await keepScreenshot(page, 'order-detail-unpaid')
    expect(errors).toEqual([])
  })
})
