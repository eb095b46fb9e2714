import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DEMO_RIDER_MOBILE } from '../server/db/seed'
import { signInOnLoginScreen } from './support/sign-in'
import { shows, gone, counts } from './support/ui'

const demo = useDemo()

const ONCE = '岚驿换电用户服务协议更新通知'
const TWICE = '电池安全使用须知'

async function laterForUpdate(page: Page): Promise<void> {
  await page.getByRole('button', { name: '稍后再说' }).click()
}

/** The pop-up's card, told apart from the notice list by its confirm button. */
function popup(page: Page) {
  return page.locator('.page-window').filter({ has: page.getByRole('button', { name: '确定' }) })
}

describe('a signed-in rider with notices due', () => {
  it('confirms each due notice in turn and sees it again only while it still needs confirming', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    await page.goto('/#/pages/login/login')
    await signInOnLoginScreen(page, server, DEMO_RIDER_MOBILE)
    // The home screen checks the notices after its site searches, which the next start runs.
    await page.reload()
    await laterForUpdate(page)

    const card = popup(page)
    await shows(card.getByText(TWICE), 15_000)
    await card.getByRole('button', { name: '确定' }).click()
    await shows(card.getByText(ONCE))
    await card.getByRole('button', { name: '确定' }).click()
    await gone(card)

    // The next check: the notice that needed one confirmation is gone, the other needs its second.
    await page.reload()
    await laterForUpdate(page)
    await shows(card.getByText(TWICE), 15_000)
    await counts(page.getByText(ONCE), 0)
    await card.getByRole('button', { name: '确定' }).click()
    await gone(card)

    // The home screen checks the notices after each of its site searches; nothing may pop up.
    const checked = page.waitForResponse((r) => r.request().postData()?.includes('"AppAnnounceList"') === true)
    await page.reload()
    await laterForUpdate(page)
    await shows(page.getByText('站点地图首页'))
    await checked
    await page.waitForTimeout(1000)
    await gone(card)
    await counts(page.getByText(TWICE), 0)
    await keepScreenshot(page, 'c-notices-confirmed')
    expect(errors).toEqual([])
    await context.close()
  })
})
