import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_RIDER_MOBILE, EXPIRED_RIDER_MOBILE, FAULT_RIDER_MOBILE, SWAP_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { cameraFilm, fakeCamera } from './support/camera'
import { CITY_CENTRE_BD09 } from '../server/seed/seed'
import { API_PATH } from '../shared/wire-paths'
import { signInFromHome } from './support/sign-in'
import { actionOf, gone, inFront, present, replyTo, shows } from './support/ui'
import { setPhoneClock, shiftPhoneClock } from './support/phone-clock'

const SITE = '文三路数码港换电站'
const CABINET = 'HZ0001-A'

const demo = useDemo({ browserArgs: fakeCamera(cameraFilm(CABINET)) })

/** A screenshot once the page in front has settled and its prompts have gone, as the rider then sees it. */
async function snap(page: Page, name: string): Promise<void> {
  await present(inFront(page))
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 10_000 }).toBe(0)
  await keepScreenshot(page, name)
}

/**
 * Opens the app signed out, then signs in through the login screen from the swap centre, on a phone
 * set to another zone than the operator's: its times must still read as the operator wrote them.
 */
async function signedIn(
  phone: string,
  clockOffMs = 0,
): Promise<{ page: Page; screen: Locator; errors: string[]; close: () => Promise<void> }> {
  const server = demo.server()
  const { page, context, errors } = await openRider(demo.browser(), server.url, { timezoneId: 'America/Los_Angeles' })
  if (clockOffMs !== 0) await shiftPhoneClock(context, clockOffMs)
  await context.grantPermissions(['notifications', 'camera'])
  const screen = inFront(page)
  await signInFromHome(page, server, phone)
  return { page, screen, errors, close: () => context.close() }
}

const HOLD_S = 7 * 60

/** Seconds of a countdown's mm:ss. */
async function secondsShown(countdown: Locator): Promise<number> {
  const [, mm, ss] = /^(\d\d):(\d\d)$/.exec((await countdown.innerText()).trim()) ?? []
  return mm === undefined ? Number.NaN : Number(mm) * 60 + Number(ss)
}

/** What is left of a hold that began at `madeAt` (true time, ms): the seven minutes less what has passed since. */
function holdLeft(madeAt: number): number {
  return HOLD_S - (Date.now() - madeAt) / 1000
}

/** The value of a row of the battery panel. */
function panelRow(panel: Locator, label: string): Locator {
  return panel.locator('.bat__row').filter({ hasText: label }).locator('dd')
}

/** The site's count as the server gives it to the rider signed in on this phone. */
async function countFor(page: Page, siteName: string): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).not.toBe('')
  const { lng, lat } = CITY_CENTRE_BD09
  const reply = await page.request.post(API_PATH, {
    headers: { 'content-type': 'application/json', AuthToken: token },
    data: { Action: 'searchsites', Data: { KeyWord: siteName, Longitude: lng, Latitude: lat } },
  })
  const sites = ((await reply.json()) as { Data: { SiteName: string; BookableCnt: number }[] }).Data
  return String(sites.find((s) => s.SiteName === siteName)?.BookableCnt)
}

/** Whether the text is drawn whole within the box: not clipped by it, not running past its edges. */
async function fitsInside(text: Locator, box: Locator): Promise<boolean> {
  const [inner, outer] = await Promise.all([text.boundingBox(), box.boundingBox()])
  const whole = await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 || getComputedStyle(el).display === 'inline')
  if (!inner || !outer || !whole) return false
  const slack = 0.5
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  )
}

