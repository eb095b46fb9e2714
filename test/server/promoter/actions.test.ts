import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { DAY } from '../../../shared/time-units.js'
import { addFen, parseYuan, subtractFen } from '../../../shared/money.js'
import { createHarness, type Harness } from '../helpers.js'
import { riderOf, type Rider } from '../wallet/orders.js'

let h: Harness
let promoter: Rider
let demo: Rider
beforeEach(async () => {
  h = await createHarness()
  promoter = riderOf(h, h.seeded.promoterRiderId)
  demo = riderOf(h, h.seeded.demoRiderId)
})
afterEach(() => h.close())

const PAGE = { BegDt: '0001-01-01 00:00', EndDt: '0001-01-01 00:00:00', PageSize: 20, PageIndex: 1, Longitude: 0, Latitude: 0 }
type Income = { MemberName: string; MobileId: string; RentAmt: number; TermEndDt: string; WithdrawPer: number }
type Withdrawal = { WithdrawAmt: number; WithdrawDt: string }
type Referee = { MemberName: string; MobileId: string; IsAccNormal: number; ReferDt: string }

/** Every page of a list, as the phone would walk it with 20 a page. */
async function allPages<T>(rider: Rider, action: string): Promise<T[][]> {
  const pages: T[][] = []
  for (let PageIndex = 1; ; PageIndex++) {
    const page = (await rider.call(action, { ...PAGE, PageIndex })).Data as T[]
    pages.push(page)
    if (page.length < PAGE.PageSize) return pages
  }
}

const fen = (yuan: unknown) => parseYuan(yuan)!

describe('promotion lists', () => {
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
    expect(earned).toBeGreaterThan(0)
    expect(fen(user.WithdrawableSumAmt)).toBe(earned)
    expect(fen(user.WithdrawedAmt)).toBe(drawn)
    expect(fen(user.WithdrawableAmt)).toBe(subtractFen(earned, drawn))
  })

  it('pages the income newest first, 20 at most, and a page past the end is empty', async () => {
    const pages = await allPages<Income>(promoter, 'GetWithdrawableList')
    expect(pages.map((p) => p.length)).toEqual([20, 5])
    const ends = pages.flat().map((e) => e.TermEndDt)
    expect(ends).toEqual([...ends].sort().reverse())
    expect(pages[0][0]).toMatchObject({ RentAmt: 139, WithdrawPer: 13.9, TermEndDt: '2025-07-09 09:30:00' })
    expect((await promoter.call('GetWithdrawableList', { ...PAGE, PageIndex: 9 })).Data).toEqual([])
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
    expect(new Set(income.map((e) => e.MobileId))).toEqual(new Set(['13800000031']))
    expect(((await demo.call('GetWithdrawedList', PAGE)).Data as Withdrawal[]).length).toBe(2)
    expect(((await promoter.call('GetWithdrawedList', PAGE)).Data as Withdrawal[]).length).toBe(3)
    const promoted = (await allPages<Income>(promoter, 'GetWithdrawableList')).flat()
    expect(promoted.some((e) => e.MobileId === '13800000031')).toBe(false)
  })

  it.each([
    ['no sign-in', 'GetWithdrawableList', PAGE, undefined, -2],
    ['page 0', 'GetWithdrawedList', { ...PAGE, PageIndex: 0 }, 'promoter', 0],
    ['a missing page size', 'GetWithdrawableList', { ...PAGE, PageSize: undefined }, 'promoter', 0],
  ] as const)('refuses %s', async (_, action, data, who, res) => {
    const reply = who ? await promoter.call(action, data) : await h.call(action, data)
    expect(reply.Res).toBe(res)
  })
})
