/*
 * Exercises the coupon wallet: the tabs that load a list by status, and what a tap on a card does.
 * Each tab change starts a new request, and only the reply for the tab now open may fill the list.
 * A tap on a subsidy coupon goes through a question and a request and then changes the card in
 * place, while other coupons lead to the month card. Held replies let the tests choose the order
 * in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, type Answer, type Harness } from '../../../harness'
import type { Coupon } from '../../../../src/pages/user/MyWallet/coupon'

const coupon = (CouponId: number, fields: Record<string, unknown> = {}) => ({
  CouponId,
  ApplyEnv: 2,
  AmtMin: 100,
  RewardType: 2,
  RewardNum: 10,
  DueDt: '2025-12-31 23:59:59',
  Status: 1,
  UsedDt: '',
  ...fields,
})

/**
 * The answer is registered before the page opens, because opening already asks for the first list.
 */
async function open(first: Answer = ok([])): Promise<{ h: Harness; page: Coupon }> {
  const h = createHarness({ storage: { token: 'tok-1' } })
  h.server.on('GetCoupons', first)
  const page = await h.open<Coupon>('/pages/user/MyWallet/coupon')
  return { h, page }
}

beforeEach(() => {
  vi.useFakeTimers()
  // 10:30 on the operator's clock, whatever the phone's zone.
  vi.setSystemTime(new Date('2025-05-11T10:30:00+08:00'))
})
// Restores the system clock as well as the timers, so the fixed date does not leak into other
// tests.
afterEach(() => vi.useRealTimers())

describe('coupon wallet: tabs', () => {
  // Status 0 asks for all coupons. The due date is cut to the day and the time of use to the
  // minute. The held reply makes the moment between tap and answer visible: the list is empty and
  // loading is true, so no cards of the old tab remain under the new one.
  it('opens on "全部", and each tab empties the list and asks for its status; dates cut for the cards', async () => {
    const { h, page } = await open(ok([coupon(1, { Status: 2, UsedDt: '2025-05-01 10:20:30' })]))
    expect(h.server.sent('GetCoupons')).toEqual([expect.objectContaining({ Status: 0, CataId: 0 })])
    expect(page.state.list).toEqual([expect.objectContaining({ DueDt: '2025-12-31', UsedDt: '2025-05-01 10:20' })])
    const held = new Held()
    h.server.on('GetCoupons', held)
    page.selectTab(3)
    expect([page.state.current, page.state.list, page.state.loading]).toEqual([3, [], true])
    held.answer(ok([coupon(2, { Status: 3 })]))
    await h.flush()
    expect(page.state.list.map((c) => c.CouponId)).toEqual([2])
    expect(h.server.sent('GetCoupons').map((d) => d.Status)).toEqual([0, 3])
  })

  // The answers arrive in reverse: tab 2 replies first, tab 1 afterwards. The late reply must not
  // replace coupon 22 with 11, nor disturb the loading flag.
  it('a reply for a tab left meanwhile is dropped', async () => {
    const { h, page } = await open()
    const slow = new Held()
    const fast = new Held()
    h.server.sequence('GetCoupons', [slow, fast])
    page.selectTab(1)
    page.selectTab(2)
    fast.answer(ok([coupon(22, { Status: 2 })]))
    await h.flush()
    slow.answer(ok([coupon(11)]))
    await h.flush()
    expect([page.state.current, page.state.list.map((c) => c.CouponId), page.state.loading]).toEqual([2, [22], false])
  })

  it('a failed list says so and can be asked for again', async () => {
    const { h, page } = await open(refused('服务繁忙'))
    expect([page.state.failed, page.state.loading]).toEqual([true, false])
    h.server.on('GetCoupons', ok([coupon(1)]))
    page.retry()
    await h.flush()
    expect([page.state.failed, page.state.list.length]).toEqual([false, 1])
  })
})

describe('coupon wallet: a tap on a card', () => {
  const subsidy = coupon(7, { ApplyEnv: 1, RewardType: 1, RewardNum: 15 })

  // Both taps happen before the question is answered and give one question and one request. The
  // card's time of use comes from the clock set above, and the single GetCoupons request shows
  // that the card was changed locally.
  it('a subsidy coupon asks first, is redeemed once, and turns into a used card without reloading', async () => {
    const { h, page } = await open(ok([subsidy, coupon(8)]))
    const held = new Held()
    h.server.on('PerkCouponApplied', held)
    const first = page.tap(page.state.list[0])
    const second = page.tap(page.state.list[0])
    await h.flush()
    expect(h.platform.ui.modals).toEqual([expect.objectContaining({ title: '使用优惠券', content: '账号使用天数增加15天', showCancel: true })])
    h.platform.ui.answerModal('confirm')
    await h.flush()
    held.answer(ok(null, { Msg: '使用成功' }))
    await Promise.all([first, second])
    expect(h.server.sent('PerkCouponApplied')).toEqual([expect.objectContaining({ CouponId: 7 })])
    expect(page.state.list[0]).toMatchObject({ CouponId: 7, Status: 2, UsedDt: '2025-05-11 10:30' })
    expect(page.state.list[1]).toMatchObject({ Status: 1 })
    expect(h.toasts()).toEqual(['使用成功'])
    expect(h.server.sent('GetCoupons')).toHaveLength(1)
  })

  // Redeeming has to be released after a cancel as well as a refusal; if it were not, the second
  // tap here would open no question.
  it('cancelled, nothing is sent; refused, the card stays as it was', async () => {
    const { h, page } = await open(ok([subsidy]))
    const asking = page.tap(page.state.list[0])
    await h.flush()
    h.platform.ui.answerModal('cancel')
    await asking
    expect(h.server.sent('PerkCouponApplied')).toEqual([])
    h.server.on('PerkCouponApplied', refused('优惠券已过期'))
    const again = page.tap(page.state.list[0])
    await h.flush()
    h.platform.ui.answerModal('confirm')
    await again
    expect([page.state.list[0].Status, page.state.redeeming, h.toasts()]).toEqual([1, false, ['优惠券已过期']])
  })

  // The status is checked before the question is asked, so the rider gets only a toast.
  it.each([
    [2, '该优惠券已使用'],
    [3, '该优惠券已过期'],
  ])('a subsidy coupon of status %i is not offered for redeeming', async (Status, toast) => {
    const { h, page } = await open(ok([{ ...subsidy, Status }]))
    await page.tap(page.state.list[0])
    expect([h.platform.ui.modals, h.toasts()]).toEqual([[], [toast]])
  })

  it('any other coupon leads to the month card', async () => {
    const { h, page } = await open(ok([coupon(8, { ApplyEnv: 3, ApplyRuleId: 11 })]))
    // Gives the month card's own requests empty answers, so that only the navigation is tested.
    h.server.on('RereadUsrInfo', ok({ Accounts: [] })).on('getarearefillinfo', ok({})).on('GetCurOverDueFeee', ok({}))
    await page.tap(page.state.list[0])
    await h.flush()
    expect(h.platform.stack.top!.path).toBe('pages/user/MyWallet/month')
  })
})
