import { describe, expect, it } from 'vitest'
import { SWAP_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInFromHome } from './support/sign-in'
import { gone, inFront, popUp, present, shows, urlMatches } from './support/ui'

const SITE = '文三路数码港换电站'

const demo = useDemo()

describe('the web map page in the app’s web view', () => {
  it('shows the sites and the battery panel, and a tap on a site opens its detail in the app', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    await signInFromHome(page, server, SWAP_RIDER_MOBILE)

    await page.goto('/#/pages/index/sitesmappage')
    const map = page.frameLocator('iframe[title="站点地图"]')
    // The page draws what the app pushed once it said it had loaded.
    await present(map.getByRole('button', { name: SITE }))
    // The rider's due notices come up one by one; each is confirmed as read.
    const notice = map.getByRole('dialog')
    await shows(notice)
    // The operator writes notices in markup; the page shows what they say, not the tags.
    expect(await notice.textContent()).not.toMatch(/<\/?[a-z]/i)
    await gone(page.getByText('登录成功'))
    await keepScreenshot(page, 'c-web-map-notice')
    while (await notice.getByRole('button', { name: '下一条' }).count()) await notice.getByRole('button', { name: '下一条' }).click()
    await notice.getByRole('button', { name: '确定' }).click()
    await gone(notice)
    const panel = map.getByRole('region', { name: '电池当前状况' })
    await shows(panel)
    await panel.getByRole('button', { name: '电池当前状况' }).click()
    await shows(panel.getByText('电池编号:'))
    await shows(panel.getByRole('button', { name: '电池定位' }))
    await expect.poll(() => map.getByRole('status').count(), { timeout: 10_000 }).toBe(0)
    await keepScreenshot(page, 'c-web-map')

    // Folded again, the panel leaves the map to the rider's taps.
    await panel.getByRole('button', { name: '电池当前状况' }).click()
    await gone(panel.getByText('电池编号:'))
    await map.getByRole('button', { name: SITE }).click()
    await urlMatches(page, /pages\/index\/zd_detail/)
    await shows(inFront(page).getByText(SITE).first())
    await keepScreenshot(page, 'c-web-map-site')
    expect(errors).toEqual([])
    await context.close()
  })

  it('with the location refused, says so and shows the sites where they are rather than an empty map', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.clearPermissions()
    await page.goto('/#/pages/index/sitesmappage')
    const update = popUp(page, '发现新版本')
    const map = page.frameLocator('iframe[title="站点地图"]')
    const refused = map.getByText('定位失败，请检查位置权限是否开启及设备网络状态是否良好')
    await Promise.race([update.waitFor(), refused.waitFor()])
    if (await update.isVisible()) await update.getByRole('button', { name: '稍后再说' }).click()
    await shows(refused)
    const site = map.getByRole('button', { name: SITE })
    await present(site)
    const frame = page.locator('iframe[title="站点地图"]')
    await expect.poll(async () => {
      const box = await frame.boundingBox()
      const at = await site.boundingBox()
      return Boolean(box && at && at.x >= box.x && at.y >= box.y && at.x + at.width <= box.x + box.width && at.y + at.height <= box.y + box.height)
    }, { timeout: 10_000 }).toBe(true)
    await map.getByRole('button', { name: '确定' }).click()
    await gone(refused)
    await gone(map.getByText('正在定位中…'))
    await keepScreenshot(page, 'c-web-map-no-location')
    expect(errors).toEqual([])
    await context.close()
  })
})
