/*
 * Exercises the top-up screen from the order handed over to the paid code. An order arrives
 * through a one-time ticket and is checked; then a coupon from the store and a typed deduction
 * change the total, and "充值" asks the server for a payment code. While the code is shown, the
 * screen rereads the account on a timer to notice a payment made elsewhere. The coupon travels
 * through shared storage between this screen and the choice screen, so a change there counts only
 * after the screen is shown again. Fake timers drive the polling and the delayed closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, type Harness } from '../../../harness'
import type { Chongzhi } from '../../../../src/pages/user/MyWallet/chongzhi'
import type { SeleCoupn } from '../../../../src/pages/user/MyWallet/sele_coupn'
import type { Month } from '../../../../src/pages/user/MyWallet/month'
import type { RefillOrder } from '../../../../src/common/shapes/wallet'

/**
 * Amount must equal the sum of the parts to the fen, or the screen treats the order as lost: 0 +
 * 60 + 12.5 + 99.9 = 172.40. A test that changes a fee has to change Amount too, as TermFee 27.5
 * goes with 100.00.
 */
const order = (fields: Partial<RefillOrder> = {}): RefillOrder => ({
  Longitude: 0,
  Latitude: 0,
  TermId: 11,
  DepositAmt: 0,
  Insurance: 60,
  DueDtFee: 12.5,
  TermFee: 99.9,
  Amount: '172.40',
  CouponId: 0,
  CouponAmt: 0,
  DeductAmt: 0,
  ...fields,
})

/**
 * The defaults describe an unused coupon of 10 yuan off with a threshold of 0, which fits an order
 * that has a term. Callers override only what their case is about.
 */
const coupon = (CouponId: number, fields: Record<string, unknown>) => ({
  CouponId,
  ApplyEnv: 2,
  ApplyRuleId: 0,
  AmtMin: 0,
  RewardType: 2,
  RewardNum: 10,
  SysAutoGranted: 0,
  TimeLimitDesc: '',
  DueDt: '2025-12-31 23:59:59',
  Status: 1,
  UsedDt: '',
  ...fields,
})

/**
 * The cap becomes WithdrawableAmt, the income the rider may deduct, and may be a number or text.
 */
interface Open {
  handed?: unknown
  cap?: number | string
  coupons?: unknown[]
  /** pages beneath, as the month card and the wallet are in the app */
  below?: string | string[]
}

/**
 * The order of steps matters. The coupon answer is registered first because the screen asks for
 * the list as it opens, the pages beneath are opened next so that going back has somewhere to
 * land, and the ticket is given just before the screen that redeems it.
 */
async function open(options: Open = {}): Promise<{ h: Harness; page: Chongzhi }> {
  const h = createHarness({
    storage: { token: 'tok-1', userinfo: { Accounts: [{ AreaId: 5 }], WithdrawableAmt: options.cap ?? 50 }, 当前区域1: { AreaId: 5, AreaName: '西湖区' } },
  })
  h.server.on('GetCoupons', ok(options.coupons ?? []))
  // The flat() turns no page, one path or a list of paths into one list, opened from the bottom
  // up.
  for (const below of [options.below ?? []].flat()) await h.open(below)
  // Uses "in" and not ??, because one test hands over undefined on purpose and must not get the
  // default order instead.
  const ticket = h.ctx.handover.give('RefillOrder', 'handed' in options ? options.handed : { order: order(), day: 30 })
  const page = await h.open<Chongzhi>(`/pages/user/MyWallet/chongzhi?ticket=${ticket}`)
  return { h, page }
}

