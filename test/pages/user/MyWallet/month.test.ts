/*
 * Tests the month card page, which collects a term list, an overdue fee and a fresh user record,
 * and turns them into one top-up order. Each test opens the page with chosen replies, acts on the
 * model, and then reads either the page's notice and toasts or the record handed to the chongzhi
 * screen. Held replies let a test decide in which order the three requests answer. The clock is
 * fixed, because whether an insurance still runs is judged against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, dropped, type Harness, type Reply } from '../../../harness'
import type { Month } from '../../../../src/pages/user/MyWallet/month'
import type { RefillHandOver } from '../../../../src/common/shapes/wallet'

const AREA = { AreaId: 5, AreaName: '西湖区' }
// 10:00 on the operator's clock, whatever the phone's zone.
const NOW = new Date('2025-05-11T10:00:00+08:00')

/**
 * By default the deposit is paid and no insurance is held, so an order from this account owes
 * insurance but no deposit.
 */
const account = (fields: Record<string, unknown> = {}) => ({
  AreaId: 5,
  AccId: 'A-5',
  RestDays: 12,
  DepositAmt: 500,
  InsureDueDtStr: '',
  ...fields,
})
/**
 * Passing null does not empty the list: the rider then has an account in area 9 only, which must
 * not be taken for one in the current area 5.
 */
const user = (acc: Record<string, unknown> | null, fields: Record<string, unknown> = {}) => ({
  MobileId: '13800000001',
  Accounts: acc ? [acc] : [{ ...account(), AreaId: 9 }],
  WithdrawableAmt: 0,
  ...fields,
})
/**
 * Amounts come partly as numbers and partly as text, as in '269.10' and '300', so the page has to
 * convert them before it adds.
 */
const refill = (fields: Record<string, unknown> = {}) => ({
  TimeLimits: [
    { TermId: 11, TermName: '月卡', TermDays: 30, TermFee: 99.9, GiveDays: 0, ApplyToFstJoin: false },
    { TermId: 12, TermName: '季卡', TermDays: 90, TermFee: '269.10', GiveDays: 5, ApplyToFstJoin: false },
  ],
  Insurance: 60,
  DepositAmt: '300',
  NeedInsure: 0,
  ...fields,
})

/**
 * Each field replaces one default of open(). A Held leaves that request unanswered until the test
 * answers it.
 */
interface Setup {
  storage?: Record<string, unknown>
  user?: Reply | Held
  terms?: Reply | Held
  fee?: Reply | Held | ReturnType<typeof dropped>
}

async function open(setup: Setup = {}): Promise<{ h: Harness; page: Month }> {
  const h = createHarness({
    storage: { token: 'tok-1', userinfo: user(account()), 当前区域1: AREA, 经纬度: { lng: 120.13, lat: 30.27 }, ...setup.storage },
  })
  // The handlers are registered before the page opens, since opening it already sends all three
  // requests.
  h.server
    .on('RereadUsrInfo', setup.user ?? ok(user(account()), { AuthToken: 'tok-2' }))
    .on('getarearefillinfo', setup.terms ?? ok(refill()))
    .on('GetCurOverDueFeee', setup.fee ?? ok({ OverDueFee: 0 }))
  const page = await h.open<Month>('/pages/user/MyWallet/month')
  return { h, page }
}

/** The record the month card handed to the top-up screen it opened. */
function handedOver(h: Harness): RefillHandOver {
  const top = h.platform.stack.top!
  expect(top.path).toBe('pages/user/MyWallet/chongzhi')
  // The address holds just a ticket; the order itself is looked up by that ticket in the shared
  // hand-over store.
  return h.ctx.handover.read('RefillOrder', top.query.ticket) as RefillHandOver
}