describe('a rider with a term on the road', () => {
  it('sees the battery and its warning, reserves at a site, and swaps there by scanning the cabinet', async () => {
    const { page, screen, errors, close } = await signedIn(SWAP_RIDER_MOBILE)

    // The panel over the map: the rented pack, ridden flat.
    const panel = screen.getByRole('region', { name: '电池当前状况' })
    await shows(panel)
    // Folded, as it starts, the header already says the charge and that the pack is low, whole even at 320 px.
    const head = panel.getByRole('button', { name: /电池当前状况/, expanded: false })
    await shows(head.getByText(/^电量 \d+(\.\d+)? %$/))
    // Ridden flat, a pack low enough may report a low cell too, which is the more urgent of the two.
    const folded = head.getByText(/^(电量低 请及时换电|电压低 请立即充电)$/)
    await shows(folded)
    // Read out, the folded header is the panel's summary: its name, the charge, the most urgent warning.
    await shows(panel.getByRole('button', { name: /^电池当前状况\s*电量 \d+(\.\d+)? %\s*(电量低 请及时换电|电压低 请立即充电)$/, expanded: false }))
    const phone = page.viewportSize()!
    await page.setViewportSize({ width: 320, height: 640 })
    await expect.poll(() => fitsInside(folded, panel)).toBe(true)
    await snap(page, 's-home-panel-folded-320')
    await page.setViewportSize(phone)
    await head.click()
    await shows(panelRow(panel, '当前电量:').getByText('电量低 请及时换电'))
    const before = (await panelRow(panel, '电池编号:').innerText()).trim()
    expect(before).not.toBe('')
    await snap(page, 's-home-panel')
    // Folded again, so the map under it takes taps.
    await panel.getByRole('button', { name: /电池当前状况/ }).click()

    // The site from its marker; its cabinet's first answer is lost, and the count says so rather than "0".
    let cabinetDropped = false
    await page.route('**/ashx/UsrAppHandler.ashx', (route) => {
      if (cabinetDropped || actionOf(route.request()) !== 'GetCabinetBatteryDetail') return route.fallback()
      cabinetDropped = true
      return route.abort('connectionreset')
    })
    // Signed in, the map searches again, and the marker's badge counts the packs this rider can take there, as the site page will.
    const badge = await countFor(page, SITE)
    const marker = screen.getByRole('button', { name: SITE })
    await expect.poll(() => marker.locator('.platform-map__badge').innerText()).toBe(badge)
    await marker.click()
    const bookable = screen.getByText('可预约租赁电池数')
    await shows(bookable.getByText('未能读取'))
    await snap(page, 's-site-cabinet-failed')
    await page.unroute('**/ashx/UsrAppHandler.ashx')
    await bookable.getByRole('button', { name: '重新加载' }).click()
    // Tried again, the count is the site's, the badge's number; only packs of the rider's own class are offered.
    await shows(bookable.getByText(badge, { exact: true }))
    await gone(bookable.getByText('未能读取'))
    await shows(screen.getByText(/^本柜可换\d+块$/))
    await shows(screen.getByText(/^48V30A\//).first())
    await expect.poll(() => screen.getByText(/^48V50A\//).count()).toBe(0)
    await screen.getByRole('button', { name: '预约', exact: true }).click()
    const prompt = page.getByRole('dialog', { name: '预约' })
    await shows(prompt)
    const reserved = replyTo(page, 'Subscribe')
    await prompt.getByRole('button', { name: '确定' }).click()
    await reserved
    await shows(screen.getByRole('button', { name: '取消预约' }))
    // The page names the cabinet that keeps the pack, and the pack still counts for its holder.
    const { SubCabinetId } = ((await reserved) as { Data: { SubCabinetId: string } }).Data
    await shows(screen.getByRole('note').getByText(new RegExp(`^您预约的电池在电柜${SubCabinetId}的\\d+号仓$`)))
    await shows(bookable.getByText(badge, { exact: true }))
    await snap(page, 's-site-reserved')
    await page.setViewportSize({ width: 320, height: 640 })
    await expect.poll(() => fitsInside(screen.getByText(/^本柜可换\d+块$/), screen.locator('.zd__cabinet'))).toBe(true)
    await snap(page, 's-site-reserved-320')
    await page.setViewportSize(phone)

    // Back home the reservation counts down in the panel.
    await page.goBack()
    await panel.getByRole('button', { name: /电池当前状况/, expanded: false }).click()
    await shows(panelRow(panel, '预约柜子:'))
    await expect.poll(() => panelRow(panel, '预约剩余时间:').innerText(), { timeout: 10_000 }).toMatch(/^0[0-6]:\d\d$/)
    await snap(page, 's-home-reservation')

    // At the cabinet: the scan screen films its code and the swap goes through.
    await screen.getByRole('button', { name: '扫码换电' }).first().click()
    await shows(screen.getByRole('textbox', { name: '换电柜二维码' }))
    const swapped = replyTo(page, 'RentBattery')
    await screen.getByRole('button', { name: '扫码换电' }).click()
    const swap = await swapped
    await gone(page.getByRole('dialog', { name: '扫码' }))
    // What the cabinet handed out stays on screen past the toast, until the rider closes it.
    const result = page.getByRole('dialog', { name: '请取出电池' })
    const taken = ((swap as { Data?: unknown }).Data ?? {}) as { UnitNo?: number; BatId?: string }
    await shows(result.getByText(`${taken.UnitNo}号格口`, { exact: true }))
    await shows(result.getByText(String(taken.BatId), { exact: true }))
    await shows(result.getByText(/^\d+(\.\d+)?%$/))
    await snap(page, 's-swapped')
    await shows(result)
    await result.getByRole('button', { name: '我知道了' }).click()
    await gone(result)

    // The panel follows the new pack.
    await page.goBack()
    await expect.poll(async () => (await panelRow(panel, '电池编号:').innerText()).trim(), { timeout: 15_000 }).not.toBe(before)
    await gone(panel.getByText('电量低 请及时换电'))
    await snap(page, 's-home-after-swap')

    // The swap centre's history has it at the top: this month's first swap, at this cabinet, with both packs.
    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '换电记录' }).click()
    const summary = screen.getByRole('region', { name: '换电概览' })
    await shows(summary.getByText('本月换电'))
    await shows(summary.locator('.swaps__count').getByText(/^1\s*次$/))
    await shows(summary.getByText(`${SITE} · ${CABINET}`))
    const newest = screen.getByRole('list', { name: '换电记录' }).getByRole('listitem').first()
    await shows(newest.getByText(`放入 ${before}`))
    await shows(newest.getByText(`取出 ${taken.BatId}`))
    await shows(screen.getByText('没有更多了'))
    await snap(page, 's-swap-records')
    await page.setViewportSize({ width: 320, height: 640 })
    await expect.poll(() => fitsInside(summary.getByText(`${SITE} · ${CABINET}`), summary)).toBe(true)
    await snap(page, 's-swap-records-320')
    await page.setViewportSize(phone)
    expect(errors).toEqual([])
    await close()
  })

  it('on a phone whose clock is off, a reservation counts down the seven minutes the server holds it, and the scan screen waits its few seconds', async () => {
    const { page, screen, errors, close } = await signedIn(DEMO_RIDER_MOBILE, 10 * 60_000)
    const panel = screen.getByRole('region', { name: '电池当前状况' })

    /** Reserves at the site and checks both countdowns against the server's hold, then cancels. */
    const reserveAndCount = async (shot: string) => {
      await screen.getByRole('button', { name: SITE }).click()
      await screen.getByRole('button', { name: '预约', exact: true }).click()
      const prompt = page.getByRole('dialog', { name: '预约' })
      await shows(prompt)
      const reserved = replyTo(page, 'Subscribe')
      await prompt.getByRole('button', { name: '确定' }).click()
      expect(await reserved).toMatchObject({ Res: 1 })
      const madeAt = Date.now()

      // The site page holds it, within a second or two of the server's seven minutes, never above them.
      await shows(screen.getByRole('button', { name: '取消预约' }))
      await shows(screen.getByText('预约剩余时间：'))
      const onSite = await secondsShown(screen.locator('.zd__reservation-time'))
      expect(onSite).toBeLessThanOrEqual(HOLD_S)
      expect(Math.abs(onSite - holdLeft(madeAt))).toBeLessThan(3)
      expect(await screen.getByText(/上次预约已过期且未使用/).count()).toBe(0)
      await snap(page, `s-site-reserved-${shot}`)

      // So does the home panel: the reservation made a moment ago is still there.
      await page.goBack()
      await panel.getByRole('button', { name: /电池当前状况/, expanded: false }).click()
      await shows(panelRow(panel, '预约柜子:'))
      const left = panelRow(panel, '预约剩余时间:')
      await expect.poll(() => secondsShown(left), { timeout: 10_000 }).toBeGreaterThan(0)
      const onPanel = await secondsShown(left)
      expect(onPanel).toBeLessThanOrEqual(HOLD_S)
      expect(Math.abs(onPanel - holdLeft(madeAt))).toBeLessThan(3)
      await snap(page, `s-home-reservation-${shot}`)
      await panel.getByRole('button', { name: /电池当前状况/, expanded: true }).click()

      // Cancelled, so the rider may reserve again.
      await screen.getByRole('button', { name: SITE }).click()
      const cancelled = replyTo(page, 'CancelSubscribe')
      await screen.getByRole('button', { name: '取消预约' }).click()
      expect(await cancelled).toMatchObject({ Res: 1 })
      await shows(screen.getByRole('button', { name: '预约', exact: true }))
      await page.goBack()
    }

    await reserveAndCount('clock-fast')
    // The rider sets the phone three minutes slow: the next replies tell the app.
    await setPhoneClock(page, -3 * 60_000)
    await reserveAndCount('clock-slow')

    // A second scan just after the first waits its few seconds, even with the clock set back an hour meanwhile.
    await screen.getByRole('button', { name: '扫码换电' }).first().click()
    await screen.getByRole('textbox', { name: '换电柜二维码' }).fill('HZ9999-Z')
    const refused = replyTo(page, 'RentBattery')
    await screen.getByRole('button', { name: '确认' }).click()
    expect(await refused).toMatchObject({ Res: 0 })
    await setPhoneClock(page, -60 * 60_000)
    await screen.getByRole('button', { name: '确认' }).click()
    await shows(page.getByText(/^操作过于频繁，请[1-6]秒后再试$/))
    await keepScreenshot(page, 's-scan-throttle-clock-back')
    expect(errors).toEqual([])
    await close()
  })

  it('gets help when a swap goes wrong: reopens a unit and reports the fault', async () => {
    const { page, screen, errors, close } = await signedIn(FAULT_RIDER_MOBILE)
    await screen.getByRole('button', { name: '扫码换电' }).first().click()

    // The swap goes through, but the cabinet kept the old pack's door shut on it.
    const code = screen.getByRole('textbox', { name: '换电柜二维码' })
    await code.fill(CABINET)
    const swapped = replyTo(page, 'RentBattery')
    await screen.getByRole('button', { name: '确认' }).click()
    const { Msg } = (await swapped) as { Msg: string }
    const [, handedIn] = /旧电池已放入(\d+)号格口/.exec(Msg) ?? []
    expect(handedIn).toBeDefined()
    const result = page.getByRole('dialog', { name: '请取出电池' })
    await shows(result.getByText(Msg))
    await result.getByRole('button', { name: '我知道了' }).click()
    await gone(result)
    await screen.getByRole('button', { name: '换电异常自助处理' }).click()

    // The film for a pack locked in its unit plays from the operator's own server.
    await screen.getByRole('button', { name: '电池锁住未取出' }).click()
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-settled] video')?.duration ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(0)
    await snap(page, 's-exception-film')
    await page.goBack()

    // The unit the old pack went into opens again, and the rider is told which one at which cabinet.
    await screen.getByRole('radio', { name: '吞电池' }).click()
    await screen.getByRole('button', { name: '下一步' }).click()
    const reopen = page.getByRole('dialog', { name: '请输入需要重开的格口编号' })
    await shows(reopen)
    await reopen.getByRole('textbox', { name: '格口编号' }).fill(handedIn)
    await reopen.getByRole('button', { name: '确定' }).click({ trial: true })
    await snap(page, 's-reopen')
    await reopen.getByRole('button', { name: '确定' }).click()
    await shows(page.getByText(`换电柜${CABINET}的${handedIn}号格口已重新打开，请按提示放入或取出电池`))
    await gone(reopen)
    // Back past the scan screen to the home tab.
    await shows(screen.getByRole('textbox', { name: '换电柜二维码' }))
    await page.goBack()

    // The fault report from the swap centre.
    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '故障报修' }).click()
    await screen.getByPlaceholder('请输入内容...').fill('电池外壳有裂纹，充电口松动')
    const reported = replyTo(page, 'ReportFault')
    await screen.getByRole('button', { name: /提交/ }).click()
    await reported
    await shows(page.getByText('上报成功！'))
    await keepScreenshot(page, 's-fault-reported')

    // Back in the swap centre, the usage guide plays: the film is there and has its length.
    const guide = screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '使用说明' })
    await guide.click()
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-settled] video')?.duration ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(10)
    await snap(page, 's-usage-guide')
    expect(errors).toEqual([])
    await close()
  })

  it('is stopped by the recharge prompt when the term has run out, and led to the month card', async () => {
    const { page, screen, errors, close } = await signedIn(EXPIRED_RIDER_MOBILE)
    await screen.getByRole('button', { name: '扫码换电' }).first().click()
    const prompt = page.getByRole('alertdialog')
    await shows(prompt)
    await shows(prompt.getByText(/到期/).first())
    await prompt.getByRole('button', { name: '充值' }).click({ trial: true })
    await snap(page, 's-recharge-prompt')
    await prompt.getByRole('button', { name: '充值' }).click()
    await shows(screen.getByText('当前充值区域：杭州西湖区'))
    await snap(page, 's-month-after-prompt')
    expect(errors).toEqual([])
    await close()
  })
})
