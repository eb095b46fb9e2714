/*
 * Exercises the end of a rental through the server's own actions: a code is asked for by SMS, read
 * back from the harness and handed to Refund with the account and, if a battery is held, a
 * cabinet. The first group covers who may get a code and when it stops working, the second what a
 * good code sets off. A held battery makes it two calls, the first returning the battery and the
 * second paying the deposit, both on one code. Group riders get only the return. Results are
 * checked in the tables as well as in the answers, with money there in fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACC_ID, DEMO_BATTERY_ID, GROUP_BATTERY_ID, GROUP_RIDER_MOBILE, REFUND_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { SECOND, MINUTE, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import { accountOf, countOf, MONTH_CARD_ORDER, riderOf, type Rider } from './orders.js'

let h: Harness
let leaver: Rider
beforeEach(async () => {
  h = await createHarness()
  leaver = riderOf(h, h.seeded.refundRiderId)
})
afterEach(() => h.close())

const LEAVER_ACC_ID = 'HZ10001000146'
const GROUP_ACC_ID = 'HZ10001000152'
/**
 * Refund puts its reason in Data.FailCause under an unchanging Msg, whereas RefundVerifyCode gives
 * its reason in Msg itself, so this shape fits Refund only.
 */
const failure = (FailCause: string | RegExp) => ({ Res: 0, Msg: '退款失败', Data: { FailCause } })

/**
 * Success is asserted, so a second call for the same account needs the clock moved past the resend
 * wait first. The code comes from the message sent to the given phone, which also proves where it
 * went.
 */
async function askCode(rider: Rider, accId: string, phone: string): Promise<string> {
  expect(await rider.call('RefundVerifyCode', { SAccountId: accId })).toMatchObject({ Res: 1, Msg: '验证码已发送' })
  return h.smsCode(phone, 'refund')
}
/**
 * The empty TerminalId suits a rider who holds no battery; one who does must name a cabinet.
 */
const refund = (rider: Rider, accId: string, VerifyCode: string, TerminalId = '') =>
  rider.call('Refund', { SAccountId: accId, VerifyCode, TerminalId })

/** A cabinet of the area with a unit free, and one with none. */
function cabinets(areaId = 10001): { free: string; full: string } {
  // Units in use are counted from the batteries placed in each cabinet. The ordering by CabinetId
  // keeps the choice the same from run to run.
  const rows = h.db
    .prepare(
      `SELECT c.CabinetId, c.UnitCnt, (SELECT count(*) FROM batteries b WHERE b.CabinetId = c.CabinetId) AS held
         FROM cabinets c JOIN sites s ON s.SiteId = c.SiteId WHERE s.AreaId = ? ORDER BY c.CabinetId`,
    )
    .all(areaId) as { CabinetId: string; UnitCnt: number; held: number }[]
  const free = rows.find((r) => r.held < r.UnitCnt)!.CabinetId
  // This one need not be full yet: it is any other cabinet of the area, and the loop below fills
  // it. The area must therefore have at least two cabinets, one of them with room.
  const full = rows.find((r) => r.CabinetId !== free)!
  // Units already in use are left out, or a filler would share a unit with a battery that is
  // there.
  const taken = new Set((h.db.prepare('SELECT UnitNo FROM batteries WHERE CabinetId = ?').all(full.CabinetId) as { UnitNo: number }[]).map((b) => b.UnitNo))
  const fill = h.db.prepare(`INSERT INTO batteries (BatId, VoltageType, CabinetId, UnitNo, RelativeCapacityPer, telemetry_seed) VALUES (?, 1, ?, ?, 90, 1)`)
  // Units count from 1 up to and including UnitCnt. With 8 units of which 2 and 5 are taken, six
  // fillers go in. The rows stay in the database, so calling this changes the area for the rest of
  // the test.
  for (let unit = 1; unit <= full.UnitCnt; unit++) if (!taken.has(unit)) fill.run(`FILL-${full.CabinetId}-${unit}`, full.CabinetId, unit)
  return { free, full: full.CabinetId }
}