beforeEach(() => {
  vi.useFakeTimers()
  // Must follow useFakeTimers, as only the faked clock can be set.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('month card: loading', () => {
  it('sends the three requests at once and refreshes the stored sign-in', async () => {
    const held = { user: new Held(), terms: new Held(), fee: new Held() }
    const { h, page } = await open(held)
    expect(h.server.actions()).toEqual(['RereadUsrInfo', 'getarearefillinfo', 'GetCurOverDueFeee'])
    expect(h.server.sent('getarearefillinfo')[0]).toMatchObject({ AreaId: 5 })
    // The area name is there while all three requests are still open, so it comes from storage and
    // not from a reply.
    expect(page.state.AreaName).toBe('西湖区')
    // Answered in the reverse of the sending order, to show that the page does not depend on who
    // replies first.
    held.fee.answer(ok({ OverDueFee: '12.5' }))
    held.terms.answer(ok(refill()))
    held.user.answer(ok(user(account({ RestDays: 0 })), { AuthToken: 'tok-2' }))
    await h.flush()
    expect(h.ctx.store.get('token')).toBe('tok-2')
    // The server sent two terms; the page adds a third entry with TermId 0, which sells no days.
    expect(page.state.termList.map((t) => [t.TermId, t.TermName])).toEqual([[11, '月卡'], [12, '季卡'], [0, '补交0元']])
    expect(page.state.current).toBe(0)
    // Zero days left is shown as a dash pair, while other values, negative ones too, appear as
    // digits.
    expect(page.restDays).toBe('--')
    expect(page.termText(page.state.termList[1])).toEqual({ days: '90天', name: '季卡', price: '269.10' })
  })

  it('without a current area sends nothing and says what to do', async () => {
    // An empty string under the key stands for no chosen area, and then even the user record is
    // not requested.
    const { h, page } = await open({ storage: { 当前区域1: '' } })
    expect(h.server.actions()).toEqual([])
    await page.nextStep()
    expect(page.notice?.text).toBe('请先前往换电中心选择区域')
    expect(h.toasts()).toEqual(['请先前往换电中心选择区域'])
  })
})

