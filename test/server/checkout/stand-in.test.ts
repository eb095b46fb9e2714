/*
 * Follows a payment from the order to its settlement on the payment page. A rider's order yields a
 * signed link; opening the link shows what will be paid, and posting to it settles the payment and
 * updates account, coupon, income and bills together. The tests read those records before and
 * after, to show that a payment takes effect once and that a refused one changes nothing. Several
 * of them alter the database or the clock between making the link and posting, since settlement
 * has to check again what the order relied on. A new harness with a newcomer and an established
 * rider is made for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payLink as signedLink } from '../../../server/payments/links.js'
import { PAYMENT_TTL_MS } from '../../../server/payments/store.js'
import { MINUTE, HOUR, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import {
  accountOf,
  couponOf,
  countOf,
  FIRST_CARD_ORDER,
  MONTH_CARD_ORDER,
  payLink,
  riderOf,
  visit,
  type Order,
  type Rider,
} from '../wallet/orders.js'

let h: Harness
let newcomer: Rider
let demo: Rider
beforeEach(async () => {
  h = await createHarness()
  newcomer = riderOf(h, h.seeded.firstCardRiderId)
  demo = riderOf(h, h.seeded.demoRiderId)
})
afterEach(() => h.close())

const income = (memberId: number) =>
  h.db.prepare('SELECT WithdrawableAmt, WithdrawableSumAmt, WithdrawedAmt FROM members WHERE id = ?').get(memberId) as Record<string, number>
/**
 * countOf is given the table together with its condition, and the member's id fills the
 * placeholder.
 */
const bills = (memberId: number) => countOf(h, 'bills WHERE member_id = ?', memberId)
const usedAt = (couponId: number) => (h.db.prepare('SELECT used_at FROM coupons WHERE CouponId = ?').get(couponId) as { used_at: number | null }).used_at
/** The page's text without its markup, as a reader sees it. */
const text = (html: string) => html.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')

/** The newcomer's first month card with the deposit, the insurance, 20 % off and 10 yuan of income. */
function firstCardWithCoupon(): { order: Order; couponId: number } {
  // The base is 99 for the card, 500 for the deposit and 60 for the insurance, 659 in all. 20
  // percent of it is 131.80, which leaves the Amount of 527.20. The 10 of income is not yet taken
  // off there, so 517.20 remains to be paid.
  const couponId = couponOf(h, h.seeded.firstCardRiderId, 'ApplyEnv = 3 AND RewardType = 3')
  return { couponId, order: { ...FIRST_CARD_ORDER, CouponId: couponId, CouponAmt: 131.8, Amount: '527.20', DeductAmt: '10' } }
}

