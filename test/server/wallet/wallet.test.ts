/*
 * Checks what a rider sees and does in the wallet: the terms on offer and the overdue fee, the
 * coupons, and the records of past top-ups. Requests go through a signed-in rider, and states that
 * would take days to arise are written into the tables or reached by moving the harness's clock.
 * The term's end, due_at, links the first two groups: the overdue fee is worked out from it, and a
 * subsidy coupon moves it forward. Times are compared in milliseconds and fees in whole yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACC_ID, DEMO_AREA_ID, DEMO_RIDER_MOBILE, REFUND_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { HOUR, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import { accountOf, couponOf, riderOf, type Rider } from './orders.js'

let h: Harness
let demo: Rider
let newcomer: Rider
beforeEach(async () => {
  h = await createHarness()
  demo = riderOf(h, h.seeded.demoRiderId)
  newcomer = riderOf(h, h.seeded.firstCardRiderId)
})
afterEach(() => h.close())

interface CouponView {
  CouponId: number
  ApplyEnv: number
  RewardType: number
  RewardNum: number
  AmtMin: number
  TimeLimitDesc: string
  DueDt: string
  Status: number
  UsedDt: string
}
/**
 * Status 0 asks for all coupons; 1, 2 and 3 stand for usable, used and expired.
 */
const coupons = async (Status: number, rider = demo) => (await rider.call('GetCoupons', { Status, CataId: 0 })).Data as CouponView[]

describe('the area’s terms and prices', () => {
  it('offers the area’s terms, the first-top-up card only to an account not yet opened', async () => {
    const first = await newcomer.call('getarearefillinfo', { AreaId: DEMO_AREA_ID })
    expect(first).toMatchObject({ Res: 1, Data: { Insurance: 60, DepositAmt: 500, NeedInsure: 1 } })
    const terms = (first.Data as { TimeLimits: { TermId: number; TermName: string; TermFee: number; ApplyToFstJoin: boolean }[] }).TimeLimits
    // The whole list is compared in order, so a term added, dropped or moved shows up here.
    expect(terms.map((t) => [t.TermId, t.TermName, t.TermFee, t.ApplyToFstJoin])).toEqual([
      [101, '新人首月卡', 99, true],
      [102, '月卡', 139, false],
      [103, '季卡', 399, false],
      [104, '半年卡', 759, false],
    ])
    // The area is sent as text this time, which the server must take like the number.
    const renewing = await demo.call('getarearefillinfo', { AreaId: String(DEMO_AREA_ID) })
    expect((renewing.Data as { TimeLimits: { TermId: number }[] }).TimeLimits.map((t) => t.TermId)).toEqual([102, 103, 104])
  })

  it('leaves the insurance to the rider in another area', async () => {
    // The move takes two writes, the current area and an account in it, since the prices of an
    // area are refused to a rider without an account there.
    h.db.prepare('UPDATE members SET CurAreaId = 10002 WHERE id = ?').run(demo.id)
    h.db.prepare('INSERT INTO accounts (member_id, AreaId) VALUES (?, 10002)').run(demo.id)
    expect(await demo.call('getarearefillinfo', { AreaId: 10002 })).toMatchObject({ Res: 1, Data: { NeedInsure: 0 } })
  })

  it.each([
    ['an area that does not exist', 10009, '所选区域不存在'],
    ['an area where the rider has no account', 10003, '您在该区域还没有账户，请先选择该区域'],
  ])('refuses %s', async (_name, AreaId, Msg) => {
    expect(await demo.call('getarearefillinfo', { AreaId })).toMatchObject({ Res: 0, Msg, Data: null })
  })

  it('answers the overdue fee of the current account: whole days run out by, at the area’s daily rate', async () => {
    const fee = async (rider = demo) => ((await rider.call('GetCurOverDueFeee')).Data as { OverDueFee: number }).OverDueFee
    expect(await fee()).toBe(0)
    // Two days and an hour past the end cost 18 yuan: three days at 6, the third only just begun.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - 2 * DAY - HOUR, demo.id)
    expect(await fee()).toBe(18)
    // The suspension began three days ago, before the term ran out, so no overdue days build up
    // and the fee falls back to nothing.
    h.db.prepare('UPDATE accounts SET IsSuspend = 1, suspended_at = ? WHERE member_id = ?').run(h.clock.now() - 3 * DAY, demo.id)
    expect(await fee()).toBe(0)
    expect(await fee(newcomer)).toBe(0)
    // A rider with no account at all gets 0 as well, not a refusal.
    expect(await fee(riderOf(h, h.seeded.noAccountRiderId))).toBe(0)
  })
})

