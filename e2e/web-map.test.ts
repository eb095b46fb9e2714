/*
 * Opens the map page, which runs in an iframe inside the rider app, and checks both what is drawn
 * in the frame and what a tap there makes the app around it do. Locators built on `map` or `probe`
 * look inside the frame, those built on `page` look at the app outside it. Replies are rewritten
 * before the sign-in so that no earlier request slips past, while a stored reservation id is
 * written after it and before the map is opened. The tests end by expecting the `errors` list from
 * `openRider` to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_RIDER_MOBILE, FAULT_RIDER_MOBILE, SWAP_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInFromHome } from './support/sign-in'
import { shiftPhoneClock } from './support/phone-clock'
import { formatDateTime } from '../shared/operator-time'
import { actionOf, gone, inFront, popUp, present, shows, urlMatches } from './support/ui'

const SITE = '文三路数码港换电站'

const demo = useDemo()

/** Rewrites the Data of the server's replies to one action on their way to the phone. */
async function rewrite(page: Page, action: string, change: (data: unknown) => unknown): Promise<void> {
  await page.route('**/ashx/UsrAppHandler.ashx', async (route) => {
    // `fallback` hands the request to the handlers registered before this one, so several rewrites
    // can be stacked on one page. `continue` would send it straight to the server, and only the
    // rewrite registered last would ever take effect.
    if (actionOf(route.request()) !== action) return route.fallback()
    const response = await route.fetch()
    const body = (await response.json()) as { Data?: unknown }
    // Res becomes 1 whatever the server answered, so the page receives the changed Data under that
    // code even if the real reply had another one. `change` gets undefined when the reply carried
    // no Data.
    await route.fulfill({ response, json: { ...body, Res: 1, Data: change(body.Data) } })
  })
}

/**
 * WCAG contrast against white of what shows behind an element: its background and its
 * ancestors' ones (CSS rgb()/rgba(), innermost first), laid over a white page.
 */
