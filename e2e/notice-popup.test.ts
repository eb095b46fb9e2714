import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DEMO_RIDER_MOBILE } from '../server/seed/seed'
import { signInOnLoginScreen } from './support/sign-in'
import { ApiLog, counts, gone, inFront, overflowing, popUp, shows } from './support/ui'

const demo = useDemo()

/** Operator-wide, confirmed once. */
const ONCE = '岚驿换电用户服务协议更新通知'
/** The rider's area's own, confirmed twice. */
const TWICE = '电池安全使用须知'

interface Notice {
  AnnounceTitle: string
  Cnt: number
  NeedReadCnt: number
}

/**
 * A new start of the app, past the optional update it offers; resolves with what the home
 * screen's notice check was told. Without location, the start searches the sites once (from the
 * stored position) and so checks once: the pop-up loads at creation, the check asks, and a due
 * notice makes the pop-up load again. Only then is its list final; a later load would start it
 * over at the first notice while the rider is confirming.
 */
async function restart(page: Page, api: ApiLog): Promise<Notice[]> {
  // Counted from the new document on: the old one may still have been asking when it went.
  await page.reload({ waitUntil: 'commit' })
  const start = api.mark()
  await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
  const [, checked] = (await api.answered('AppAnnounceList', 2, start)) as { Data: Notice[] }[]
  const due = checked.Data.filter((notice) => notice.Cnt < notice.NeedReadCnt)
  if (due.length > 0) await api.answered('AppAnnounceList', 3, start)
  return due
}

async function withoutLocation(context: BrowserContext): Promise<void> {
  await context.clearPermissions()
  await context.grantPermissions(['notifications'])
}

async function confirmNotice(page: Page, title: string): Promise<void> {
  const card = popUp(page, title)
  await shows(card, 15_000)
  await card.getByRole('button', { name: '确定' }).click()
}

describe('a signed-in rider with notices due', () => {
  it('confirms each due notice in turn and sees it again only while it still needs confirming', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    const api = new ApiLog(page)
    await page.goto('/#/pages/login/login')
    await signInOnLoginScreen(page, server, DEMO_RIDER_MOBILE, { notices: 'keep' })
    await withoutLocation(context)
    // The home screen checks the notices after its site searches, which the next start runs. As
    // when that start cuts the sign-in's own refresh short, the rider's area is not stored yet
    // (taken away before the app's code runs, once): the check still asks for that area's notices,
    // not only for the operator-wide ones.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('area taken away')) return
      sessionStorage.setItem('area taken away', '1')
      localStorage.removeItem('当前区域1')
    })
    expect((await restart(page, api)).map((n) => n.AnnounceTitle)).toEqual([TWICE, ONCE])
    await confirmNotice(page, TWICE)
    await confirmNotice(page, ONCE)
    await gone(popUp(page, ONCE))

    // The next check: the notice that needed one confirmation is gone, the other needs its second.
    expect((await restart(page, api)).map((n) => n.AnnounceTitle)).toEqual([TWICE])
    await confirmNotice(page, TWICE)
    await gone(popUp(page, TWICE))
    await counts(popUp(page, ONCE), 0)

    // Nothing is due any more, so nothing may pop up. The list behind the bell opens and comes
    // back after the check's reply has long been handled.
    expect(await restart(page, api)).toEqual([])
    const screen = inFront(page)
    // First without signal: the app's code is in, the API and the server's pictures are out of reach.
    // The list says it could not load, not that there are none, and 重新加载 brings it once back.
    const offline = (route: Route) => route.abort('internetdisconnected')
    await page.route('**/ashx/**', offline)
    await page.route('**/static/**', offline)
    await screen.getByRole('button', { name: '消息通知' }).click()
    const failure = screen.getByRole('alert').filter({ hasText: '消息加载失败' })
    await shows(failure)
    await counts(screen.getByText('暂无消息'), 0)
    await keepScreenshot(page, 'c-notices-offline')
    await page.unroute('**/ashx/**', offline)
    await page.unroute('**/static/**', offline)
    await failure.getByRole('button', { name: '重新加载' }).click()
    await counts(failure, 0)
    await shows(screen.getByText(TWICE))
    await shows(screen.getByText(ONCE))
    // Drawn a window at a time, the notices still read as one list, each saying where it stands.
    const notices = screen.getByRole('list', { name: '消息通知' })
    const first = notices.getByRole('listitem').first()
    expect(await first.getAttribute('aria-posinset')).toBe('1')
    expect(await first.getAttribute('aria-setsize')).toBe(String(await notices.getByRole('listitem').count()))
    await keepScreenshot(page, 'c-notices-list')
    const size = page.viewportSize()!
    await page.setViewportSize({ width: 320, height: 568 })
    expect(await overflowing(page)).toEqual([])
    await keepScreenshot(page, 'c-notices-list-320')
    await page.setViewportSize(size)
    // A list of notices, each under its own heading below the page's, opened by a real button.
    const items = screen.getByRole('list', { name: '消息通知' }).getByRole('listitem')
    for (const title of [TWICE, ONCE]) {
      const notice = items.filter({ has: page.getByRole('heading', { level: 2, name: title }) })
      await shows(notice.getByRole('button', { name: `查看详情：${title}` }))
    }
    await screen.getByRole('button', { name: '返回' }).click()
    await shows(screen.getByRole('searchbox', { name: '站点搜索' }))
    await counts(screen.getByRole('dialog'), 0)
    await counts(screen.getByLabel('有未读通知'), 0)
    await keepScreenshot(page, 'c-notices-confirmed')
    expect(errors).toEqual([])
    await context.close()
  })
})