describe('month card: "下一步"', () => {
  it('waits for the term list, the overdue fee and the user record, then hands the order over once', async () => {
    const held = { user: new Held(), terms: new Held(), fee: new Held() }
    const { h, page } = await open(held)
    const first = page.nextStep()
    // A second tap while the first still waits. Both promises settle, but just one top-up screen
    // may open.
    const second = page.nextStep()
    held.terms.answer(ok(refill()))
    held.user.answer(ok(user(account({ DepositAmt: 0 })), { AuthToken: 'tok-2' }))
    await h.flush()
    // Two of the three answers are in, and the page must not go on: the overdue fee would
    // otherwise be left out of the amount.
    expect(h.paths()).toEqual(['pages/user/MyWallet/month'])
    expect(page.state.submitting).toBe(true)
    held.fee.answer(ok({ OverDueFee: 12.5 }))
    await Promise.all([first, second])
    expect(h.paths()).toEqual(['pages/user/MyWallet/month', 'pages/user/MyWallet/chongzhi'])
    // The order's fields in the order the server reads them; the amounts added in fen.
    const handed = handedOver(h)
    expect(Object.keys(handed.order)).toEqual(['Longitude', 'Latitude', 'TermId', 'DepositAmt', 'Insurance', 'DueDtFee', 'TermFee', 'Amount', 'CouponId', 'CouponAmt', 'DeductAmt'])
    // The fresh record holds no deposit and no insurance, so both are charged: 300 + 60 + 12.5 +
    // 99.9 = 472.40. The text '300' has become a number, while Amount stays text with two
    // decimals; day is the length of the chosen term.
    expect(handed).toEqual({
      order: { Longitude: 0, Latitude: 0, TermId: 11, DepositAmt: 300, Insurance: 60, DueDtFee: 12.5, TermFee: 99.9, Amount: '472.40', CouponId: 0, CouponAmt: 0, DeductAmt: 0 },
      day: 30,
    })
    // The order is not in the address.
    expect(Object.keys(h.platform.stack.top!.query)).toEqual(['ticket'])
    expect(page.state.submitting).toBe(false)
  })

  it('left while it waits: nothing opens, and the wait ends', async () => {
    const held = { user: new Held(), terms: new Held(), fee: new Held() }
    // Built by hand instead of with open(), because another page has to lie beneath the month card
    // for back(1) to return to.
    const h = createHarness({ storage: { token: 't', userinfo: user(account()), 当前区域1: AREA } })
    h.server.on('RereadUsrInfo', held.user).on('getarearefillinfo', held.terms).on('GetCurOverDueFeee', held.fee)
    await h.open('/pages/user/lx_list')
    const page = await h.open<Month>('/pages/user/MyWallet/month')
    const tapped = page.nextStep()
    await h.platform.stack.back(1)
    held.user.answer(ok(user(account())))
    held.terms.answer(ok(refill()))
    held.fee.answer(ok({ OverDueFee: 0 }))
    // Awaiting the tap proves that its promise settles after the page has gone; a wait without end
    // would hang the test here.
    await tapped
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })

  it('a failed overdue fee counts as 0 and does not hold the screen', async () => {
    const { h, page } = await open({ fee: dropped() })
    await page.nextStep()
    // The deposit is already held and costs nothing, and the failed fee adds 0: 60 + 99.9 =
    // 159.90.
    expect(handedOver(h).order).toMatchObject({ DueDtFee: 0, Amount: '159.90' })
  })

  it('"下一步" after a failed overdue fee asks for it again, and the order carries what it answers', async () => {
    const { h, page } = await open({ fee: dropped() })
    // Only requests sent from here on get this answer; the one sent at opening has already failed.
    h.server.sequence('GetCurOverDueFeee', [ok({ OverDueFee: 12.5 })])
    await page.nextStep()
    // One request at opening and one from the tap. The second answer reaches the order: 60 + 99.9
    // + 12.5 = 172.40.
    expect(h.server.sent('GetCurOverDueFeee')).toHaveLength(2)
    expect(handedOver(h).order).toMatchObject({ DueDtFee: 12.5, Amount: '172.40' })
  })

  it('an overdue fee that answered is not asked for again', async () => {
    const { h, page } = await open({ fee: ok({ OverDueFee: 12.5 }) })
    await page.nextStep()
    expect(h.server.sent('GetCurOverDueFeee')).toHaveLength(1)
    expect(handedOver(h).order).toMatchObject({ DueDtFee: 12.5 })
  })

  it('a failed term list is said on the screen; "下一步" says it again, and reloading mends it', async () => {
    const { h, page } = await open({ terms: refused('区域不存在') })
    expect(h.toasts()).toEqual(['区域不存在'])
    expect(page.notice).toEqual({ text: '套餐加载失败，请重新加载', retry: true })
    await page.nextStep()
    // The tap repeats the page's own notice, not the server's refusal that was shown at loading.
    expect(h.toasts().at(-1)).toBe('套餐加载失败，请重新加载')
    expect(h.paths()).toEqual(['pages/user/MyWallet/month'])
    h.server.on('getarearefillinfo', ok(refill()))
    page.reload()
    await h.flush()
    expect(page.notice).toBeNull()
    await page.nextStep()
    expect(handedOver(h).order.TermId).toBe(11)
    // Reloading asks for the terms again but leaves the user record alone, as that one had
    // answered.
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(1)
  })

  it('a group rider is sent to the group’s contacts', async () => {
    const { h, page } = await open({ user: ok(user(account(), { IsCurAreaGrpUser: 1 }), { AuthToken: 't' }) })
    await page.nextStep()
    expect(h.platform.stack.top!.path).toBe('pages/user/lx_list')
    expect(h.platform.stack.top!.query).toEqual({ type: '1' })
  })

  it('the make-up entry buys no days: deposit, insurance and overdue fee only', async () => {
    const { h, page } = await open({ user: ok(user(account({ DepositAmt: 0 }))), fee: ok({ OverDueFee: 8 }) })
    // Index 2 is the entry the page appends after the two terms of the server. With no deposit
    // held the sum is 300 + 60 + 8 = 368.00, and no term fee is in it.
    page.selectTerm(2)
    await page.nextStep()
    expect(handedOver(h)).toMatchObject({ order: { TermId: 0, TermFee: 0, Amount: '368.00' }, day: 0 })
  })
})

