/*
 * Signs in as a promoter, opens the promoter centre from the swap centre's menu and follows it
 * through the code pop-up to the income list. The demo server has to start with the review
 * setting, or the menu entry this depends on is not offered. Replies are awaited by action name,
 * so figures and entries are checked once their data has arrived.
 */
import { describe, expect, it } from 'vitest'
import { PROMOTER_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInFromHome } from './support/sign-in'
import { counts, gone, inFront, listsEntries, replyTo, scrollToLastEntry, shows } from './support/ui'

// The swap centre offers the promoter centre while the app is under review.
const demo = useDemo({ serverEnv: { APP_UNDER_REVIEW: '1' } })

describe('a promoter', () => {
  it('opens the promoter centre, sees the code and the figures, and pages through the income', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    await page.setViewportSize({ width: 375, height: 667 })
    const screen = inFront(page)
    await signInFromHome(page, server, PROMOTER_RIDER_MOBILE)

    await screen.getByRole('button', { name: '换电中心' }).click()
    // The wait is set up before the tap, since a quick reply could be over before a later wait
    // began.
    const referees = replyTo(page, 'GetRefereeList')
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '推广中心' }).click()
    await referees
    await shows(screen.getByText('我的推广码：' + PROMOTER_RIDER_MOBILE))
    // The three figures agree with each other: 288.50 + 89.00 = 377.50.
    await shows(screen.getByText('377.50'))
    await shows(screen.getByText('288.50'))
    await shows(screen.getByText('89.00'))
    await counts(screen.getByRole('list', { name: '推广详情' }).getByRole('listitem'), 4)
    await shows(screen.getByText('异常'))
    // The sign-in message would otherwise still lie over the picture.
    await gone(page.getByText('登录成功'))
    await keepScreenshot(page, 'p-promoter-centre')

    await screen.getByRole('button', { name: '我的推广码' }).click()
    const codePop = page.getByRole('dialog', { name: '我的推广码' })
    await shows(codePop)
    // The pop-up fades in; the picture is of it once it has.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    // A tap beside the card leaves it open.
    await page.mouse.click(20, 640)
    await shows(codePop)
    await keepScreenshot(page, 'p-promoter-code')
    await page.getByRole('button', { name: '关闭' }).click()
    await gone(codePop)

    await screen.getByRole('button', { name: /^累计收入 \d+(\.\d+)?\s*查看$/ }).click()
    const income = screen.getByRole('list', { name: '收入详情' })
    // The first page holds 20 entries. Scrolling to the last one asks for the second, which adds 5
    // and makes 25.
    await listsEntries(income, 20)
    const second = replyTo(page, 'GetWithdrawableList')
    await scrollToLastEntry(income)
    await second
    await listsEntries(income, 25)
    // The 25th entry lies below the earlier scroll position, so the end line needs another scroll.
    await scrollToLastEntry(income)
    await shows(screen.getByText('没有更多了'))
    await keepScreenshot(page, 'p-promoter-income')
    expect(errors).toEqual([])
  })
})
