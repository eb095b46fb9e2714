/*
 * Checks the promoter's side of the wallet: income lists, withdrawals, referees and the commission
 * earned when a referee pays. Some tests read seeded history, others make a payment by opening its
 * link with POST and then read the lists again. The same money appears as list entries and as
 * totals on the member, and the tests hold the two together. Replies carry yuan, so sums are done
 * in whole fen. Tests that need an overdue rider or a new referral write to the database directly.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { DAY } from '../../../shared/time-units.js'
import { addFen, parseYuan, subtractFen } from '../../../shared/money.js'
import { createHarness, type Harness } from '../helpers.js'
import { FIRST_CARD_ORDER, MONTH_CARD_ORDER, payLink, riderOf, visit, type Rider } from '../wallet/orders.js'
import { COMMISSION_PERCENT, WithdrawType } from '../../../server/promoter/store.js'
import { acceptOrder } from '../../../server/orders/store-steps.js'
import { findOwnOrder } from '../../../server/orders/order-store.js'

let h: Harness
let promoter: Rider
let demo: Rider
beforeEach(async () => {
  h = await createHarness()
  promoter = riderOf(h, h.seeded.promoterRiderId)
  demo = riderOf(h, h.seeded.demoRiderId)
})
afterEach(() => h.close())

/**
 * Both dates lie in year 1, yet entries from 2025 come back, so these values narrow nothing.
 */
const PAGE = { BegDt: '0001-01-01 00:00', EndDt: '0001-01-01 00:00:00', PageSize: 20, PageIndex: 1, Longitude: 0, Latitude: 0 }
/**
 * WithdrawPer is the commission as an amount in yuan, not a percentage: a RentAmt of 139 gives
 * 13.9.
 */
type Income = { MemberName: string; MobileId: string; RentAmt: number; TermEndDt: string; WithdrawPer: number }
type Withdrawal = { WithdrawAmt: number; WithdrawDt: string }
type Referee = { MemberName: string; MobileId: string; IsAccNormal: number; ReferDt: string }

/** Every page of a list, as the phone would walk it with 20 a page. */
async function allPages<T>(rider: Rider, action: string): Promise<T[][]> {
  const pages: T[][] = []
  // The loop ends at the first page that isn't full. With 25 entries that gives pages of 20 and 5;
  // with exactly 40 it would give 20, 20 and an empty third.
  for (let PageIndex = 1; ; PageIndex++) {
    const page = (await rider.call(action, { ...PAGE, PageIndex })).Data as T[]
    pages.push(page)
    if (page.length < PAGE.PageSize) return pages
  }
}

const fen = (yuan: unknown) => parseYuan(yuan)!