describe('the refund code', () => {
  it('goes by SMS to the rider’s own number for the rider’s own opened account', async () => {
    const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
    expect(h.smsLines).toEqual([`[sms] ${REFUND_RIDER_MOBILE} refund ${code}`])
    // Asked again at once, the second request is turned down; the tests that need another code
    // move the clock first.
    expect(await leaver.call('RefundVerifyCode', { SAccountId: LEAVER_ACC_ID })).toMatchObject({ Res: 0, Msg: expect.stringMatching(/^验证码发送过于频繁/) })
  })

  it.each([
    ['another rider’s account', DEMO_ACC_ID, '账户不存在'],
    ['an account that does not exist', 'HZ10001999999', '账户不存在'],
    ['an account not yet opened', '', '该账户未开户或已退款'],
  ])('is not sent for %s', async (_name, SAccountId, Msg) => {
    expect(await leaver.call('RefundVerifyCode', { SAccountId })).toMatchObject({ Res: 0, Msg, Data: null })
    // The refusal must also keep any message from going out, which the answer alone would not
    // show.
    expect(h.smsLines).toEqual([])
  })

  // The codes are functions because the table is built before beforeEach has made a harness. In
  // the second row a real code is sent first and a blank handed in, so the refusal is about the
  // blank and not about a code never asked for.
  it.each<[string, () => Promise<string>, string]>([
    ['no code asked for', async () => '123456', '请先获取验证码'],
    ['an empty code', async () => (await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE), ' '), '请输入验证码'],
    ['a code past its five minutes', async () => {
      const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
      // Exactly five minutes, not a moment more: a code is already expired when it reaches that
      // age.
      h.clock.advance(5 * MINUTE)
      return code
    }, '验证码已过期，请重新获取'],
    ['a code replaced by a newer one', async () => {
      const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
      // Long enough to get past the resend wait, yet well within five minutes, so the first code
      // fails for having been replaced and not for its age. It then counts as a wrong try, hence
      // four left.
      h.clock.advance(61 * SECOND)
      await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
      return code
    }, '验证码错误，还可尝试4次'],
  ])('refuses %s, refunding nothing', async (_name, code, cause) => {
    expect(await refund(leaver, LEAVER_ACC_ID, await code())).toMatchObject(failure(cause))
    expect(accountOf(h, leaver.id)).toMatchObject({ AccId: LEAVER_ACC_ID, DepositAmt: 500 })
  })

  it('counts wrong tries, which survive the refusal, and locks after five', async () => {
    const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
    // One more than the real code, wrapped and padded so that it keeps six digits and always
    // differs: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The count must be stored although each of these calls fails; if it were undone with the
    // refusal, every answer would say four left.
    for (const left of [4, 3, 2, 1]) expect(await refund(leaver, LEAVER_ACC_ID, wrong)).toMatchObject(failure(`验证码错误，还可尝试${left}次`))
    expect(await refund(leaver, LEAVER_ACC_ID, wrong)).toMatchObject(failure('验证码错误次数过多，请重新获取'))
    // Even the right code is refused once the tries are used up; the rider has to ask for a new
    // one.
    expect(await refund(leaver, LEAVER_ACC_ID, code)).toMatchObject(failure('验证码错误次数过多，请重新获取'))
  })

  it('proves only the account it was asked for', async () => {
    // A second opened account of the same rider, so that ownership is in order and only the code's
    // tie to one account can cause the refusal.
    h.db.prepare(`INSERT INTO accounts (member_id, AreaId, AccId, DepositAmt, FstRefillComped) VALUES (?, 10002, 'HZ10002000201', 500, 1)`).run(leaver.id)
    const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
    // A code for another account is treated as a wrong one and uses up a try.
    expect(await refund(leaver, 'HZ10002000201', code)).toMatchObject(failure('验证码错误，还可尝试4次'))
    expect(accountOf(h, leaver.id, 10002)).toMatchObject({ AccId: 'HZ10002000201', DepositAmt: 500 })
  })

  it('refuses another rider’s account whatever the code', async () => {
    const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
    // The code is genuine here, so the answer shows that it does not make up for an account
    // belonging to someone else.
    expect(await refund(leaver, DEMO_ACC_ID, code)).toMatchObject(failure('账户不存在'))
    expect(accountOf(h, h.seeded.demoRiderId)).toMatchObject({ AccId: DEMO_ACC_ID, RentStatus: 1 })
  })
})

