// @vitest-environment jsdom
// Every list screen as the rider meets it without signal: drawn from its model on the memory platform.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { registry } from '../../src/pages'
import type { PageLifecycle } from '../../src/platform'
import { createHarness, dropped, ok, type Answer } from '../harness'
import { mountView, unmountViews } from '../mount'
import RegisterView from '../../src/pages/login/register.vue'
import type { Register } from '../../src/pages/login/register'

// The kit's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/icon/style', () => ({}))
// Vitest hoists these calls above the imports, so the stubs are in place before a view loads its
// styles.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/cell/style', () => ({}))
vi.mock('vant/es/cell-group/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('../../src/pages/user/promotion-list.css', () => ({}))

const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * The area and the rider's account share AreaId 5, so a screen that looks up the account for the
 * current area finds A5.
 */
const RIDER = {
  token: 't',
  当前区域1: AREA,
  userinfo: { MobileId: '13800000001', Accounts: [{ AreaId: 5, AccId: 'A5', RentStatus: 1 }] },
}

/**
 * entry and pageSize belong together: the paging test selects screens by entry and then uses
 * pageSize without checking it.
 */
interface Screen {
  url: string
  action: string
  empty: string
  /** one entry of the list, for the screens that page */
  entry?: (n: number) => Record<string, unknown>
  pageSize?: number
}

/**
 * Each screen listed here gets a first-load test, and those with an entry get a paging test as
 * well. pageSize has to match the length of a full page on that screen, because a shorter page is
 * taken as the last one.
 */
const SCREENS: Record<string, Screen> = {
  notices: {
    url: '/pages/index/new',
    action: 'AppAnnounceList',
    empty: '暂无消息',
    entry: (n) => ({ KeyId: n, AnnounceTitle: `公告${n}`, DetailDesc: '', DueDt: '2026-12-20' }),
    pageSize: 20,
  },
  orders: {
    url: '/pages/user/myorder',
    action: 'GetEBOrders',
    empty: '暂无订单',
    entry: (n) => ({ ContractId: n, UpdMark: `m${n}`, Status: 1, OrderDt: '2026-12-20 09:15:42', ShopName: '文三路店', Rental: 300 }),
    pageSize: 10,
  },
  'top-up records': {
    url: '/pages/user/MyWallet/cz_lists',
    action: 'querybill',
    empty: '暂无充值记录',
    entry: (n) => ({ DepositAmt: n, TimeLimitFee: 0, ConfirmDt: '2026-12-20 09:15:42' }),
    pageSize: 10,
  },
  withdrawals: {
    url: '/pages/user/yj_list',
    action: 'GetWithdrawedList',
    empty: '暂无提现记录',
    entry: (n) => ({ WithdrawType: 1, WithdrawAmt: n, WithdrawDt: '2026-12-20 09:15:42' }),
    pageSize: 20,
  },
  income: {
    url: '/pages/user/sr_list',
    action: 'GetWithdrawableList',
    empty: '暂无收入记录',
    entry: (n) => ({ IncomeAmt: n, IncomeDt: '2026-12-20 09:15:42' }),
    pageSize: 20,
  },
  coupons: { url: '/pages/user/MyWallet/coupon', action: 'GetCoupons', empty: '暂无优惠券' },
  stores: { url: '/pages/user/md_list', action: 'GetNearShops', empty: '暂无附近门店列表' },
  'store models': { url: '/pages/user/md_detail?id=3&name=文三路店', action: 'GetShopCatagories', empty: '该门店暂无可租车型' },
  'site search': { url: '/pages/index/search?name=文三', action: 'searchsites', empty: '暂无相关站点' },
  referees: { url: '/pages/user/tg_center', action: 'GetRefereeList', empty: '您还没有推荐过新用户' },
}

const textOf = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * The label has to match in full. The result is undefined when there is no such button, which the
 * tests use to prove that it is gone.
 */
const retryButton = (el: HTMLElement) => [...el.querySelectorAll('button')].find((b) => textOf(b) === '重新加载')

/**
 * The reply is registered before the model opens, since opening sends the first request. An array
 * gives one reply per request in order, while a single answer serves them all. The view is mounted
 * afterwards, on the model that is already open.
 */
async function open(screen: Screen, answer: Answer | Answer[]) {
  const h = createHarness({ storage: RIDER })
  if (Array.isArray(answer)) h.server.sequence(screen.action, answer)
  else h.server.on(screen.action, answer)
  const model = await h.open<PageLifecycle & { onReachBottom(): void; state: { lists: unknown[] } }>(screen.url)
  // Registry keys have neither the leading slash nor a query: '/pages/index/search?name=文三' is
  // looked up as 'pages/index/search'.
  const entry = registry[screen.url.slice(1).split('?')[0]]
  const view = ((await entry.view()) as { default: Component }).default
  const el = await mountView(view, { model })
  // The order matters: flush lets the reply reach the model, and nextTick then lets Vue redraw.
  // The other way round the old page would be read.
  const settle = async () => {
    await h.flush()
    await nextTick()
  }
  return { h, model, el, settle }
}

afterEach(() => {
  unmountViews()
})

describe('a list that could not load', () => {
  it.each(Object.entries(SCREENS))('%s: a failed first load says so, never "none", and 重新加载 loads it', async (_name, screen) => {
    const { h, el, settle } = await open(screen, dropped())
    expect(textOf(el)).not.toContain(screen.empty)
    expect(el.querySelector('[role="alert"]')).not.toBeNull()
    expect(retryButton(el)).toBeDefined()

    // Replaces the failing reply before the click. An empty list is a successful load, so the
    // alert now gives way to the empty text.
    h.server.on(screen.action, ok([]))
    const asked = h.server.sent(screen.action).length
    retryButton(el)!.click()
    await settle()
    expect(h.server.sent(screen.action).length).toBe(asked + 1)
    expect(textOf(el)).toContain(screen.empty)
    expect(retryButton(el)).toBeUndefined()
    // The empty picture comes with the app: offline it still draws.
    expect(el.querySelector('.van-empty img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  })

  const paged = Object.entries(SCREENS).filter(([, screen]) => screen.entry)
  it.each(paged)('%s: a failed later page keeps the list and offers 重新加载 at its end', async (_name, screen) => {
    const size = screen.pageSize!
    const first = Array.from({ length: size }, (_, i) => screen.entry!(i + 1))
    // Three replies for three requests: a full page, a failure, and a single entry for the retry.
    // For orders that is 10 entries, then nothing, then entry 11, which makes 11 in the end.
    const { h, model, el, settle } = await open(screen, [ok(first), dropped(), ok([screen.entry!(size + 1)])])
    expect(retryButton(el)).toBeUndefined()
    model.onReachBottom()
    await settle()
    expect(model.state.lists).toHaveLength(size)
    // That text would claim the list is complete, which a failed page does not show.
    expect(textOf(el)).not.toContain('没有更多了')
    const retry = retryButton(el)
    expect(retry).toBeDefined()
    // At the end of what is shown, not in place of it.
    expect(el.querySelector('[role="alert"] .van-empty')).toBeNull()

    retry!.click()
    await settle()
    // The retry has to ask for page 2 again. If the failure had moved the page number on, the last
    // request would be for page 3 and a page of entries would be skipped.
    expect(h.server.sent(screen.action).map((sent) => sent.PageIndex)).toEqual([1, 2, 2])
    expect(model.state.lists).toHaveLength(size + 1)
    expect(retryButton(el)).toBeUndefined()
    // One entry is less than a full page, so the list now counts as complete.
    expect(textOf(el)).toContain('没有更多了')
  })

  it('sign-up: areas that could not load say so in the picker, and 重新加载 asks again from the same place', async () => {
    const h = createHarness({ position: { lng: 120.15, lat: 30.28 } })
    h.server.on('getareas', dropped()).on('IsCheckingApp', ok({ Status: 0 }))
    const model = await h.open<Register>('/pages/login/register')
    // Opened on the model before mounting, so the picker is part of the first drawing.
    model.toggleAreaList()
    const el = await mountView(RegisterView, { model })
    await nextTick()
    // Looked up afresh on each use, since a redraw may replace the element.
    const picker = () => el.querySelector('.sign__areas')!
    expect(textOf(picker())).not.toContain('暂无可选区域')
    expect(picker().querySelector('[role="alert"]')).not.toBeNull()

    h.server.on('getareas', ok([{ AreaId: 5, AreaName: '西湖区' }]))
    retryButton(picker() as HTMLElement)!.click()
    await h.flush()
    await nextTick()
    const [first, again] = h.server.sent('getareas')
    // Whole requests are compared, so the retry must carry exactly the data of the first attempt.
    expect(again).toEqual(first)
    expect(textOf(picker())).toContain('西湖区')
    expect(retryButton(el)).toBeUndefined()
  })
})