describe('the coupon wallet', () => {
  it('sorts the rider’s coupons into usable, used and expired by the clock', async () => {
    const all = await coupons(0)
    expect(all).toHaveLength(9)
    // The full list comes grouped: five usable, two used, two expired.
    expect(all.map((c) => c.Status)).toEqual([1, 1, 1, 1, 1, 2, 2, 3, 3])
    // Each filtered list must equal its part of the full one, order included, so the two ways of
    // asking cannot drift apart.
    for (const status of [1, 2, 3]) expect(await coupons(status)).toEqual(all.filter((c) => c.Status === status))
    expect(all.filter((c) => c.Status === 2).every((c) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(c.UsedDt))).toBe(true)
    // An unused coupon has an empty text for its time of use, not null.
    expect(all.filter((c) => c.Status !== 2).every((c) => c.UsedDt === '')).toBe(true)
    expect(all.find((c) => c.ApplyEnv === 3 && c.RewardType === 3)).toMatchObject({ RewardNum: 10, TimeLimitDesc: '月卡' })
    expect(all.find((c) => c.ApplyEnv === 2 && c.RewardType === 2 && c.Status === 1)).toMatchObject({ RewardNum: 10, AmtMin: 100, TimeLimitDesc: '' })

    // The soonest usable coupon runs to the end of its day, then counts as expired.
    const soonest = (await coupons(1))[0]
    expect(soonest.DueDt).toMatch(/ 23:59:59$/)
    // DueDt carries no zone and is read as UTC+8. The space becomes a T and the offset is added so
    // that the result does not depend on the machine's own time zone.
    h.clock.set(Date.parse(soonest.DueDt.replace(' ', 'T') + '+08:00'))
    // A rider made anew after the jump, so the requests below do not rest on a sign-in from before
    // it.
    const later = riderOf(h, demo.id)
    // At 23:59:59 itself the coupon still counts; the one second added next takes the clock to
    // midnight and ends it.
    expect((await coupons(1, later)).map((c) => c.CouponId)).toContain(soonest.CouponId)
    h.clock.advance(1000)
    expect((await coupons(1, later)).map((c) => c.CouponId)).not.toContain(soonest.CouponId)
    // Having expired last, it heads the expired list.
    expect((await coupons(3, later))[0].CouponId).toBe(soonest.CouponId)
  })

  it('gives another rider only their own coupons', async () => {
    const mine = new Set((await coupons(0)).map((c) => c.CouponId))
    const theirs = await coupons(0, newcomer)
    // Without this an empty wallet would pass the check for shared coupons.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((c) => mine.has(c.CouponId))).toBe(false)
  })

  it('redeems a subsidy coupon once, adding its days to the running term', async () => {
    // The condition leaves out used and expired subsidies, which the wallet also holds and which
    // would be refused.
    const subsidy = couponOf(h, demo.id, `ApplyEnv = 1 AND used_at IS NULL AND due_at > ${h.clock.now()}`)
    const due = accountOf(h, demo.id).due_at!
    expect(await demo.call('PerkCouponApplied', { CouponId: subsidy })).toMatchObject({ Res: 1, Msg: '使用成功', Data: null })
    // The three days are added to the old end of the term, so the time still left on it is kept.
    expect(accountOf(h, demo.id).due_at).toBe(due + 3 * DAY)
    expect((await coupons(2)).map((c) => c.CouponId)).toContain(subsidy)
    // The same coupon sent as text is recognised as the one just used.
    expect(await demo.call('PerkCouponApplied', { CouponId: String(subsidy) })).toMatchObject({ Res: 0, Msg: '该优惠券已使用' })
    // Still three days and not six: the refused second try must not touch the term.
    expect(accountOf(h, demo.id).due_at).toBe(due + 3 * DAY)
  })

  it('covers an overdue term’s days before any new ones, and starts a term on an opened account without one', async () => {
    const subsidy = couponOf(h, demo.id, `ApplyEnv = 1 AND used_at IS NULL AND due_at > ${h.clock.now()}`)
    const overdueSince = h.clock.now() - 5 * DAY
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(overdueSince, demo.id)
    await demo.call('PerkCouponApplied', { CouponId: subsidy })
    // Counted from the old end and not from now, so three of the five overdue days are covered and
    // two remain owed.
    expect(accountOf(h, demo.id).due_at).toBe(overdueSince + 3 * DAY)

    const promoter = riderOf(h, h.seeded.promoterRiderId)
    // An opened account without a term needs a subsidy of its own, here one of 4 days that is
    // still valid for a day.
    const id = Number(h.db.prepare(`INSERT INTO coupons (member_id, ApplyEnv, RewardType, reward_count, granted_at, due_at)
      VALUES (?, 1, 1, 4, 0, ?)`).run(promoter.id, h.clock.now() + DAY).lastInsertRowid)
    expect((await promoter.call('PerkCouponApplied', { CouponId: id })).Res).toBe(1)
    // With no earlier end to add to, the days count from the present.
    expect(accountOf(h, promoter.id).due_at).toBe(h.clock.now() + 4 * DAY)
  })

  it('starts a subsidy after the overdue days whose fee was paid on its own, so neither is lost', async () => {
    const subsidy = couponOf(h, demo.id, `ApplyEnv = 1 AND used_at IS NULL AND due_at > ${h.clock.now()}`)
    const overdueSince = h.clock.now() - 5 * DAY
    // Marks the five overdue days as paid for while leaving the end of the term where it was.
    h.db.prepare('UPDATE accounts SET due_at = ?, overdue_days_paid = 5 WHERE member_id = ?').run(overdueSince, demo.id)
    await demo.call('PerkCouponApplied', { CouponId: subsidy })
    // The five paid days are stepped over before the three new ones are added: 5 + 3 = 8 from the
    // old end, which is three full days from now. Counting from the old end alone would use the
    // subsidy on days already paid for.
    expect(accountOf(h, demo.id).due_at).toBe(overdueSince + 8 * DAY)
    expect(((await demo.call('GetCurOverDueFeee')).Data as { OverDueFee: number }).OverDueFee).toBe(0)
    // One hour past the new end, so a single day is owed at 6 yuan.
    h.clock.advance(3 * DAY + HOUR)
    // Once the subsidy has run out, the days past its end are owed as any others.
    expect(((await demo.call('GetCurOverDueFeee')).Data as { OverDueFee: number }).OverDueFee).toBe(6)
  })

  // Coupon and rider are given as functions, because neither the database nor the riders exist
  // when the table is built.
  it.each([
    ['another rider’s coupon', () => couponOf(h, h.seeded.firstCardRiderId, 'ApplyEnv = 1'), () => demo, '优惠券不存在'],
    ['an expired one', () => couponOf(h, h.seeded.demoRiderId, `ApplyEnv = 1 AND due_at < ${h.clock.now()}`), () => demo, '该优惠券已过期'],
    ['a used one', () => couponOf(h, h.seeded.demoRiderId, 'ApplyEnv = 1 AND used_at IS NOT NULL'), () => demo, '该优惠券已使用'],
    ['one that is not a subsidy', () => couponOf(h, h.seeded.demoRiderId, 'ApplyEnv = 2 AND used_at IS NULL'), () => demo, '该优惠券需在购买套餐时使用'],
    ['one on an account not yet opened', () => couponOf(h, h.seeded.firstCardRiderId, 'ApplyEnv = 1'), () => newcomer, '账户尚未开通，请先购买套餐后再使用补贴券'],
  ])('refuses %s and changes nothing', async (_name, couponId, rider, Msg) => {
    const id = couponId()
    // The coupon's whole row and the end of every account's term are kept from before, so a use
    // marked in spite of the refusal, or days given to someone else, would be noticed.
    const before = h.db.prepare('SELECT * FROM coupons WHERE CouponId = ?').get(id)
    const accounts = h.db.prepare('SELECT due_at FROM accounts ORDER BY id').all()
    expect(await rider().call('PerkCouponApplied', { CouponId: id })).toMatchObject({ Res: 0, Msg })
    expect(h.db.prepare('SELECT * FROM coupons WHERE CouponId = ?').get(id)).toEqual(before)
    expect(h.db.prepare('SELECT due_at FROM accounts ORDER BY id').all()).toEqual(accounts)
  })
})