describe('the payment page', () => {
  it('shows what the payment buys, and paying it opens the account with the term, deposit and insurance', async () => {
    const { order, couponId } = firstCardWithCoupon()
    const link = await payLink(newcomer, order)
    const page = await visit(h, link)
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-store')
    // The policy blocks everything by default, lets only scripts and styles with the page's nonce
    // run, and keeps the form posting to the page's own origin.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'; script-src 'nonce-[^']+'; style-src 'nonce-[^']+';.*form-action 'self'/)
    const shown = text(page.body)
    for (const part of ['需支付 ￥ 517.20', '新人首月卡 ￥99.00 30天', '保证金 ￥500.00', '电池保险 ￥60.00 360天', '优惠券 -￥131.80',
      '推广收入抵扣 -￥10.00', '应付金额 ￥517.20', '杭州西湖区', '138****0005', '有效期至 2025-06-10 09:50:00', '确认支付']) {
      expect(shown).toContain(part)
    }

    // The clock moves between showing and paying, so the checks below can tell that the term and
    // the insurance run from the payment and not from when the link was made.
    h.clock.advance(5 * MINUTE)
    const paid = await visit(h, link, 'POST')
    expect(paid.statusCode).toBe(200)
    expect(text(paid.body)).toContain('支付成功')
    expect(text(paid.body)).not.toContain('确认支付')
    const now = h.clock.now()
    expect(accountOf(h, newcomer.id)).toMatchObject({
      AccId: expect.stringMatching(/^LY10001\d{7}$/), FstRefillComped: 1, DepositAmt: 500, due_at: now + 30 * DAY, insure_due_at: now + 360 * DAY,
    })
    expect(usedAt(couponId)).toBe(now)
    // The rider had 20 of income. The 10 used moves from the withdrawable to the withdrawn amount,
    // and the total ever earned stays at 20.
    expect(income(newcomer.id)).toEqual({ WithdrawableAmt: 10, WithdrawableSumAmt: 20, WithdrawedAmt: 10 })
    // The income used shows among the withdrawals as well, so "已用佣金" adds up to its list.
    expect((await newcomer.call('GetWithdrawedList', { PageIndex: 1, PageSize: 20 })).Data).toEqual([
      expect.objectContaining({ WithdrawAmt: 10 }),
    ])

    const user = (await newcomer.call('RereadUsrInfo')).Data as { Accounts: { AccId: string; DepositAmt: number; RestDays: number }[]; WithdrawableAmt: number }
    expect(user.Accounts[0]).toMatchObject({ DepositAmt: 500, RestDays: 30 })
    expect(user.WithdrawableAmt).toBe(10)
    // The bill keeps the deposit whole and takes both reductions off the rest: card and insurance
    // are 159, less 131.80 of coupon and 10 of income, which gives the 17.20 of TimeLimitFee.
    const bill = await newcomer.call('querybill', {
      MobileId: '13800000005', Token: newcomer.token, BillType: 1, PageSize: 10, PageIndex: 1, AccountId: user.Accounts[0].AccId,
    })
    // The bill's parts add up to what was paid (517.20); the 10.00 of income deducted is its own part.
    expect(bill.Data).toEqual([{ DepositAmt: 500, TimeLimitFee: 17.2, DeductAmt: 10, ConfirmDt: '2025-06-10 09:35:00' }])
  })

  it('credits and later refunds no more deposit than was paid toward it when a large percent coupon took the rest', async () => {
    const { couponId } = firstCardWithCoupon()
    // Turns the 20 percent coupon into one of 90 percent, so the discount of 593.10 is larger than
    // card and insurance together and has to eat into the deposit.
    h.db.prepare('UPDATE coupons SET reward_count = 90 WHERE CouponId = ?').run(couponId)
    // 90 % off the base of 659.00, the deposit in it: 65.90 is all that is paid.
    const link = await payLink(newcomer, { ...FIRST_CARD_ORDER, CouponId: couponId, CouponAmt: '593.10', Amount: '65.90' })
    expect(text((await visit(h, link)).body)).toContain('保证金 ￥500.00 优惠后计入保证金￥65.90')
    expect(text((await visit(h, link, 'POST')).body)).toContain('支付成功')
    const account = accountOf(h, newcomer.id)
    // Only the 65.90 actually paid counts as deposit. Crediting the full 500 would let the rider
    // be refunded money that was never received.
    expect(account.DepositAmt).toBe(65.9)
    const bill = await newcomer.call('querybill', {
      MobileId: '13800000005', Token: newcomer.token, BillType: 1, PageSize: 10, PageIndex: 1, AccountId: account.AccId,
    })
    expect(bill.Data).toEqual([expect.objectContaining({ DepositAmt: 65.9, TimeLimitFee: 0, DeductAmt: 0 })])

    expect((await newcomer.call('RefundVerifyCode', { SAccountId: account.AccId })).Res).toBe(1)
    const refunded = await newcomer.call('Refund', { SAccountId: account.AccId, VerifyCode: h.smsCode('13800000005', 'refund'), TerminalId: '' })
    expect(refunded).toMatchObject({ Res: 1 })
    // These columns hold fen, a hundredth of a yuan, so 65.90 becomes 6590.
    expect(h.db.prepare('SELECT deposit_fen, refunded_fen FROM refunds WHERE member_id = ?').get(newcomer.id)).toEqual({ deposit_fen: 6590, refunded_fen: 6590 })
  })

  it('adds the term’s give days and a coupon’s extra days to a running term, and starts an overdue one from now', async () => {
    const due = accountOf(h, demo.id).due_at!
    const quarter = { ...MONTH_CARD_ORDER, TermId: 103, TermFee: 399, Amount: '399.00' }
    await visit(h, await payLink(demo, quarter), 'POST')
    // The quarter card gives 90 days and 5 more as a gift. They are added to the old due date, so
    // the days still left on the term are not lost.
    expect(accountOf(h, demo.id).due_at).toBe(due + 95 * DAY)

    // Puts the term's end two days and 23 hours back. A day that has begun counts in full, so
    // three days are owed, which makes the fee of 18 used below.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - 3 * DAY + HOUR, demo.id)
    const extra = couponOf(h, demo.id, 'ApplyEnv = 3 AND RewardType = 1 AND used_at IS NULL')
    // 399 for the card and 18 for the fee make 417. The coupon adds days and takes nothing off the
    // price.
    const link = await payLink(demo, { ...quarter, DueDtFee: 18, Amount: '417.00', CouponId: extra })
    expect(text((await visit(h, link)).body)).toContain('季卡 ￥399.00 100天（含赠送5天、优惠券加5天）')
    await visit(h, link, 'POST')
    // An overdue term restarts at the time of payment: 90 days, 5 as a gift and 5 from the coupon.
    // Counting from the old due date would have swallowed nearly three of them.
    expect(accountOf(h, demo.id).due_at).toBe(h.clock.now() + 100 * DAY)
    expect(((await demo.call('GetCurOverDueFeee')).Data as { OverDueFee: number }).OverDueFee).toBe(0)
  })

  it('clears an overdue fee paid on its own: the next card and a refund no longer ask for it, and new days count anew', async () => {
    const late = riderOf(h, h.seeded.expiredRiderId)
    const overdueFee = async () => ((await late.call('GetCurOverDueFeee')).Data as { OverDueFee: number }).OverDueFee
    expect(await overdueFee()).toBe(18)
    // An order with no term, only the overdue fee, which is therefore the whole amount.
    const makeUp = { ...MONTH_CARD_ORDER, TermId: 0, TermFee: 0, DueDtFee: 18, Amount: '18.00' }
    expect(text((await visit(h, await payLink(late, makeUp), 'POST')).body)).toContain('支付成功')
    expect(await overdueFee()).toBe(0)
    // The term stays run out: the fee paid for the days, it bought none.
    const user = (await late.call('RereadUsrInfo')).Data as { Accounts: { RestDays: number }[] }
    expect(user.Accounts[0].RestDays).toBe(-3)
    expect((await late.call('GetPayQRCode', MONTH_CARD_ORDER)).Res).toBe(1)
    // The same order is now refused, because the fee in it no longer matches the current one of
    // zero. A fee already settled cannot be paid twice.
    expect((await late.call('GetPayQRCode', makeUp)).Msg).toBe('滞纳金与当前价格不符（应为0.00元），请返回重新下单')

    h.clock.advance(DAY)
    // Only the day since the payment is charged. Counting from the unchanged due date would give
    // four days and 24 instead of 6.
    expect(await overdueFee()).toBe(6)
    const accId = accountOf(h, late.id).AccId
    expect((await late.call('RefundVerifyCode', { SAccountId: accId })).Res).toBe(1)
    expect(await late.call('Refund', { SAccountId: accId, VerifyCode: h.smsCode('13800000013', 'refund'), TerminalId: '' })).toMatchObject({
      Res: 1, Msg: '退款成功，已扣除滞纳金6.00元，已退出登录',
    })
    // The refund is 494.00 in fen, a deposit of 500 less the new fee of 6.00. The 18 paid earlier
    // is not taken again.
    expect(h.db.prepare('SELECT refunded_fen FROM refunds WHERE member_id = ?').get(late.id)).toEqual({ refunded_fen: 49400 })
  })

  it('settles once: a repeated submission shows the success again and changes nothing', async () => {
    const link = await payLink(newcomer, firstCardWithCoupon().order)
    await visit(h, link, 'POST')
    const after = accountOf(h, newcomer.id)
    // An hour is well past the payment's lifetime of 20 minutes. A settled payment still answers
    // with success, so being paid is judged before being expired.
    h.clock.advance(HOUR)
    const again = await visit(h, link, 'POST')
    expect(again.statusCode).toBe(200)
    expect(text(again.body)).toContain('支付成功')
    expect(accountOf(h, newcomer.id)).toEqual(after)
    expect(bills(newcomer.id)).toBe(1)
    // The income was 20 and one deduction leaves 10. A second settlement would have brought it
    // down to 0.
    expect(income(newcomer.id).WithdrawableAmt).toBe(10)
  })

  it('settles once when the page is submitted twice at the same moment', async () => {
    const link = await payLink(demo, MONTH_CARD_ORDER)
    const due = accountOf(h, demo.id).due_at!
    const before = bills(demo.id)
    const answers = await Promise.all([visit(h, link, 'POST'), visit(h, link, 'POST'), visit(h, link, 'POST')])
    // All three submissions are told that the payment succeeded, though only one did the work. The
    // term grows by a single 30 days and one bill is added.
    expect(answers.map((a) => [a.statusCode, text(a.body).includes('支付成功')])).toEqual([[200, true], [200, true], [200, true]])
    expect(accountOf(h, demo.id).due_at).toBe(due + 30 * DAY)
    expect(bills(demo.id)).toBe(before + 1)
  })

  it('runs out 20 minutes after it was made, and an expired payment takes nothing', async () => {
    const link = await payLink(demo, MONTH_CARD_ORDER)
    const due = accountOf(h, demo.id).due_at
    // The lifetime is tested at its exact edge: one millisecond before the end the page still
    // opens, and at the end itself it is expired.
    h.clock.advance(PAYMENT_TTL_MS - 1)
    expect((await visit(h, link)).statusCode).toBe(200)
    h.clock.advance(1)
    for (const method of ['GET', 'POST'] as const) {
      const page = await visit(h, link, method)
      expect(page.statusCode).toBe(410)
      expect(text(page.body)).toContain('支付已过期')
      expect(page.body).not.toContain('确认支付')
    }
    expect(accountOf(h, demo.id).due_at).toBe(due)
  })

  it('answers a made-up, edited or foreign link as invalid and changes nothing', async () => {
    const link = new URL(await payLink(demo, MONTH_CARD_ORDER))
    const id = link.searchParams.get('id')!
    const sig = link.searchParams.get('sig')!
    // Replaces the first character with one that is sure to differ: an A becomes B and anything
    // else becomes A.
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1)
    // In turn: a changed id, a changed signature, no signature, the id given twice with its right
    // signature, and the right id signed with a different key. All have to get the same answer, so
    // it does not reveal which part was wrong.
    const forged = [
      `${link.origin}${link.pathname}?id=${flip(id)}&sig=${sig}`,
      `${link.origin}${link.pathname}?id=${id}&sig=${flip(sig)}`,
      `${link.origin}${link.pathname}?id=${id}`,
      `${link.origin}${link.pathname}?id=${id}&id=${id}&sig=${sig}`,
      signedLink(link.origin, 'ab'.repeat(16), id),
    ]
    const before = accountOf(h, demo.id)
    for (const url of forged) {
      for (const method of ['GET', 'POST'] as const) {
        const page = await visit(h, url, method)
        // The link is part of both arrays so that a failing check names the link it failed for.
        expect([url, page.statusCode]).toEqual([url, 404])
        expect(text(page.body)).toContain('支付链接无效')
      }
    }
    expect(accountOf(h, demo.id)).toEqual(before)
    // The real payment is still pending, so the attempts neither settled nor cancelled it.
    expect(h.db.prepare('SELECT status FROM payments').get()).toEqual({ status: 'pending' })
  })

  it('shows every text from the records escaped', async () => {
    // The name is changed before the order is made, so the page shows the marked-up text whether
    // it reads the term anew or keeps a copy with the payment.
    h.db.prepare(`UPDATE terms SET TermName = '<img src=x onerror=alert(1)>' WHERE TermId = 102`).run()
    const page = await visit(h, await payLink(demo, MONTH_CARD_ORDER))
    expect(page.body).not.toContain('<img')
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })
})