function contrastWithWhite(backgrounds: string[]): number {
  let [r, g, b] = [255, 255, 255]
  // Painting runs from the outermost layer inwards, hence the reversal, done on a copy because
  // `reverse` works in place. Half-transparent black on white gives 255 + (0 - 255) * 0.5 = 127.5
  // for each channel.
  for (const colour of [...backgrounds].reverse()) {
    // An rgb() colour has three numbers and so counts as opaque. A transparent rgba(0, 0, 0, 0)
    // has alpha 0 and leaves the colour below it unchanged.
    const [cr = 0, cg = 0, cb = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
    ;[r, g, b] = [r + (cr - r) * alpha, g + (cg - g) * alpha, b + (cb - b) * alpha]
  }
  // The assignment inside the condition scales the channel from 0..255 to 0..1, and both branches
  // then use the scaled value.
  const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  // White has luminance 1, which makes the upper term 1 + 0.05. The result runs from 1 for a white
  // background to 1.05 / 0.05 = 21 for a black one.
  return 1.05 / (luminance + 0.05)
}

/** The box of the web map's frame holds the whole of the locator's box. */
async function withinFrame(page: Page, frameSelector: string, box: () => Promise<{ x: number; y: number; width: number; height: number } | null>) {
  // Playwright measures boxes against the main page even for elements inside an iframe, so the two
  // can be compared directly. An element that is not visible has a null box, which yields false
  // and lets a poll try again.
  const frame = await page.locator(frameSelector).boundingBox()
  const at = await box()
  return Boolean(frame && at && at.x >= frame.x && at.y >= frame.y && at.x + at.width <= frame.x + frame.width && at.y + at.height <= frame.y + frame.height)
}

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
    // The count is read again after each click. The last notice has no 下一条, so the loop ends
    // there, and with a single notice it does not run at all.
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
    // The name may stand on the detail page more than once, and a locator with several matches
    // would fail, so the first one is enough.
    await shows(inFront(page).getByText(SITE).first())
    await keepScreenshot(page, 'c-web-map-site')
    expect(errors).toEqual([])
    await context.close()
  })

  it('reads the server’s records as the home panel does: flags "0", a site off the globe, a reservation over, a junk marker id', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    // The string "0" is truthy in JavaScript, so a page that tested these flags directly would
    // show all three warnings and a moving battery. The checks on the opened panel below look for
    // exactly that.
    await rewrite(page, 'GetBatteryInfo', (data) => ({ ...(data as object), IsOffLine: '0', ShortCircutP: '0', DischargeOVExp: '0', IsOn: '0' }))
    // One site the operator placed nowhere on the globe, among the good ones.
    await rewrite(page, 'searchsites', (data) => {
      const sites = data as Record<string, unknown>[]
      // The extra site copies the first one, so only its id, name and position differ. 999 is
      // outside both the ±180 of a longitude and the ±90 of a latitude.
      return [...sites, { ...sites[0], SiteId: 99_001, SiteName: '坐标错误的站', Longitude: 999, Latitude: 999 }]
    })
    // The stored reservation has been used at a cabinet since: the server reports it over.
    await rewrite(page, 'GetSubscribeInfo', () => ({ SubId: 77, SubCabinetId: 'CAB-OVER', SubDt: '2030-01-01 10:00:00', Status: 1 }))
    await signInFromHome(page, server, DEMO_RIDER_MOBILE)
    // Same id as in the rewritten reply, so the page finds a stored reservation that the server
    // calls over. The poll further down waits for this entry to be removed.
    await page.evaluate(() => localStorage.setItem('SubId', '77'))
    // Without the phone's position the map frames the sites it has.
    await context.clearPermissions()

    await gone(page.getByText('登录成功'))
    await page.goto('/#/pages/index/sitesmappage')
    const map = page.frameLocator('iframe[title="站点地图"]')
    const refused = map.getByText('定位失败，请检查位置权限是否开启及设备网络状态是否良好')
    await shows(refused)
    await map.getByRole('button', { name: '确定' }).click()
    const notice = map.getByRole('dialog')
    await shows(notice)
    // The button is taken by role alone, as it may read 下一条 or 确定. The click needs exactly one
    // match, so this relies on a notice having a single button.
    while (await notice.count()) await notice.getByRole('button').click()
    const site = map.getByRole('button', { name: SITE })
    await present(site)
    await expect.poll(() => withinFrame(page, 'iframe[title="站点地图"]', () => site.boundingBox()), { timeout: 10_000 }).toBe(true)
    // Counted only after a good site from the same list is on the map, so zero cannot merely mean
    // that the markers were not drawn yet.
    expect(await map.getByRole('button', { name: '坐标错误的站' }).count()).toBe(0)

    const panel = map.getByRole('region', { name: '电池当前状况' })
    // The fold arrow is a white picture: the header it sits on must stand apart from it.
    const head = panel.getByRole('button', { name: '电池当前状况' })
    // Runs in the frame's own document and climbs to its root element, which gives the
    // innermost-first order that `contrastWithWhite` expects.
    const backgrounds = await head.evaluate((el) => {
      const found: string[] = []
      for (let at: Element | null = el; at; at = at.parentElement) found.push(getComputedStyle(at).backgroundColor)
      return found
    })
    expect(contrastWithWhite(backgrounds)).toBeGreaterThanOrEqual(4.5)
    await keepScreenshot(page, 'c-web-map-folded')
    await head.click()
    await shows(panel.getByText('当前状态:'))
    await shows(panel.getByText('静止'))
    // These counts are taken once, without waiting. They mean something because the state text
    // awaited just above shows that the battery record is already drawn.
    for (const warning of ['电池离线', '短路保护', '放电过流']) expect(await panel.getByText(warning).count()).toBe(0)
    expect(await panel.getByText('预约剩余时间:').count()).toBe(0)
    expect(await panel.getByText('CAB-OVER').count()).toBe(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('SubId'))).toBeNull()
    await keepScreenshot(page, 'c-web-map-records')

    // A page that sends a marker id no site has: nothing opens and nothing breaks; the next tap still works.
    const frame = page.frames().find((f) => f.url().includes('/sitesmap/'))!
    // Posted from inside the frame, so it reaches the app from the same window as the map's real
    // messages. An object whose `toString` is a number cannot be converted to a string: the
    // attempt throws a TypeError, which the final check on `errors` is there to catch.
    await frame.evaluate(() =>
      window.parent.postMessage({ data: [{ action: 'clickMarker_site', data: { toString: 1 }, timestamp: Date.now(), callbackId: 'msg_junk' }] }, location.origin),
    )
    await panel.getByRole('button', { name: '电池当前状况' }).click()
    await map.getByRole('button', { name: '附近站点' }).click()
    await urlMatches(page, /pages\/index\/zd_detail/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('on a phone ten minutes fast counts a reservation made just now down from the server’s seven minutes', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    // Ten minutes is more than the seven a reservation lasts, so a countdown based on the phone's
    // own clock would already stand at 7 - 10 = -3 minutes.
    await shiftPhoneClock(context, 10 * 60_000)
    await context.grantPermissions(['notifications'])
    // Made a moment ago by the server's clock, which this machine keeps.
    await rewrite(page, 'GetSubscribeInfo', () => ({ SubId: 78, SubCabinetId: 'HZ0001-A', SubDt: formatDateTime(Date.now()), Status: 5 }))
    await signInFromHome(page, server, FAULT_RIDER_MOBILE)
    await page.evaluate(() => localStorage.setItem('SubId', '78'))
    await gone(page.getByText('登录成功'))

    await page.goto('/#/pages/index/sitesmappage')
    const map = page.frameLocator('iframe[title="站点地图"]')
    const notice = map.getByRole('dialog')
    const panel = map.getByRole('region', { name: '电池当前状况' })
    await shows(panel)
    while (await notice.count()) await notice.getByRole('button').click()
    await panel.getByRole('button', { name: '电池当前状况' }).click()
    const left = panel.locator('p').filter({ hasText: '预约剩余时间:' })
    await shows(panel.getByText('HZ0001-A'))
    // Gives null until the row holds a time, and the poll goes on. A fresh reservation may read
    // 07:00 for a moment, so the minutes are awaited as 6 and the seconds left open.
    await expect
      .poll(async () => /(\d\d):(\d\d)/.exec((await left.textContent()) ?? '')?.slice(1).map(Number) ?? null)
      .toEqual([6, expect.any(Number)])
    const [minutes, seconds] = /(\d\d):(\d\d)/.exec((await left.textContent()) ?? '')!.slice(1).map(Number)
    // The minutes alone would also accept 06:00. More than 390 seconds must be left: 06:41 is 401
    // and passes, 06:20 is 380 and fails.
    expect(minutes * 60 + seconds).toBeGreaterThan(6 * 60 + 30)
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
    // Either the update prompt or the refusal may come up first, and the prompt may not come at
    // all, so the test waits for whichever appears and dismisses the prompt only if it is there.
    // The wait that loses may time out later without failing the test, since the race has already
    // settled.
    await Promise.race([update.waitFor(), refused.waitFor()])
    if (await update.isVisible()) await update.getByRole('button', { name: '稍后再说' }).click()
    await shows(refused)
    const site = map.getByRole('button', { name: SITE })
    await present(site)
    const frame = page.locator('iframe[title="站点地图"]')
    // Measured while the refusal is still open, so the sites must come into view without the rider
    // confirming it first. Both boxes are read anew on each try, as the map may still be moving.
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

  it('the diagnostic page shows the channel: connected, what crossed it, and the app’s answer', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await page.goto('/#/pages/index/sitesmappage?page=diagnostic')
    const update = popUp(page, '发现新版本')
    const probe = page.frameLocator('iframe[title="内嵌H5页面"]')
    const status = probe.getByRole('status')
    await Promise.race([update.waitFor(), status.getByText('已连接App - 环境: ').waitFor()])
    if (await update.isVisible()) await update.getByRole('button', { name: '稍后再说' }).click()
    await shows(status.getByText(/^已连接App - 环境: \{.*"origin":"http/))
    const log = probe.getByRole('region', { name: '消息记录' })
    // The app fills it as it fills the map, once it said it had loaded.
    await shows(log.getByText(/^\[\d\d:\d\d:\d\d\] 接收: \{"type":"sitesList"/))

    await probe.getByRole('button', { name: '发送消息到App' }).click()
    // The sent line and the callback line below together prove the round trip: the message left
    // the frame and the app's answer came back to it.
    await shows(log.getByText(/\] 发送: .*"action":"testMessage".*Hello from H5!/))
    await shows(log.getByText(/\] 回调: \{"ok":true\}/))
    await probe.getByRole('button', { name: '获取App信息' }).click()
    const alert = probe.getByRole('alertdialog')
    await shows(alert.getByText(/App版本: 1\.6\.0\s+平台: android/))
    await keepScreenshot(page, 'c-web-map-diagnostic')
    await alert.getByRole('button', { name: '确定' }).click()
    await gone(alert)
    // Checked here as well as at the end, so a failure at this point belongs to the embedded page
    // and not to the one opened on its own.
    expect(errors).toEqual([])

    // Opened on its own, there is no app to speak with.
    await page.goto('/sitesmap/diagnostic.html')
    await shows(page.getByRole('status').getByText('等待连接App...'))
    await page.getByRole('button', { name: '获取App信息' }).click()
    // An exact match is needed because the other message, 未连接到App，请等待SDK就绪, begins with the same
    // words and would satisfy a loose one.
    await shows(page.getByRole('alertdialog').getByText('未连接到App', { exact: true }))
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '发送消息到App' }).click()
    await shows(page.getByRole('alertdialog').getByText('未连接到App，请等待SDK就绪'))
    expect(errors).toEqual([])
    await context.close()
  })
})
