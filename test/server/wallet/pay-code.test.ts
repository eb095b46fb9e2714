/*
 * Checks how the server prices a top-up order before it hands out a payment link. Each test sends
 * an order from the phone's point of view, usually a ready-made one with a few fields changed, and
 * compares the reply and the row in payments. The server works out every part itself and refuses
 * an order whose figures differ, so amounts in a changed order must add up unless the mismatch is
 * the point. Orders carry yuan as numbers or text, the table whole fen. The newcomer buys a first
 * card with deposit and insurance; the demo rider renews.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOUR, DAY } from '../../../shared/time-units.js'
import { PAY_PAGE_PATH } from '../../../server/payments/links.js'
import { createHarness, type Harness } from '../helpers.js'
import { couponOf, countOf, FIRST_CARD_ORDER, MONTH_CARD_ORDER, riderOf, type Order, type Rider } from './orders.js'

let h: Harness
let newcomer: Rider
let demo: Rider
beforeEach(async () => {
  // The public address is fixed here so that the links can be compared with it.
  h = await createHarness({ config: { publicUrl: 'https://ride.example.com' } })
  newcomer = riderOf(h, h.seeded.firstCardRiderId)
  demo = riderOf(h, h.seeded.demoRiderId)
})
afterEach(() => h.close())

const payments = () => countOf(h, 'payments')
/**
 * Finds a coupon of the newcomer by a piece of SQL, and throws if the seed gave none, so a changed
 * seed fails loudly instead of testing an order without a coupon.
 */
const coupon = (where: string) => couponOf(h, h.seeded.firstCardRiderId, where)

