// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CentreView from '../../../src/pages/user/tg_center.vue'
import IncomeView from '../../../src/pages/user/sr_list.vue'
import type { TgCenter } from '../../../src/pages/user/tg_center'
import type { SrList } from '../../../src/pages/user/sr_list'
import { createHarness, dropped, ok } from '../../harness'
import { mountView, unmountViews } from '../../mount'

// Style modules are replaced by empty ones because these cases check text, roles and clicks, not
// appearance. Vitest hoists vi.mock above the imports, so the views already load the empty
// modules.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('../../../src/pages/user/promotion-list.css', () => ({}))

/**
 * Collapses runs of whitespace so template line breaks don't matter, and gives undefined when the
 * element is missing.
 */
const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Views are unmounted before the real clock returns, so their teardown still runs under the fake
  // timers they were mounted with.
  unmountViews()
  vi.useRealTimers()
})

describe('promoter centre view', () => {
  it('shows the code, figures and the empty referee list; a tap beside the code pop-up leaves it open', async () => {
    const p = createHarness({ storage: { token: 't', userinfo: { MobileId: '13900000008', WithdrawedAmt: 23.5, WithdrawableSumAmt: 36, WithdrawableAmt: 12.5, Accounts: [] } } })
    p.server.on('GetRefereeList', ok([]))
    const model = await p.open<TgCenter>('/pages/user/tg_center')
    const el = await mountView(CentreView, { model })
    const text = textOf(el)!
    // The amounts are stored as 23.5, 36 and 12.5 and must be drawn with two decimals.
    for (const part of ['我的推广码：13900000008', '已用佣金', '23.50', '累计收入', '36.00', '佣金金额', '12.50', '推广说明', '推广详情', '您还没有推荐过新用户']) {
      expect(text).toContain(part)
    }
    ;[...el.querySelectorAll('button')].find((b) => b.textContent?.includes('我的推广码'))!.click()
    await nextTick()
    // A function rather than a constant, so each call queries the current DOM. It searches
    // document.body because a pop-up may be rendered outside the mounted element.
    const dialog = () => document.body.querySelector('[role="dialog"][aria-label="我的推广码"]')
    expect(textOf(dialog())).toContain('被推广人在其“个人中心”-“推荐人”一栏里输入该推广码或者在注册时直接输入该推广码')
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    // Tapping the overlay must not change show; the close button further down is what sets it to
    // false.
    expect(model.state.show).toBe(true)
    ;(document.body.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    await nextTick()
    expect(model.state.show).toBe(false)
  })

  it('draws an income entry with its commission under a rule', async () => {
    const p = createHarness({ storage: { token: 't', userinfo: { MobileId: '13900000008', Accounts: [] } } })
    p.server.on('GetWithdrawableList', ok([{ MemberName: '钱梓涵', MobileId: '13800000021', RentAmt: 139, TermEndDt: '2031-05-01 10:00:00', WithdrawPer: 13.9 }]))
    const model = await p.open<SrList>('/pages/user/sr_list')
    const el = await mountView(IncomeView, { model })
    // textContent puts no separator between neighbouring elements, so the rent follows the phone
    // number directly and the date follows the rent. Here 139 becomes +139.00 and 13.9 becomes
    // ￥13.90.
    expect(textOf(el.querySelector('li'))).toBe('钱梓涵 13800000021+139.002031-05-01 10:00:00收益金额：￥13.90')
    // One entry is less than a full page, so the list counts as finished and draws its end line.
    expect(textOf(el)).toContain('没有更多了')
  })

  it('draws a failed first page as failed, and its retry asks again', async () => {
    const p = createHarness({ storage: { token: 't', userinfo: { MobileId: '13900000008', Accounts: [] } } })
    // The replies are used in order: the request made on opening is dropped, and the retry gets an
    // empty list.
    p.server.sequence('GetWithdrawableList', [dropped(), ok([])])
    const model = await p.open<SrList>('/pages/user/sr_list')
    const el = await mountView(IncomeView, { model })
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('收入记录加载失败')
    // A failed load must not be drawn as an empty list, which would tell the user there is no
    // income.
    expect(textOf(el)).not.toContain('暂无收入记录')
    ;(el.querySelector('.load-failed__retry') as HTMLElement).click()
    await p.flush()
    await nextTick()
    expect(p.server.sent('GetWithdrawableList')).toHaveLength(2)
    expect(textOf(el)).toContain('暂无收入记录')
  })
})
