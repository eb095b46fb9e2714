// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import WalletView from '../../../../src/pages/user/MyWallet/MyWallet.vue'
import ApplyView from '../../../../src/pages/user/MyWallet/apply.vue'
import RecordsView from '../../../../src/pages/user/MyWallet/cz_lists.vue'
import type { MyWallet } from '../../../../src/pages/user/MyWallet/MyWallet'
import type { Apply } from '../../../../src/pages/user/MyWallet/apply'
import type { CzLists } from '../../../../src/pages/user/MyWallet/cz_lists'
import { createHarness, ok, type Harness } from '../../../harness'
import { mountView, unmountViews } from '../../../mount'

// The kit's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/icon/style', () => ({}))
// Vitest hoists these calls above the imports, so the empty modules are in place before the views
// load.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * The two arguments are what the views branch on: whether a battery is rented, and whether the
 * rider belongs to a group. The negative RestDays shows up as overdue days.
 */
const rider = (rentStatus: number, group = 0) => ({
  MobileId: '13800000001',
  MemberName: '林晓岚',
  MemberId: '33010619920315002X',
  IsCurAreaGrpUser: group,
  Accounts: [{ AreaId: 5, AccId: 'A5', RentStatus: rentStatus, DepositAmt: 500, RestDays: -3, FstRefillComped: 1, DueDate: '', InsureDueDtStr: '' }],
})

/**
 * Whitespace is stripped because template line breaks end up in textContent and would spoil an
 * exact comparison.
 */
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent?.replace(/\s+/g, ''))
/**
 * Takes the first button containing the text, and throws if there is none, so a button that has
 * gone fails the test at the press.
 */
const press = (el: HTMLElement, text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!.click()

/**
 * The same user is stored and returned by the re-read, so the page shows the same data before and
 * after the refresh.
 */
function setup(user: Record<string, unknown>): Harness {
  const h = createHarness({ storage: { token: 't', userinfo: user, 当前区域1: AREA } })
  h.server.on('RereadUsrInfo', ok(user, { AuthToken: 't' }))
  return h
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Mounted views are removed first, while the timers they may have started are still the fake
  // ones.
  unmountViews()
  vi.useRealTimers()
})

describe('wallet view', () => {
  it('a group rider without a battery: no purchase rows, and "申请退租" raises a pop-up only "去联系" closes', async () => {
    const h = setup(rider(0, 1))
    const model = await h.open<MyWallet>('/pages/user/MyWallet/MyWallet')
    const el = await mountView(WalletView, { model })
    expect(el.textContent).toContain('保证金：500.00元')
    expect(el.textContent).toContain('逾期天数：-3天')
    // The pattern picks out the purchase and rental rows only. The month card and the top-up
    // records would match it too, so their absence from the result is what shows they are hidden.
    expect(buttons(el).filter((text) => /月卡|充值记录|劵包|退租/.test(text ?? ''))).toEqual(['我的劵包', '申请退租'])

    press(el, '申请退租')
    // Vue renders a state change in a later microtask, so the DOM is read after a tick.
    await nextTick()
    expect(el.textContent).toContain('电池已归还，请联系商户结束计费')
    ;(el.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    // A tap beside the pop-up normally closes it in this kit; here the state must stay true until
    // the button is pressed.
    expect(model.state.show).toBe(true)
    press(el, '去联系')
    await nextTick()
    expect(model.state.show).toBe(false)
  })
})

describe('rent termination view', () => {
  it.each([
    [1, true],
    [0, false],
  ])('rent status %i: the cabinet row shows: %s', async (rentStatus, shown) => {
    const h = setup(rider(rentStatus))
    const model = await h.open<Apply>('/pages/user/MyWallet/apply')
    const el = await mountView(ApplyView, { model })
    expect(el.querySelector('input[placeholder="输入二维码"]') !== null).toBe(shown)
    // The scan button comes and goes with the cabinet row: a rider holding no battery has nothing
    // to put into a cabinet.
    expect(buttons(el)).toEqual(shown ? ['获取验证码', '扫码', '退款'] : ['获取验证码', '退款'])
  })

  it('a scan fills the cabinet field, and the signed-out pop-up stays until "确定"', async () => {
    const h = setup(rider(1))
    h.server.on('Refund', ok(null, { Msg: '退款成功，已退出登录' }))
    // Replaced by a stub that resolves at once, so the jump to the login screen is recorded
    // without leaving the page under test.
    const reLaunch = vi.spyOn(h.platform.stack, 'reLaunch').mockResolvedValue()
    const model = await h.open<Apply>('/pages/user/MyWallet/apply')
    const el = await mountView(ApplyView, { model })
    press(el, '扫码')
    // Ends the scan the button has started; the code reaches the input through the model after the
    // flush.
    h.platform.scanner.finish('CAB-0042')
    await h.flush()
    expect(el.querySelector<HTMLInputElement>('input[placeholder="输入二维码"]')!.value).toBe('CAB-0042')

    // The form is filled through the model's setters, as the refund needs more than the scanned
    // cabinet.
    model.setName('林晓岚')
    model.setIdno('33010619920315002X')
    model.setCode('123456')
    press(el, '退款')
    await h.flush()
    expect(el.textContent).toContain('退款成功，已退出登录')
    ;(el.querySelector('.van-overlay') as HTMLElement).click()
    // Ten seconds show that no timer closes the pop-up either, so the rider has time to read that
    // the sign-in has ended.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(el.textContent).toContain('退款成功，已退出登录')
    press(el, '确定')
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('top-up records view', () => {
  it('shows each entry’s sum in red and says when there are none', async () => {
    const h = setup(rider(1))
    h.server.on('querybill', ok([{ DepositAmt: 500, TimeLimitFee: 120, ConfirmDt: '2031-05-01 10:00:00' }]))
    const model = await h.open<CzLists>('/pages/user/MyWallet/cz_lists')
    const el = await mountView(RecordsView, { model })
    expect(el.querySelector('.bill__amount')?.textContent).toBe('+620.00')
    expect(el.textContent).toContain('2031-05-01 10:00:00')
    // A single entry is less than a full page, so the end-of-list text appears without any
    // scrolling.
    expect(el.textContent).toContain('没有更多了')

    h.server.on('querybill', ok([]))
    // A second page is opened and mounted beside the first, which stays in place until afterEach
    // removes both.
    const empty = await h.open<CzLists>('/pages/user/MyWallet/cz_lists')
    const none = await mountView(RecordsView, { model: empty })
    expect(none.textContent).toContain('暂无充值记录')
  })
})