describe('promotion lists', () => {
  // The riders are wrapped in functions because this table is built before beforeEach has assigned
  // promoter and demo.
  it.each([
    ['the promoter', () => promoter],
    ['the demo rider, who referred one friend', () => demo],
    ['a rider whose friend paid twice', () => riderOf(h, h.seeded.firstCardRiderId)],
  ])('add up to the figures on the user record of %s', async (_, who) => {
    const rider = who()
    const user = (await rider.call('RereadUsrInfo')).Data as { WithdrawableAmt: number; WithdrawableSumAmt: number; WithdrawedAmt: number }
    const income = (await allPages<Income>(rider, 'GetWithdrawableList')).flat()
    const withdrawals = (await allPages<Withdrawal>(rider, 'GetWithdrawedList')).flat()
    const earned = addFen(...income.map((e) => fen(e.WithdrawPer)))
    const drawn = addFen(...withdrawals.map((w) => fen(w.WithdrawAmt)))
    // Without this, empty lists would match totals of zero and the checks below would prove
    // nothing.
    expect(earned).toBeGreaterThan(0)
    expect(fen(user.WithdrawableSumAmt)).toBe(earned)
    expect(fen(user.WithdrawedAmt)).toBe(drawn)
    expect(fen(user.WithdrawableAmt)).toBe(subtractFen(earned, drawn))
  })

  it('pages the income newest first, 20 at most, and a page past the end is empty', async () => {
    const pages = await allPages<Income>(promoter, 'GetWithdrawableList')
    expect(pages.map((p) => p.length)).toEqual([20, 5])
    const ends = pages.flat().map((e) => e.TermEndDt)
    // The dates are fixed-width text from year down to second, so sorting them as text also sorts
    // them by time.
    expect(ends).toEqual([...ends].sort().reverse())
    expect(pages[0][0]).toMatchObject({ RentAmt: 139, WithdrawPer: 13.9, TermEndDt: '2025-07-09 09:30:00' })
    expect((await promoter.call('GetWithdrawableList', { ...PAGE, PageIndex: 9 })).Data).toEqual([])
    // The page size follows the request: 1000 brings all 25 entries at once, 5 brings five.
    expect(((await promoter.call('GetWithdrawableList', { ...PAGE, PageSize: 1000 })).Data as Income[]).length).toBe(25)
    expect(((await promoter.call('GetWithdrawableList', { ...PAGE, PageSize: 5 })).Data as Income[]).length).toBe(5)
  })

  it('lists the referees with their standing, the unverified one as not normal', async () => {
    const referees = (await promoter.call('GetRefereeList', { Longitude: 0, Latitude: 0 })).Data as Referee[]
    expect(referees.map((r) => [r.MobileId, r.IsAccNormal])).toEqual([
      ['13800000023', 0],
      [DEMO_RIDER_MOBILE, 1],
      ['13800000022', 1],
      ['13800000021', 1],
    ])
    expect(referees[1]).toEqual({ MemberName: '林晓岚', MobileId: DEMO_RIDER_MOBILE, IsAccNormal: 1, ReferDt: '2025-03-12 09:30:00' })
    // A term run out unpaid takes a referee out of good standing.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - DAY, h.seeded.demoRiderId)
    const after = (await promoter.call('GetRefereeList', { Longitude: 0, Latitude: 0 })).Data as Referee[]
    expect(after.find((r) => r.MobileId === DEMO_RIDER_MOBILE)?.IsAccNormal).toBe(0)
  })

  it('shows each rider only their own entries', async () => {
    const referees = (await demo.call('GetRefereeList', {})).Data as Referee[]
    expect(referees.map((r) => r.MobileId)).toEqual(['13800000031'])
    const income = (await demo.call('GetWithdrawableList', PAGE)).Data as Income[]
    // One friend may have several payments in the list; the Set reduces them to the distinct
    // numbers, which must be this one friend.
    expect(new Set(income.map((e) => e.MobileId))).toEqual(new Set(['13800000031']))
    expect(((await demo.call('GetWithdrawedList', PAGE)).Data as Withdrawal[]).length).toBe(2)
    expect(((await promoter.call('GetWithdrawedList', PAGE)).Data as Withdrawal[]).length).toBe(3)
    const promoted = (await allPages<Income>(promoter, 'GetWithdrawableList')).flat()
    // The demo rider is the promoter's referee and has a referee too. That second friend's
    // payments earn the demo rider income but bring the promoter none, so commission goes up one
    // level. Every page is searched, since such an entry could sit on the second.
    expect(promoted.some((e) => e.MobileId === '13800000031')).toBe(false)
  })

  it.each([
    ['no sign-in', 'GetWithdrawableList', PAGE, undefined, -2],
    ['page 0', 'GetWithdrawedList', { ...PAGE, PageIndex: 0 }, 'promoter', 0],
    ['a missing page size', 'GetWithdrawableList', { ...PAGE, PageSize: undefined }, 'promoter', 0],
  ] as const)('refuses %s', async (_, action, data, who, res) => {
    // Without a name in the table the call goes out with no token and gets -2. A signed-in rider
    // with bad paging gets 0, so the two refusals stay distinguishable.
    const reply = who ? await promoter.call(action, data) : await h.call(action, data)
    expect(reply.Res).toBe(res)
  })
})