/** As the coupon choice leaves it: the record stored, then the top-up shown again. */
function pick(h: Harness, page: Chongzhi, picked: unknown): void {
  h.ctx.store.set('选择优惠券', picked as Record<string, unknown>)
  // Called by hand since no other screen was opened and closed; the stored record is read here and
  // not when it is set.
  page.onShow()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('top-up: the totals', () => {
  const money = (n: number | string) => coupon(1, { RewardType: 2, RewardNum: n })
  // Worked through: 15 % of 172.40 is 25.86, which leaves 146.54. A coupon of 500 is cut to the
  // base, so CouponAmt is 172.4 and the total 0.00. With both reductions, 172.40 - 10 = 162.40
  // goes out as Amount, and the deduction of 12.5 travels separately in DeductAmt, while the
  // screen shows 149.90. Text that is no plain amount of at most two decimals, or is zero, counts
  // as no deduction and is sent as an empty string.
  it.each<[string, Partial<RefillOrder>, Record<string, unknown> | null, string, { total: string; days: number; sent: Record<string, unknown> }]>([
    ['no coupon, no deduction', {}, null, '', { total: '172.40', days: 30, sent: { Amount: '172.40', CouponId: '', CouponAmt: 0, DeductAmt: '' } }],
    ['money off', {}, money(10), '', { total: '162.40', days: 30, sent: { Amount: '162.40', CouponId: 1, CouponAmt: 10, DeductAmt: '' } }],
    ['percent off, rounded to the fen', {}, coupon(2, { RewardType: 3, RewardNum: 15 }), '', { total: '146.54', days: 30, sent: { Amount: '146.54', CouponId: 2, CouponAmt: 25.86 } }],
    ['20 % of 100.00', { TermFee: 27.5, Amount: '100.00' }, coupon(2, { RewardType: 3, RewardNum: 20 }), '', { total: '80.00', days: 30, sent: { Amount: '80.00', CouponAmt: 20 } }],
    ['extra days leave the amount', {}, coupon(3, { RewardType: 1, RewardNum: 5 }), '', { total: '172.40', days: 35, sent: { Amount: '172.40', CouponId: 3, CouponAmt: 0 } }],
    ['a coupon worth more than the base gives 0.00', {}, money(500), '', { total: '0.00', days: 30, sent: { Amount: '0.00', CouponAmt: 172.4 } }],
    ['coupon then deduction', {}, money(10), ' 12.5 ', { total: '149.90', days: 30, sent: { Amount: '162.40', DeductAmt: '12.5' } }],
    ['a deduction equal to the amount', { TermFee: 27.5, Amount: '100.00' }, money(60), '40', { total: '0.00', days: 30, sent: { Amount: '40.00', DeductAmt: '40' } }],
    ['three decimals are no amount', {}, null, '12.345', { total: '172.40', days: 30, sent: { DeductAmt: '' } }],
    ['a minus is no amount', {}, null, '-5', { total: '172.40', days: 30, sent: { DeductAmt: '' } }],
    ['words are no amount', {}, null, '1e1', { total: '172.40', days: 30, sent: { DeductAmt: '' } }],
    ['a zero deduction takes nothing', {}, null, '0.00', { total: '172.40', days: 30, sent: { DeductAmt: '' } }],
  ])('%s', async (_name, parts, picked, typed, expected) => {
    const { h, page } = await open({ handed: { order: order(parts), day: 30 } })
    if (picked) pick(h, page, picked)
    page.setDeduction(typed)
    expect([page.totalText, page.effect.days, page.total < 0]).toEqual([expected.total, expected.days, false])
    h.server.on('GetPayQRCode', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/p/1' } }))
    await page.pay()
    const sent = h.server.sent('GetPayQRCode')
    expect(sent).toHaveLength(1)
    // Compares the keys as a list, so an added, missing or reordered field fails here, which
    // toMatchObject below would not notice.
    expect(Object.keys(sent[0])).toEqual(['Longitude', 'Latitude', 'TermId', 'DepositAmt', 'Insurance', 'DueDtFee', 'TermFee', 'Amount', 'CouponId', 'CouponAmt', 'DeductAmt'])
    expect(sent[0]).toMatchObject(expected.sent)
  })

  // The cap is the text '12.50' and comes back as 12.5 in the field, the prompt and the request;
  // 172.40 - 12.5 = 159.90. Twenty digits exceed what a number holds exactly, and must still be
  // recognised as an amount above the cap and not be rejected as invalid.
  it.each([
    ['80', '80'],
    ['twenty digits', '9'.repeat(20)],
    ['twenty digits and two decimals', '1' + '0'.repeat(19) + '.50'],
  ])('a deduction above the cap (%s) is clamped to it, with the cap as the prompt', async (_name, typed) => {
    const { h, page } = await open({ cap: '12.50' })
    expect(page.placeholder).toBe('最大可抵扣金额12.5元')
    page.setDeduction(typed)
    expect([page.state.deductInput, page.totalText, page.deductionInvalid]).toEqual(['12.5', '159.90', false])
    expect(page.payData(page.state.order!).DeductAmt).toBe('12.5')
    expect(h.toasts()).toEqual(['最大可抵扣金额12.5元'])
  })

  // The cap of 100 lets 30 through, so clamping does not help: 172.40 - 150 = 22.40, and 22.40 -
  // 30 = -7.60. The negative total stays visible, and the refusal comes only on the tap, before a
  // request is made.
  it('a deduction above the amount shows a negative total and is refused at "充值"', async () => {
    const { h, page } = await open({ cap: 100 })
    pick(h, page, coupon(1, { RewardNum: 150 }))
    page.setDeduction('30')
    expect([page.totalText, page.total < 0]).toEqual(['-7.60', true])
    await page.pay()
    expect(h.toasts()).toEqual(['抵扣金额不得大于支付总金额'])
    expect(h.server.sent('GetPayQRCode')).toEqual([])
  })

  it('no income to deduct: no deduction row, nothing deducted', async () => {
    const { page } = await open({ cap: 0 })
    expect(page.showDeduction).toBe(false)
    expect(page.payData(page.state.order!).DeductAmt).toBe('')
  })
})

describe('top-up: coupons', () => {
  // The base is 172.40. Coupon 3 needs exactly that and is kept, coupon 4 needs one fen more and
  // is dropped. Coupon 2 belongs to another term, 5 is of a kind not used here and 6 is no longer
  // unused. Coupon 7 carries its term as text, so ids must match across text and number. The
  // stored list has to equal the one on screen, as the choice screen reads it from there.
  it('offers, in the server’s order, the term coupons of this term and the threshold coupons the base reaches', async () => {
    const offered = [
      coupon(1, { ApplyEnv: 3, ApplyRuleId: 11 }),
      coupon(2, { ApplyEnv: 3, ApplyRuleId: 12 }),
      coupon(3, { ApplyEnv: 2, AmtMin: '172.40' }),
      coupon(4, { ApplyEnv: 2, AmtMin: 172.41 }),
      coupon(5, { ApplyEnv: 1, RewardType: 1 }),
      coupon(6, { ApplyEnv: 2, Status: 2 }),
      coupon(7, { ApplyEnv: 3, ApplyRuleId: '11' }),
    ]
    const { h, page } = await open({ coupons: offered })
    expect(h.server.sent('GetCoupons')).toEqual([expect.objectContaining({ Status: 1, CataId: 0 })])
    expect(page.state.coupons.map((c) => c.CouponId)).toEqual([1, 3, 7])
    expect((h.ctx.store.get('可用优惠券列表') as { CouponId: number }[]).map((c) => c.CouponId)).toEqual([1, 3, 7])
  })

  // The amount is 60 + 12.5 = 72.50 with no term. The coupon's threshold of 0 would be met, so it
  // is the missing term that rules coupons out, both for the list and for a choice already in the
  // store.
  it('the make-up payment has no coupon row and offers none', async () => {
    const { h, page } = await open({ handed: { order: order({ TermId: 0, TermFee: 0, Amount: '72.50' }), day: 0 }, coupons: [coupon(3, {})] })
    expect(page.showCoupons).toBe(false)
    expect(h.ctx.store.get('可用优惠券列表')).toEqual([])
    pick(h, page, coupon(3, {}))
    expect(page.state.picked).toBeNull()
  })

  it('a failed list offers none, and the choice cannot show an earlier top-up’s list', async () => {
    const h0 = await open({ coupons: [] })
    // Plants a list as if left by an earlier top-up. The second screen has to overwrite it with an
    // empty one even though its own request fails.
    h0.h.ctx.store.set('可用优惠券列表', [coupon(9, {})])
    h0.h.server.on('GetCoupons', refused('服务繁忙'))
    const page = await h0.h.open<Chongzhi>(`/pages/user/MyWallet/chongzhi?ticket=${h0.h.ctx.handover.give('RefillOrder', { order: order(), day: 30 })}`)
    expect([page.state.couponsState, page.state.coupons]).toEqual(['failed', []])
    expect(h0.h.ctx.store.get('可用优惠券列表')).toEqual([])
  })

  it('is chosen on the choice screen and replaced by another; giving up drops it; closing forgets it', async () => {
    const { h, page } = await open({ coupons: [coupon(1, { RewardNum: 10 }), coupon(2, { RewardNum: 20 })], below: '/pages/user/lx_list' })
    h.ctx.store.set('选择优惠券', coupon(1, {}))
    page.gocoupon()
    await h.flush()
    let choice = h.top<SeleCoupn>()
    expect(choice.state.list.map((c) => c.CouponId)).toEqual([1, 2])
    // Two taps in a row: the first one counts and already closes the choice screen, so the second
    // may neither change the coupon nor go back one screen further. Coupon 2 takes 20 off, which
    // gives 152.40.
    choice.choose(choice.state.list[1])
    choice.choose(choice.state.list[0])
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list', 'pages/user/MyWallet/chongzhi'])
    expect([page.state.picked?.CouponId, page.totalText]).toEqual([2, '152.40'])

    page.gocoupon()
    await h.flush()
    choice = h.top<SeleCoupn>()
    choice.giveUp()
    await h.flush()
    expect([page.state.picked, page.totalText]).toEqual([null, '172.40'])

    // The choice is removed from the store when the screen closes; otherwise the next top-up would
    // start with a coupon nobody picked for it.
    h.ctx.store.set('选择优惠券', coupon(1, {}))
    await h.platform.stack.back(1)
    expect(h.ctx.store.has('选择优惠券')).toBe(false)
  })

  // The coupon is for term 12 while the order is for term 11. The second record has an id that is
  // no number, so stored data is checked before use.
  it('a stored coupon that does not fit this top-up is not applied', async () => {
    const { h, page } = await open({})
    pick(h, page, coupon(4, { ApplyEnv: 3, ApplyRuleId: 12 }))
    expect(page.state.picked).toBeNull()
    pick(h, page, { CouponId: 'x' })
    expect(page.state.picked).toBeNull()
  })
})

describe('top-up: the order handed over', () => {
  // Each row fails a different check of the handed-over value, and types count: 30 days as text is
  // refused, and so is '172.4' although it equals the sum.
  it.each([
    ['none at all (a reload)', undefined],
    ['a foreign value', 'order'],
    ['an amount that is not the sum of its parts', { order: order({ Amount: '1.00' }), day: 30 }],
    ['an amount without two decimals', { order: order({ Amount: '172.4' }), day: 30 }],
    ['days that are no whole number', { order: order(), day: '30' }],
    ['a term that is no whole number', { order: order({ TermId: 1.5 as unknown as number }), day: 30 }],
  ])('%s: the rider is told and sent back', async (_name, handed) => {
    const { h, page } = await open({ handed, below: '/pages/user/lx_list' })
    expect(page.state.lost).toBe(true)
    expect(h.toasts()).toEqual(['支付信息已失效，请重新选择套餐'])
    // Not even the coupon list is requested for a lost order, and a tap on "充值" sends nothing
    // either. The screen leaves by itself half a second later, which gives the toast time to be
    // seen.
    expect(h.server.actions()).toEqual([])
    await page.pay()
    expect(h.server.actions()).toEqual([])
    vi.advanceTimersByTime(500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })

  // Both orders have the same content, so it is the ticket that decides. Giving a new order makes
  // the earlier ticket void, and an old link cannot pay for the newer choice.
  it('an older ticket names nothing once a newer order was handed over', async () => {
    const h = createHarness({ storage: { token: 't', userinfo: { Accounts: [] } } })
    h.server.on('GetCoupons', ok([]))
    const older = h.ctx.handover.give('RefillOrder', { order: order(), day: 30 })
    h.ctx.handover.give('RefillOrder', { order: order(), day: 30 })
    const page = await h.open<Chongzhi>(`/pages/user/MyWallet/chongzhi?ticket=${older}`)
    expect(page.state.lost).toBe(true)
  })
})

describe('top-up: "充值"', () => {
  // All three taps are made before the reply, and each promise has to settle even though one
  // request is sent. Closing the pop-up without a payment allows another request, whose code
  // replaces the first.
  it('asks once however often it is tapped, opens the code, hides it on close, and asks anew on the next tap', async () => {
    const { h, page } = await open()
    const held = new Held()
    h.server.on('GetPayQRCode', held)
    const taps = [page.pay(), page.pay(), page.pay()]
    await h.flush()
    expect(h.server.sent('GetPayQRCode')).toHaveLength(1)
    expect([...h.platform.ui.loadingHolders.values()]).toEqual(['正在生成支付码'])
    held.answer(ok({ Info: { QRCodeImgUrl: 'https://img/1.png', QRCodeInfo: 'https://pay.example/p/1' } }))
    await Promise.all(taps)
    expect([page.state.show5, page.state.payUrl]).toEqual([true, 'https://pay.example/p/1'])
    page.closebtn('1')
    expect(page.state.show5).toBe(false)
    h.server.on('GetPayQRCode', ok({ Info: { QRCodeInfo: 'https://pay.example/p/2' } }))
    await page.pay()
    expect([page.state.show5, page.state.payUrl]).toEqual([true, 'https://pay.example/p/2'])
    expect(h.server.sent('GetPayQRCode')).toHaveLength(2)
  })

  // A success with an empty code counts as a failure, since there would be nothing to show. Paying
  // must be reset in both cases, or the button would stay blocked.
  it.each([
    ['a refusal', refused('优惠券已失效'), ['优惠券已失效']],
    ['a success without a code', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: '' } }), ['支付码生成失败，请重试']],
  ])('%s opens no pop-up and "充值" works again', async (_name, reply, toasts) => {
    const { h, page } = await open()
    h.server.on('GetPayQRCode', reply)
    await page.pay()
    expect([page.state.show5, page.state.paying, h.toasts()]).toEqual([false, false, toasts])
  })

  // The sum runs through two screens: deposit 300 + insurance 60 + term 99 = 459.00, less the
  // coupon of 9 gives 450.00. Saving the code closes the top-up and the month card together after
  // half a second, so only the list page remains.
  it('the whole road: month card, top-up, code, saved to the album, and back past the month card', async () => {
    const h = createHarness({
      storage: { token: 'tok-1', userinfo: { Accounts: [{ AreaId: 5 }], WithdrawableAmt: 0 }, 当前区域1: { AreaId: 5, AreaName: '西湖区' } },
    })
    h.server
      .on('RereadUsrInfo', ok({ Accounts: [{ AreaId: 5, DepositAmt: 0, RestDays: '' }], WithdrawableAmt: 0 }, { AuthToken: 'tok-2' }))
      .on('getarearefillinfo', ok({ TimeLimits: [{ TermId: 11, TermName: '月卡', TermDays: 30, TermFee: 99 }], Insurance: 60, DepositAmt: 300, NeedInsure: 1 }))
      .on('GetCurOverDueFeee', ok({ OverDueFee: 0 }))
      .on('GetCoupons', ok([coupon(1, { ApplyEnv: 3, ApplyRuleId: 11, RewardNum: 9 })]))
      .on('GetPayQRCode', ok({ Info: { QRCodeInfo: 'https://pay.example/p/9' } }))
    await h.open('/pages/user/lx_list')
    const month = await h.open<Month>('/pages/user/MyWallet/month')
    await month.nextStep()
    // The month card opens the top-up itself with its own ticket, so the page is taken from the
    // top of the stack.
    const page = h.top<Chongzhi>()
    pick(h, page, coupon(1, { ApplyEnv: 3, ApplyRuleId: 11, RewardNum: 9 }))
    await page.pay()
    expect(h.server.sent('GetPayQRCode')[0]).toMatchObject({ TermId: 11, DepositAmt: 300, Insurance: 60, TermFee: 99, Amount: '450.00', CouponId: 1, CouponAmt: 9 })
    await page.paypop.save()
    vi.advanceTimersByTime(500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })
})

describe('top-up: a code paid on another phone', () => {
  const account = (fields: Record<string, unknown> = {}) => ({ AreaId: 5, AccId: 'A5', DueDate: '2025-07-01 10:00:00', DepositAmt: 500, InsureDueDtStr: '', ...fields })
  // The account of area 9 comes first and has an old end date. The check for a payment must
  // compare the account of the current area, not the first one.
  const user = (fields: Record<string, unknown> = {}) => ok({ Accounts: [{ AreaId: 9, AccId: 'A9', DueDate: '2020-01-01 00:00:00' }, account(fields)], WithdrawableAmt: 0 })
  const code = ok({ Info: { QRCodeInfo: 'https://pay.example/p/1' } })
  // Three seconds is the pause between two reads. The async advance lets promise callbacks run
  // between timers, which a read that schedules the next one depends on.
  const tick = async (h: Harness, ms = 3000) => {
    await vi.advanceTimersByTimeAsync(ms)
    await h.flush()
  }

  it('closes the pop-up on the term’s moved end, says "支付成功" with what was bought, and closes the screens', async () => {
    const { h, page: topup } = await open({ below: ['/pages/user/lx_list', '/pages/user/text?type=4'] })
    // The first answer is the baseline, read as soon as the code is shown. The second changes only
    // RestDays and must not count; the third moves DueDate and does.
    h.server.on('GetPayQRCode', code).sequence('RereadUsrInfo', [user(), user({ RestDays: 9 }), user({ DueDate: '2025-07-31 10:00:00' })])
    await topup.pay()
    await h.flush()
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(1)
    await tick(h)
    // Another field changed: no payment of this code.
    expect(topup.state.show5).toBe(true)
    await tick(h)
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(3)
    expect(topup.state).toMatchObject({ show5: false, paid: true })
    expect(h.toasts()).toEqual(['支付成功：30天套餐、保险、滞纳金12.50元，到期时间2025-07-31 10:00'])
    // Once paid, another tap sends nothing, so the same order cannot be paid twice.
    await topup.pay()
    expect(h.server.sent('GetPayQRCode')).toHaveLength(1)
    // The closing takes two seconds and removes the page beneath the top-up as well. The long tick
    // after it shows that the reading has stopped.
    await tick(h, 2000)
    expect(h.paths()).toEqual(['pages/user/lx_list'])
    await tick(h, 30_000)
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(3)
  })

  it.each(['the pop-up closed', 'the screen left'])('asks nothing more once %s, and a failed read tells the rider nothing', async (name) => {
    const { h, page } = await open({ below: '/pages/user/lx_list' })
    // The refusal sits between two good answers: polling goes on after it, so the count reaches 3
    // without a toast.
    h.server.on('GetPayQRCode', code).sequence('RereadUsrInfo', [user(), refused('服务繁忙'), user()])
    await page.pay()
    await tick(h)
    await tick(h)
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(3)
    expect(h.toasts()).toEqual([])
    if (name === 'the pop-up closed') page.closebtn('1')
    else await h.platform.stack.back(1)
    await tick(h, 60_000)
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(3)
  })

  it('stops after the code’s 20 minutes', async () => {
    const { h, page } = await open()
    h.server.on('GetPayQRCode', code).on('RereadUsrInfo', user())
    await page.pay()
    // 20 minutes are 1200 seconds, and at one read every 3 seconds that makes 400, the immediate
    // baseline included. The 410 ticks run past the end to show that no more follow. The pop-up
    // stays open, as running out of time is no payment.
    for (let i = 0; i < 410; i++) await tick(h)
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(400)
    expect(page.state.show5).toBe(true)
  })

  // Without a term the end date does not move, so the account reads stay the same throughout. The
  // payment is seen when the fee falls from 12.5 to 0; the second reading of 12.5 changes nothing.
  it('a make-up of the overdue fee alone is seen by the fee it leaves', async () => {
    const makeUp = order({ TermId: 0, Insurance: 0, TermFee: 0, DueDtFee: 12.5, Amount: '12.50' })
    const { h, page } = await open({ handed: { order: makeUp, day: 0 } })
    h.server.on('GetPayQRCode', code).on('RereadUsrInfo', user()).sequence('GetCurOverDueFeee', [ok({ OverDueFee: 12.5 }), ok({ OverDueFee: 12.5 }), ok({ OverDueFee: 0 })])
    await page.pay()
    await tick(h)
    expect(page.state.show5).toBe(true)
    await tick(h)
    expect(page.state.show5).toBe(false)
    expect(h.toasts()).toEqual(['支付成功：滞纳金12.50元'])
  })
})