describe('the payment code', () => {
  it('is a signed link on the public address for an order priced as the server prices it', async () => {
    const reply = await newcomer.call('GetPayQRCode', FIRST_CARD_ORDER)
    expect(reply).toMatchObject({ Res: 1, Data: { Info: { QRCodeImgUrl: '' } } })
    const link = new URL((reply.Data as { Info: { QRCodeInfo: string } }).Info.QRCodeInfo)
    expect(link.origin + link.pathname).toBe(`https://ride.example.com${PAY_PAGE_PATH}`)
    // Exact and in order: the link carries no amount, which stays in the payment row.
    expect([...link.searchParams.keys()]).toEqual(['id', 'sig'])
    // One yuan is 100 fen: 500.00, 60.00 and 99.00 become 50000, 6000 and 9900, together 65900.
    expect(h.db.prepare('SELECT deposit_fen, insurance_fen, term_fee_fen, amount_fen, pay_fen, status FROM payments').get()).toEqual({
      deposit_fen: 50000, insurance_fen: 6000, term_fee_fen: 9900, amount_fen: 65900, pay_fen: 65900, status: 'pending',
    })
  })

  it('never takes its address from the Host header', async () => {
    // Posted raw so that a foreign Host header can be set; the link must still start with the
    // configured address.
    const response = await h.post(JSON.stringify({ Action: 'GetPayQRCode', Data: FIRST_CARD_ORDER }), {
      authtoken: newcomer.token,
      host: 'evil.example.net',
    })
    expect(response.json().Data.Info.QRCodeInfo).toMatch(/^https:\/\/ride\.example\.com\//)
  })

  // The changes are functions because the table is built before any harness exists, and coupon ids
  // can be looked up only afterwards. The percentage row takes 131.80, a fifth of 659.00, and
  // leaves 527.20. Numbers and text are mixed on purpose, as both are accepted.
  it.each<[string, () => Partial<Order>, { amount: number; couponFen: number; days: number }]>([
    ['money off from a threshold', () => ({ CouponId: coupon('ApplyEnv = 2 AND RewardType = 2'), CouponAmt: 30, Amount: '629.00' }), { amount: 62900, couponFen: 3000, days: 0 }],
    ['a percentage off the term’s own coupon, to the fen', () => ({ CouponId: coupon('ApplyEnv = 3 AND RewardType = 3'), CouponAmt: '131.80', Amount: 527.2 }), { amount: 52720, couponFen: 13180, days: 0 }],
    ['extra days, the amount unchanged', () => ({ CouponId: String(coupon('ApplyEnv = 3 AND RewardType = 1')), CouponAmt: 0, Amount: '659.00' }), { amount: 65900, couponFen: 0, days: 7 }],
    ['a deduction from promotion income, up to all of it', () => ({ DeductAmt: '20' }), { amount: 65900, couponFen: 0, days: 0 }],
    ['a coupon id of 0, which is none', () => ({ CouponId: 0 }), { amount: 65900, couponFen: 0, days: 0 }],
  ])('prices %s', async (_name, change, expected) => {
    const order = { ...FIRST_CARD_ORDER, ...change() }
    expect((await newcomer.call('GetPayQRCode', order)).Res).toBe(1)
    const row = h.db.prepare('SELECT amount_fen, coupon_fen, coupon_days, deduct_fen, pay_fen FROM payments').get() as Record<string, number>
    expect(row).toMatchObject({ amount_fen: expected.amount, coupon_fen: expected.couponFen, coupon_days: expected.days })
    // A deduction lowers what is paid, not the amount: with 20 off, amount_fen stays 65900. A
    // coupon, in contrast, is already taken out of amount_fen.
    expect(row.pay_fen).toBe(row.amount_fen - row.deduct_fen)
  })

  // Where a part is left out, the total is lowered to match, 159.00 being 60 plus 99, so the
  // refusal must come from the part itself and not from the sum. The deduction of 20.01 is one fen
  // above the 20 accepted in the table before.
  it.each<[string, Partial<Order>, string]>([
    ['term fee', { TermFee: 9.9 }, '套餐价格与当前价格不符（应为99.00元），请返回重新下单'],
    ['deposit left out', { DepositAmt: 0, Amount: '159.00' }, '保证金与当前价格不符（应为500.00元），请返回重新下单'],
    ['insurance at another price', { Insurance: '6.00' }, '保险费用与当前价格不符（应为60.00元），请返回重新下单'],
    ['insurance left out where the area requires it', { Insurance: 0, Amount: '599.00' }, '当前区域须购买电池保险，请勾选保险后重新下单'],
    ['overdue fee', { DueDtFee: 6 }, '滞纳金与当前价格不符（应为0.00元），请返回重新下单'],
    ['amount', { Amount: '0.01' }, '支付总金额与当前价格不符（应为659.00元），请返回重新下单'],
    ['amount with a third decimal', { Amount: '659.001' }, '支付总金额格式不正确'],
    ['amount below zero', { Amount: -659 }, '支付总金额格式不正确'],
    ['amount as words', { Amount: 'six hundred' }, '支付总金额格式不正确'],
    ['coupon amount without a coupon', { CouponAmt: 30, Amount: '629.00' }, '优惠金额与当前价格不符（应为0.00元），请返回重新下单'],
    ['deduction above the income', { DeductAmt: '20.01' }, '抵扣金额超过可抵扣的推广收入'],
    ['deduction with a sign', { DeductAmt: '-5' }, '抵扣金额格式不正确，应为不超过两位小数的金额'],
    ['deduction with three decimals', { DeductAmt: '1.005' }, '抵扣金额格式不正确，应为不超过两位小数的金额'],
  ])('refuses a tampered %s and makes no payment', async (_name, change, Msg) => {
    expect(await newcomer.call('GetPayQRCode', { ...FIRST_CARD_ORDER, ...change })).toMatchObject({ Res: 0, Msg, Data: null })
    expect(payments()).toBe(0)
  })

  it('refuses a coupon amount that does not match the coupon, and a deduction above the amount', async () => {
    const threshold = coupon('ApplyEnv = 2 AND RewardType = 2')
    // The figures agree with each other, 659 less 300 being 359, but the coupon is worth 30. The
    // next order has the coupon right and forgets to take it off the total.
    expect(await newcomer.call('GetPayQRCode', { ...FIRST_CARD_ORDER, CouponId: threshold, CouponAmt: 300, Amount: '359.00' })).toMatchObject({
      Msg: '优惠金额与当前价格不符（应为30.00元），请返回重新下单',
    })
    expect(await newcomer.call('GetPayQRCode', { ...FIRST_CARD_ORDER, CouponId: threshold, CouponAmt: 30, Amount: '659.00' })).toMatchObject({
      Msg: '支付总金额与当前价格不符（应为629.00元），请返回重新下单',
    })
    // Raises the income above the price, so that the amount is the limit reached and not the
    // income.
    h.db.prepare('UPDATE members SET WithdrawableAmt = 200 WHERE id = ?').run(demo.id)
    expect(await demo.call('GetPayQRCode', { ...MONTH_CARD_ORDER, DeductAmt: '139.01' })).toMatchObject({ Msg: '抵扣金额不得大于支付总金额' })
    // A deduction equal to the amount is allowed and leaves a payment of 0 fen. It is the only
    // row, since the orders before it were refused.
    expect((await demo.call('GetPayQRCode', { ...MONTH_CARD_ORDER, DeductAmt: '139.00' })).Res).toBe(1)
    expect(h.db.prepare('SELECT pay_fen FROM payments').get()).toEqual({ pay_fen: 0 })
  })

  // Someone else's coupon and one that does not exist get the same answer, so a rider cannot learn
  // which ids are in use. Terms follow the same rule for another area and an unknown id. The
  // make-up order has term 0 and totals 560.00, the deposit and insurance alone.
  it.each<[string, () => Partial<Order>, string]>([
    ['another rider’s coupon', () => ({ CouponId: couponOf(h, h.seeded.demoRiderId, 'ApplyEnv = 2 AND used_at IS NULL'), CouponAmt: 10, Amount: '649.00' }), '优惠券不存在'],
    ['a coupon that does not exist', () => ({ CouponId: 999999 }), '优惠券不存在'],
    ['a subsidy coupon', () => ({ CouponId: coupon('ApplyEnv = 1') }), '补贴券请在“我的劵包”中直接使用'],
    ['a coupon whose threshold the order does not reach', () => ({ CouponId: coupon('ApplyEnv = 2 AND RewardType = 3') }), '该优惠券不适用于本次充值'],
    ['another term’s coupon', () => ({ TermId: 102, TermFee: 139, Amount: '699.00', CouponId: coupon('ApplyEnv = 3 AND RewardType = 3') }), '该优惠券不适用于本次充值'],
    ['a coupon on the make-up of fees alone', () => ({ TermId: 0, TermFee: 0, Amount: '560.00', CouponId: coupon('ApplyEnv = 2 AND RewardType = 2') }), '补交费用不能使用优惠券'],
    ['a term of another area', () => ({ TermId: 201 }), '所选套餐不存在或已下架，请返回重新选择'],
    ['a term that does not exist', () => ({ TermId: 777 }), '所选套餐不存在或已下架，请返回重新选择'],
  ])('refuses %s', async (_name, change, Msg) => {
    expect(await newcomer.call('GetPayQRCode', { ...FIRST_CARD_ORDER, ...change() })).toMatchObject({ Res: 0, Msg })
    expect(payments()).toBe(0)
  })

  it('refuses used and expired coupons as the clock has them', async () => {
    const threshold = coupon('ApplyEnv = 2 AND RewardType = 2')
    const order = { ...FIRST_CARD_ORDER, CouponId: threshold, CouponAmt: 30, Amount: '629.00' }
    const due = (h.db.prepare('SELECT due_at FROM coupons WHERE CouponId = ?').get(threshold) as { due_at: number }).due_at
    // Signed in afresh at each time, as the coupon runs longer than an idle sign-in.
    const payAt = async (at: number) => {
      // Moves the clock to the given time, backwards too, before signing in.
      h.clock.set(at)
      return riderOf(h, h.seeded.firstCardRiderId).call('GetPayQRCode', order)
    }
    // The due time itself still counts; one step later the coupon has expired.
    expect((await payAt(due)).Res).toBe(1)
    expect(await payAt(due + 1)).toMatchObject({ Res: 0, Msg: '该优惠券已过期' })
    // The clock then goes back to a day before the due time, so that the coupon is refused for
    // being used and not for being expired.
    h.db.prepare('UPDATE coupons SET used_at = ? WHERE CouponId = ?').run(due - 2 * DAY, threshold)
    expect(await payAt(due - DAY)).toMatchObject({ Res: 0, Msg: '该优惠券已使用' })
  })

  it('asks a renewing rider for no deposit and leaves the insurance to them while theirs runs', async () => {
    // Both orders pass: 139.00 without insurance, and 199.00 with another 60.00 of it.
    expect((await demo.call('GetPayQRCode', MONTH_CARD_ORDER)).Res).toBe(1)
    expect((await demo.call('GetPayQRCode', { ...MONTH_CARD_ORDER, Insurance: 60, Amount: '199.00' })).Res).toBe(1)
    expect(await demo.call('GetPayQRCode', { ...MONTH_CARD_ORDER, DepositAmt: 500, Amount: '639.00' })).toMatchObject({
      Msg: '保证金与当前价格不符（应为0.00元），请返回重新下单',
    })
    // The sums are right for this rider, 99.00 with no deposit, so only the term itself stands in
    // the way.
    expect(await demo.call('GetPayQRCode', { ...FIRST_CARD_ORDER, DepositAmt: 0, Insurance: 0, Amount: '99.00' })).toMatchObject({
      Msg: '该套餐仅限首次开通账户时购买，请选择其他套餐',
    })
  })

  it('charges the overdue fee with the term, and a make-up of the fee alone', async () => {
    // Puts the due time 2 days and 23 hours in the past, for which the server asks 18.00. With the
    // month card that makes 157.00.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - 3 * DAY + HOUR, demo.id)
    expect(await demo.call('GetPayQRCode', MONTH_CARD_ORDER)).toMatchObject({ Msg: '滞纳金与当前价格不符（应为18.00元），请返回重新下单' })
    expect((await demo.call('GetPayQRCode', { ...MONTH_CARD_ORDER, DueDtFee: 18, Amount: '157.00' })).Res).toBe(1)
    // Term 0 stands for no term, leaving the overdue fee as the whole amount.
    const makeUp = { ...MONTH_CARD_ORDER, TermId: 0, TermFee: 0, DueDtFee: '18.00', Amount: '18.00' }
    expect((await demo.call('GetPayQRCode', makeUp)).Res).toBe(1)
    // Once the account is no longer overdue, the same make-up comes to 0.00, and an order for
    // nothing is refused.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() + DAY, demo.id)
    expect(await demo.call('GetPayQRCode', { ...makeUp, DueDtFee: 0, Amount: '0.00' })).toMatchObject({ Msg: '当前没有需要支付的费用' })
  })

  // Member ids are wrapped in functions for the same reason as the coupons: the seeded riders are
  // known only once the harness is up.
  it.each([
    ['a group rider, whose group pays', () => h.seeded.groupRiderId, '集团用户的费用由所属集团结算，请联系商户'],
    ['a rider with no account in the current area', () => h.seeded.noAccountRiderId, '您在当前区域还没有账户，请先选择区域'],
  ])('refuses %s', async (_name, memberId, Msg) => {
    expect(await riderOf(h, memberId()).call('GetPayQRCode', MONTH_CARD_ORDER)).toMatchObject({ Res: 0, Msg })
  })
})