describe('the top-up records', () => {
  // The fields passed in are spread last, so each test states only what departs from a valid
  // request.
  const query = (fields: object, rider = demo) =>
    rider.call('querybill', { MobileId: DEMO_RIDER_MOBILE, Token: 'not read', BillType: 1, PageSize: 10, PageIndex: 1, AccountId: DEMO_ACC_ID, ...fields })
  type Bill = { DepositAmt: number; TimeLimitFee: number; ConfirmDt: string }

  it('pages the account’s records newest first', async () => {
    const first = (await query({})).Data as Bill[]
    const second = (await query({ PageIndex: 2 })).Data as Bill[]
    // The rider has 12 records, which makes a full page of ten and a rest of two.
    expect([first.length, second.length]).toEqual([10, 2])
    const all = [...first, ...second]
    // Sorting the texts stands in for sorting by time, which holds as long as ConfirmDt is written
    // from the largest unit down.
    expect(all.map((b) => b.ConfirmDt)).toEqual([...all.map((b) => b.ConfirmDt)].sort().reverse())
    // The last entry is the oldest record, the one that carries the deposit.
    expect(second.at(-1)).toMatchObject({ DepositAmt: 500, TimeLimitFee: 199 })
    // A page beyond the end is empty, not an error.
    expect((await query({ PageIndex: 3 })).Data).toEqual([])
    expect(((await query({ PageSize: 5000 })) as { Msg: string }).Msg).toMatch(/PageSize 超出允许范围/)
    // A size of 1000 is accepted where 5000 is refused, yet the 12 records cannot show whether it
    // is cut down; the next test does that.
    expect(((await query({ PageSize: 1000 })).Data as Bill[]).length).toBe(12)
  })

  it('caps a page at 50 records', async () => {
    const insert = h.db.prepare(`INSERT INTO bills (member_id, AreaId, AccId, deposit_fen, time_limit_fee_fen, confirmed_at) VALUES (?, 10001, ?, 0, 100, ?)`)
    // Sixty more on top of the 12 already there, so a page of 100 could hold all 72 and only the
    // cap brings it to 50.
    for (let i = 0; i < 60; i++) insert.run(demo.id, DEMO_ACC_ID, h.clock.now() - i * HOUR)
    expect(((await query({ PageSize: 100 })).Data as Bill[]).length).toBe(50)
  })

  it.each([
    ['another rider’s number', { MobileId: REFUND_RIDER_MOBILE }, '手机号与当前登录用户不符'],
    ['another rider’s account', { AccountId: 'HZ10001000146' }, '账户不存在'],
    ['an account that does not exist', { AccountId: 'HZ99999999999' }, '账户不存在'],
    ['a kind of record that is not kept', { BillType: 2 }, '不支持的账单类型'],
  ])('refuses %s', async (_name, fields, Msg) => {
    // Each row spoils one field of a request that is otherwise valid, so the reason can come from
    // that field alone.
    expect(await query(fields)).toMatchObject({ Res: 0, Msg, Data: null })
  })

  it('authenticates by the header alone, and answers an account not yet opened with no records', async () => {
    // The token in the body is a valid one, but no sign-in is passed to the call itself, so it is
    // answered as not signed in.
    expect((await h.call('querybill', { MobileId: DEMO_RIDER_MOBILE, Token: demo.token, BillType: 1, PageSize: 10, PageIndex: 1, AccountId: DEMO_ACC_ID })).Res).toBe(-2)
    // The number has to be the newcomer's own here, as one that differs from the signed-in rider's
    // is refused.
    expect(await query({ MobileId: '13800000005', AccountId: '' }, newcomer)).toMatchObject({ Res: 1, Data: [] })
  })
})