describe('income from a referee’s payments', () => {
  // Reads the stored totals straight from the member row, so the test sees what the payment wrote
  // and not a sum made for a reply.
  const figures = (memberId: number) =>
    h.db.prepare('SELECT WithdrawableAmt, WithdrawableSumAmt FROM members WHERE id = ?').get(memberId) as { WithdrawableAmt: number; WithdrawableSumAmt: number }

  it('writes the promoter an entry at the one rate for a referee’s paid month card, and none for a payment that buys no term', async () => {
    const before = figures(promoter.id)
    await visit(h, await payLink(demo, MONTH_CARD_ORDER), 'POST')
    const due = (await demo.call('RereadUsrInfo')).Data as { Accounts: { DueDate: string }[] }
    const [newest] = (await promoter.call('GetWithdrawableList', PAGE)).Data as Income[]
    // TermEndDt must equal the referee's due date after paying, so the entry records the end of
    // the term just bought.
    expect(newest).toEqual({ MemberName: '林晓岚', MobileId: DEMO_RIDER_MOBILE, RentAmt: 139, TermEndDt: due.Accounts[0].DueDate, WithdrawPer: 13.9 })
    // In fen: 13900 at 10 percent is 1390, which is 13.90 yuan.
    expect(fen(13.9)).toBe(Math.round((13900 * COMMISSION_PERCENT) / 100))
    expect(figures(promoter.id)).toEqual({ WithdrawableAmt: before.WithdrawableAmt + 13.9, WithdrawableSumAmt: before.WithdrawableSumAmt + 13.9 })

    // Half a day overdue gives the demo rider a fee to pay without a new term. The payment below
    // has a TermFee of 0 and a DueDtFee of 6, so it must leave the promoter's newest entry as it
    // was.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - DAY / 2, demo.id)
    await visit(h, await payLink(demo, { ...MONTH_CARD_ORDER, TermId: 0, TermFee: 0, DueDtFee: 6, Amount: '6.00' }), 'POST')
    expect(((await promoter.call('GetWithdrawableList', PAGE)).Data as Income[])[0]).toEqual(newest)
  })

  it('writes the promoter an entry for a referee’s paid e-bike rent', async () => {
    const rider = riderOf(h, h.seeded.noAccountRiderId)
    // A referral is held as the promoter's mobile number on the referee's row. It has to be in
    // place before the order is paid, as the entry is written on payment.
    h.db.prepare('UPDATE members SET PromoterMobileId = (SELECT MobileId FROM members WHERE id = ?) WHERE id = ?').run(promoter.id, rider.id)
    const shops = (await rider.call('GetNearShops', { Keyword: '' })).Data as { BranchId: number }[]
    const [model] = (await rider.call('GetShopCatagories', { ShopId: shops[0].BranchId })).Data as { CataId: number }[]
    const { ContractId } = (await rider.call('EBOrder', { CataId: model.CataId })).Data as { ContractId: number }
    const placed = findOwnOrder(h.db, ContractId, rider.id)!
    acceptOrder(h.db, ContractId, placed.UpdMark, '浙A·E9001', h.clock.now())
    // The order is read again because acceptance comes between the two marks: acceptOrder takes
    // the one from placing, PayOrder the one from after.
    const accepted = findOwnOrder(h.db, ContractId, rider.id)!
    const pay = await rider.call('PayOrder', { ContractId, UpdMark: accepted.UpdMark })
    await visit(h, (pay.Data as { Info: { QRCodeInfo: string } }).Info.QRCodeInfo, 'POST')
    const [newest] = (await promoter.call('GetWithdrawableList', PAGE)).Data as Income[]
    // The entry counts the 300 of rent, without the model's 500 deposit, and a tenth of it is 30.
    expect(newest).toMatchObject({ MobileId: (h.db.prepare('SELECT MobileId FROM members WHERE id = ?').get(rider.id) as { MobileId: string }).MobileId, RentAmt: 300, WithdrawPer: 30 })
  })

  it('lists income spent at a top-up as a deduction, and a bank withdrawal as one', async () => {
    const newcomer = riderOf(h, h.seeded.firstCardRiderId)
    // Paying 10 of a top-up out of earned income uses that income up, so it shows among the
    // withdrawals with its own type.
    await visit(h, await payLink(newcomer, { ...FIRST_CARD_ORDER, DeductAmt: '10' }), 'POST')
    expect((await newcomer.call('GetWithdrawedList', PAGE)).Data).toEqual([expect.objectContaining({ WithdrawAmt: 10, WithdrawType: WithdrawType.topUp })])
    const seeded = (await promoter.call('GetWithdrawedList', PAGE)).Data as { WithdrawType: number }[]
    expect(seeded.map((w) => w.WithdrawType)).toEqual(seeded.map(() => WithdrawType.bank))
  })

  it('states the rate it pays in the promotion rules', () => {
    // The path is resolved from this module's URL, so the test doesn't depend on the directory it
    // is started from. Changing COMMISSION_PERCENT without the rules page fails here.
    const rules = readFileSync(new URL('../../../server/docs/RiderMpDesc.html', import.meta.url), 'utf8')
    expect(rules).toContain(`实付金额 ${COMMISSION_PERCENT}% 的推广收益`)
  })
})