describe('settling what changed since the code was made', () => {
  it('ends an older code once a newer one is made for the same account, so the deposit is charged once', async () => {
    const older = await payLink(newcomer, FIRST_CARD_ORDER)
    // Making this second code is already enough to end the first; it need not be paid. Otherwise
    // both could be settled and the deposit of 500 taken twice.
    const newer = await payLink(newcomer, FIRST_CARD_ORDER)
    const before = accountOf(h, newcomer.id)
    for (const method of ['GET', 'POST'] as const) {
      const page = await visit(h, older, method)
      expect(page.statusCode).toBe(409)
      expect(text(page.body)).toContain('已生成新的支付码，此支付码已失效。本次未扣款')
      expect(page.body).not.toContain('确认支付')
    }
    expect(accountOf(h, newcomer.id)).toEqual(before)
    expect(bills(newcomer.id)).toBe(0)

    expect(text((await visit(h, newer, 'POST')).body)).toContain('支付成功')
    const account = accountOf(h, newcomer.id)
    expect(account.DepositAmt).toBe(500)
    // The refusal is final: the older page keeps saying so, and submitting it again changes nothing.
    expect((await visit(h, older, 'POST')).statusCode).toBe(409)
    expect(accountOf(h, newcomer.id)).toEqual(account)
    expect(bills(newcomer.id)).toBe(1)
  })

  it('leaves another rider’s code and a code run out as they were', async () => {
    // The order of steps matters: this code runs out first, and only then is a newer one made for
    // the same account. It must go on saying that it expired, not that it was replaced.
    const runOut = await payLink(newcomer, FIRST_CARD_ORDER)
    h.clock.advance(PAYMENT_TTL_MS)
    const theirs = await payLink(demo, MONTH_CARD_ORDER)
    await payLink(newcomer, FIRST_CARD_ORDER)
    expect((await visit(h, theirs)).statusCode).toBe(200)
    expect(text((await visit(h, runOut)).body)).toContain('支付已过期')
  })

  // The changes are functions because `newcomer` and `h` are set only in beforeEach. Each one runs
  // after the link is made and removes something that the order was based on.
  it.each<[string, (orders: { couponId: number }) => Promise<void> | void, string]>([
    // A newer code ends this one, so only a coupon spent outside the codes can stand in the way.
    ['a coupon spent since', ({ couponId }) => void h.db.prepare('UPDATE coupons SET used_at = ? WHERE CouponId = ?').run(h.clock.now(), couponId), '所用优惠券已被使用'],
    ['income drawn since', () => void h.db.prepare('UPDATE members SET WithdrawableAmt = 5 WHERE id = ?').run(newcomer.id), '推广收入余额不足以抵扣'],
    ['an account removed since', () => void h.db.prepare('DELETE FROM accounts WHERE member_id = ?').run(newcomer.id), '该区域账户已不存在'],
  ])('refuses %s and charges nothing', async (_name, meanwhile, reason) => {
    const { order, couponId } = firstCardWithCoupon()
    const link = await payLink(newcomer, order)
    await meanwhile({ couponId })
    // The reference values are taken after the change, because the change itself spends the coupon
    // or lowers the income. Comparing with earlier values would blame the payment for it.
    const incomeBefore = income(newcomer.id)
    const usedBefore = usedAt(couponId)
    const page = await visit(h, link, 'POST')
    expect(page.statusCode).toBe(409)
    expect(text(page.body)).toContain(reason)
    expect(income(newcomer.id)).toEqual(incomeBefore)
    expect(usedAt(couponId)).toBe(usedBefore)
    expect(bills(newcomer.id)).toBe(0)
  })

  it('refuses when the overdue fee has grown since the code was made', async () => {
    // The term ended 23 hours and 59 minutes ago, so one day is owed and the order carries a fee
    // of 6 on top of 139, which makes 145. Two minutes later a second day has begun and the fee in
    // the code is too low.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - DAY + MINUTE, demo.id)
    const link = await payLink(demo, { ...MONTH_CARD_ORDER, DueDtFee: 6, Amount: '145.00' })
    h.clock.advance(2 * MINUTE)
    expect(text((await visit(h, link, 'POST')).body)).toContain('滞纳金已变化')
  })
})