describe('ending the rental', () => {
  it('pays the deposit back, closes the account and ends the sign-in that asked', async () => {
    // A second sign-in made beforehand, because the first is ended by the refund and could not
    // look at what is left.
    const other = h.signIn(leaver.id)
    const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
    // Compared in full with toEqual, so an extra field or a token in the answer would fail.
    expect(await refund(leaver, LEAVER_ACC_ID, code)).toEqual({ Res: 1, Msg: '退款成功，已退出登录', error: '', Data: null, AuthToken: '' })
    expect(accountOf(h, leaver.id)).toEqual({ AccId: '', DepositAmt: 0, due_at: null, insure_due_at: null, FstRefillComped: 0, RentStatus: 0, RentingBatId: '' })
    expect(h.db.prepare('SELECT AccId, deposit_fen, overdue_fee_fen, refunded_fen FROM refunds').all()).toEqual([
      { AccId: LEAVER_ACC_ID, deposit_fen: 50000, overdue_fee_fen: 0, refunded_fen: 50000 },
    ])
    // The sign-in that made the refund is no longer accepted, while the other one is used below
    // and still works.
    expect((await leaver.call('RereadUsrInfo')).Res).toBe(-2)

    // Signed in elsewhere, the rider finds the account closed, and can open it again.
    const again = (action: string, data: object) => h.call(action, { Longitude: null, Latitude: null, ...data }, other)
    expect(await again('Refund', { SAccountId: LEAVER_ACC_ID, VerifyCode: code, TerminalId: '' })).toMatchObject(failure(/未开户/))
    expect(await again('RefundVerifyCode', { SAccountId: LEAVER_ACC_ID })).toMatchObject({ Res: 0, Msg: expect.stringContaining('未开户') })
    const user = (await again('RereadUsrInfo', {})).Data as { Accounts: { AccId: string; RestDays: unknown; DepositAmt: number; InsureDueDtStr: string }[] }
    expect(user.Accounts[0]).toMatchObject({ AccId: '', RestDays: '', DepositAmt: 0, InsureDueDtStr: '' })
    const terms = ((await again('getarearefillinfo', { AreaId: 10001 })).Data as { TimeLimits: { TermId: number }[] }).TimeLimits
    // Closing the account does not make the rider new again: the first-top-up card, 101, stays off
    // the list.
    expect(terms.map((t) => t.TermId)).not.toContain(101)
    // The deposit is due afresh on reopening: 139 for the month + 500 + 60 insurance = 699.
    expect((await again('GetPayQRCode', { ...MONTH_CARD_ORDER, DepositAmt: 500, Insurance: 60, Amount: '699.00' })).Res).toBe(1)
  })

  it('keeps an overdue fee still owed back from the deposit', async () => {
    // One minute short of two days past the end still costs 12 yuan, two days at 6, so a day begun
    // is charged in full.
    h.db.prepare('UPDATE accounts SET due_at = ? WHERE member_id = ?').run(h.clock.now() - 2 * DAY + MINUTE, leaver.id)
    const code = await askCode(leaver, LEAVER_ACC_ID, REFUND_RIDER_MOBILE)
    expect(await refund(leaver, LEAVER_ACC_ID, code)).toMatchObject({ Res: 1, Msg: '退款成功，已扣除滞纳金12.00元，已退出登录' })
    // The deposit of 50000 fen less the 1200 owed.
    expect(h.db.prepare('SELECT refunded_fen FROM refunds').get()).toEqual({ refunded_fen: 48800 })
  })

  it('takes a held battery back into the named cabinet first, keeping the code for the refund that follows', async () => {
    const demo = riderOf(h, h.seeded.demoRiderId)
    const { free, full } = cabinets()
    const code = await askCode(demo, DEMO_ACC_ID, '13800000001')
    // Taken from another area, and with room in it, so that only the area can be the reason for
    // its refusal.
    const otherArea = cabinets(10002).free
    for (const [terminal, cause] of [
      ['', '请填写柜子二维码，将电池归还至换电柜'],
      ['NOPE-1', '未找到该换电柜，请核对柜子二维码'],
      // another service's QR code, and one of absurd size
      ['https://pay.example.com/qr?' + 'x'.repeat(200), '未找到该换电柜，请核对柜子二维码'],
      ['HZ0001-A'.repeat(5000), '未找到该换电柜，请核对柜子二维码'],
      [otherArea, '该换电柜不在账户所在区域，请在本区域的换电柜归还'],
      [full, '该换电柜暂无空仓，请换一个换电柜归还'],
    ]) {
      // The same code goes through every round: a refusal over the cabinet neither spends it nor
      // counts as a wrong try.
      expect(await refund(demo, DEMO_ACC_ID, code, terminal)).toMatchObject(failure(cause))
    }
    expect(accountOf(h, demo.id)).toMatchObject({ RentStatus: 1, RentingBatId: DEMO_BATTERY_ID })

    // The cabinet is found in lower case too. This call only takes the battery back; the account
    // stays open with its deposit.
    expect(await refund(demo, DEMO_ACC_ID, code, free.toLowerCase())).toMatchObject({ Res: 1, Msg: '还电池指令已发出，请等候' })
    expect(accountOf(h, demo.id)).toMatchObject({ RentStatus: 0, RentingBatId: '', AccId: DEMO_ACC_ID, DepositAmt: 500 })
    // The battery now belongs to the cabinet, and the position it had while out is cleared.
    expect(h.db.prepare('SELECT CabinetId, home_lng FROM batteries WHERE BatId = ?').get(DEMO_BATTERY_ID)).toEqual({ CabinetId: free, home_lng: null })
    expect((await demo.call('GetBatteryInfo')).Res).toBe(0)

    // The code is used a second time, now without a cabinet, as nothing is held any more.
    expect(await refund(demo, DEMO_ACC_ID, code)).toMatchObject({ Res: 1, Msg: '退款成功，已退出登录' })
    expect(accountOf(h, demo.id)).toMatchObject({ AccId: '', DepositAmt: 0 })
  })

  it('takes a group rider’s battery back and leaves the rest to the group, spending the code', async () => {
    const group = riderOf(h, h.seeded.groupRiderId)
    const { free } = cabinets()
    const code = await askCode(group, GROUP_ACC_ID, GROUP_RIDER_MOBILE)
    expect(await refund(group, GROUP_ACC_ID, code, free)).toMatchObject({ Res: 1, Msg: '电池回收成功，请联系商户结束计费' })
    expect(accountOf(h, group.id)).toMatchObject({ AccId: GROUP_ACC_ID, RentStatus: 0, RentingBatId: '' })
    expect(h.db.prepare('SELECT CabinetId FROM batteries WHERE BatId = ?').get(GROUP_BATTERY_ID)).toEqual({ CabinetId: free })
    // Unlike the rider above, this one has nothing further to do with the code, so it is spent by
    // the return itself.
    expect(await refund(group, GROUP_ACC_ID, code)).toMatchObject(failure('验证码已失效，请重新获取'))

    h.clock.advance(MINUTE)
    const next = await askCode(group, GROUP_ACC_ID, GROUP_RIDER_MOBILE)
    // With no battery left to return, no cabinet is asked for and the answer is the same.
    expect(await refund(group, GROUP_ACC_ID, next)).toMatchObject({ Res: 1, Msg: '电池回收成功，请联系商户结束计费' })
    expect(accountOf(h, group.id)).toMatchObject({ AccId: GROUP_ACC_ID })
    // No deposit is paid out by either call, and the next line shows that the rider stays signed
    // in.
    expect(countOf(h, 'refunds')).toBe(0)
    expect((await group.call('RereadUsrInfo')).Res).toBe(1)
  })
})