describe('month card: the deposit and the insurance follow the fresh user record', () => {
  const valid = '2026-01-01 00:00:00'
  // One second before the fixed time of 10:00 on the operator's clock, so the comparison must take
  // the time of day into account and not just the date.
  const lapsed = '2025-05-11 09:59:59'
  // The expected sums tell which parts were charged beside the fee of 99.90: 459.90 has deposit
  // 300 and insurance 60, 159.90 has insurance alone, 99.90 has neither. Stored and fresh records
  // disagree on purpose, so an order built from the stored one would show a wrong sum.
  it.each([
    ['stored: paid and insured; fresh: nothing held', account({ DepositAmt: 500, InsureDueDtStr: valid }), account({ DepositAmt: 0, InsureDueDtStr: '' }), true, true, '459.90'],
    ['stored: nothing held; fresh: paid and insured', account({ DepositAmt: 0, InsureDueDtStr: '' }), account({ DepositAmt: '500.00', InsureDueDtStr: valid }), false, false, '99.90'],
    ['no stored record; insurance lapsed a second ago', null, account({ DepositAmt: 500, InsureDueDtStr: lapsed }), false, true, '159.90'],
    ['another area’s stored record is not shown', { ...account({ DepositAmt: 0 }), AreaId: 9 }, account({ DepositAmt: null }), true, true, '459.90'],
  ])('%s', async (_name, stored, fresh, owesDeposit, insure, amount) => {
    const held = new Held()
    const { h, page } = await open({ storage: { 当前区域个人信息: stored ?? '' }, user: held })
    held.answer(ok(user(fresh), { AuthToken: 'tok-2' }))
    await h.flush()
    // Checked before the tap, since the screen and the order must agree on what is owed.
    expect([page.owesDeposit, page.state.insure]).toEqual([owesDeposit, insure])
    await page.nextStep()
    expect(handedOver(h).order.Amount).toBe(amount)
  })

  it('shows the stored record until the fresh one answers', async () => {
    const held = new Held()
    const { h, page } = await open({ storage: { 当前区域个人信息: account({ DepositAmt: 0, RestDays: 3 }) }, user: held })
    // The fresh record is still pending, so these values can only come from the stored one: no
    // deposit held means the 300 of the term reply is owed.
    expect([page.restDays, page.owesDeposit, page.depositText]).toEqual(['3', true, '300.00'])
    held.answer(ok(user(account({ DepositAmt: 500, RestDays: -2 }))))
    await h.flush()
    expect([page.restDays, page.owesDeposit]).toEqual(['-2', false])
  })

  it('a rider’s own insurance choice is kept when the record answers later', async () => {
    const held = new Held()
    const { h, page } = await open({ user: held })
    // Insurance starts switched on, so this tap turns it off. The record that follows shows none
    // held, which would switch it on again if the rider's choice were not remembered.
    page.toggleInsure()
    held.answer(ok(user(account({ InsureDueDtStr: '' }))))
    await h.flush()
    expect(page.state.insure).toBe(false)
  })

  it.each([
    ['still insured', '2026-01-01 00:00:00', false],
    ['not insured', '', true],
  ])('compulsory insurance, %s: the choice cannot be changed', async (_name, end, insure) => {
    const { page } = await open({ user: ok(user(account({ InsureDueDtStr: end }))), terms: ok(refill({ NeedInsure: 1 })) })
    page.toggleInsure()
    // The toggle has no effect under NeedInsure 1. The lock does not force a purchase: a rider
    // whose insurance still runs keeps it off.
    expect([page.insuranceLocked, page.state.insure]).toEqual([true, insure])
  })

  it('no account in the current area: said on the screen, and no order is made', async () => {
    const { h, page } = await open({ user: ok(user(null)) })
    await page.nextStep()
    // Without an account there is nothing to owe a deposit on, so the flag must stay false instead
    // of treating the absent amount as 0.
    expect(page.owesDeposit).toBe(false)
    expect(h.toasts()).toEqual(['当前区域暂无账户，请先前往换电中心选择区域'])
    expect(h.paths()).toEqual(['pages/user/MyWallet/month'])
  })
})
