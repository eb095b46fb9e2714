/*
 * Runs the account actions through the server harness: parking and resuming a rental term,
 * clearing the service area and choosing one. A test first writes the demo rider's account into
 * the wanted state straight in the database, then calls an action as that rider and reads the
 * result back through RereadUsrInfo. Time comes from the harness clock, so terms run out when a
 * test advances it. Each test gets a fresh harness, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREA_ID } from '../../../server/seed/seed.js'
import { parseDateTime } from '../../../shared/operator-time.js'
import { HOUR, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

/**
 * A listed area other than the demo one, in which the seeded riders start without an account.
 */
const OTHER_AREA_ID = 10002

interface AccountFields {
  RentStatus?: number
  IsSuspend?: number
  DepositAmt?: number
  due_at?: number | null
}

/** The demo rider's account in its area, changed to the state a case needs. */
function shapeAccount(fields: AccountFields): void {
  const now = h.clock.now()
  // The defaults describe an ordinary paying rider: no battery out, not parked, a deposit of 500
  // and 20 days left. A case names just what differs. An explicit due_at of null overrides the
  // default too, which is how an account without a term is made.
  const f = { RentStatus: 0, IsSuspend: 0, DepositAmt: 500, due_at: now + 20 * DAY, ...fields }
  // suspended_at is written along with IsSuspend, set to now or null, because the two describe one
  // state. A parked account without its start time would leave nothing to measure the pause from.
  h.db
    .prepare('UPDATE accounts SET RentStatus = ?, IsSuspend = ?, DepositAmt = ?, due_at = ?, suspended_at = ? WHERE member_id = ? AND AreaId = ?')
    .run(f.RentStatus, f.IsSuspend, f.DepositAmt, f.due_at, f.IsSuspend ? now : null, h.seeded.demoRiderId, DEMO_AREA_ID)
}

interface AccountView {
  AreaId: number
  IsSuspend: number
  DueDate: string
  IsExpired: number
}
interface UsrView {
  CurAreaId: number
  Accounts: AccountView[]
}

/**
 * Signs in afresh on each call and reads the account the way the app sees it, not from the tables.
 */
async function userOf(memberId: number): Promise<UsrView> {
  const reply = await h.call('RereadUsrInfo', { Longitude: null, Latitude: null, RegistrationId: '' }, h.signIn(memberId))
  return reply.Data as UsrView
}

const demo = (action: string, data: object = {}) => h.call(action, { Longitude: null, Latitude: null, ...data }, h.signIn(h.seeded.demoRiderId))

describe('parking the battery account', () => {
  it('parks, pauses the term and moves its end on by the time parked', async () => {
    shapeAccount({})
    const before = (await userOf(h.seeded.demoRiderId)).Accounts[0]
    expect(await demo('SuspendAcc')).toMatchObject({ Res: 1, Msg: '暂存成功' })
    expect((await userOf(h.seeded.demoRiderId)).Accounts[0].IsSuspend).toBe(1)

    h.clock.advance(3 * DAY + 5 * HOUR)
    expect(await demo('EndSuspend')).toMatchObject({ Res: 1, Msg: '结束暂存成功' })
    const after = (await userOf(h.seeded.demoRiderId)).Accounts[0]
    expect(after.IsSuspend).toBe(0)
    // The term moves on by exactly the time parked, 3 days and 5 hours or 77 hours, and isn't
    // rounded to whole days.
    expect(parseDateTime(after.DueDate) - parseDateTime(before.DueDate)).toBe(3 * DAY + 5 * HOUR)
  })

  it('keeps a term that would have run out while parked', async () => {
    // Two days are left and the parking lasts ten, so without the pause the term would have ended
    // eight days earlier. After parking, the end lies 12 days from the start, which leaves the
    // same two days.
    shapeAccount({ due_at: h.clock.now() + 2 * DAY })
    await demo('SuspendAcc')
    h.clock.advance(10 * DAY)
    // The rider sees the paused term while parked, not one that ran out.
    expect((await userOf(h.seeded.demoRiderId)).Accounts[0]).toMatchObject({ IsExpired: 0, IsSuspend: 1 })
    await demo('EndSuspend')
    expect((await userOf(h.seeded.demoRiderId)).Accounts[0]).toMatchObject({ IsExpired: 0, IsSuspend: 0 })
  })

  // The arrange step of each row is a function because the table is built before beforeEach has
  // created h.
  it.each([
    ['a group rider, before anything else', () => {
      // The rider is also given a rented battery, which has a refusal of its own. Getting the
      // group message proves that the group check comes first.
      h.db.prepare('UPDATE members SET IsCurAreaGrpUser = 1 WHERE id = ?').run(h.seeded.demoRiderId)
      shapeAccount({ RentStatus: 1 })
    }, '集团用户不能暂存电池'],
    ['a rider still holding the battery', () => shapeAccount({ RentStatus: 1 }), '请先将电池放入换电柜'],
    ['an account already parked', () => shapeAccount({ IsSuspend: 1 }), '电池已在暂存中'],
    ['an account whose term has run out', () => shapeAccount({ due_at: h.clock.now() - HOUR }), '当前没有生效的租期，无需暂存'],
    ['an account with no term', () => shapeAccount({ due_at: null }), '当前没有生效的租期，无需暂存'],
    ['a rider without an account in the area', () => {
      // Points the rider at an area where no account exists. The account in the demo area stays,
      // so the action must look for one in the current area and not accept just any.
      h.db.prepare('UPDATE members SET CurAreaId = ? WHERE id = ?').run(OTHER_AREA_ID, h.seeded.demoRiderId)
    }, '您在当前区域还没有账户，请先选择区域'],
  ])('refuses to park for %s', async (_name, arrange, msg) => {
    arrange()
    // Taken after arranging and before the call, so the comparison below shows that a refusal
    // writes nothing, neither the flag nor the dates.
    const before = h.db.prepare('SELECT IsSuspend, suspended_at, due_at FROM accounts WHERE member_id = ?').all(h.seeded.demoRiderId)
    expect(await demo('SuspendAcc')).toMatchObject({ Res: 0, Msg: msg })
    expect(h.db.prepare('SELECT IsSuspend, suspended_at, due_at FROM accounts WHERE member_id = ?').all(h.seeded.demoRiderId)).toEqual(before)
  })

  it.each([
    ['an account that is not parked', () => h.seeded.demoRiderId, '电池未在暂存中'],
    ['a rider without an account', () => h.seeded.noAccountRiderId, '您在当前区域还没有账户，请先选择区域'],
  ])('refuses to end parking for %s', async (_name, riderFor, msg) => {
    // Resets the demo rider to an account that isn't parked. It has no bearing on the second row,
    // whose rider has no account.
    shapeAccount({})
    expect(await h.call('EndSuspend', {}, h.signIn(riderFor()))).toMatchObject({ Res: 0, Msg: msg })
  })
})

describe('clearing and choosing the service area', () => {
  // The rows also fix the order of the checks, since the defaults add a deposit and 20 days to
  // whatever a row sets. A rented battery is named before the deposit, and the deposit before the
  // remaining term.
  it.each([
    ['a battery rented', { RentStatus: 1 }, '当前账户仍在租用电池，请先退还电池'],
    ['a deposit held', { DepositAmt: 500 }, '当前账户已缴押金，请先退租后再清除区域'],
    ['paid days left and no deposit', { DepositAmt: 0 }, '当前账户的租期尚未结束，请待租期结束或退租后再清除区域'],
    ['a parked term and no deposit', { DepositAmt: 0, IsSuspend: 1 }, '当前账户的租期尚未结束，请待租期结束或退租后再清除区域'],
  ])('refuses to clear the area while the account has %s', async (_name, fields, msg) => {
    shapeAccount(fields)
    expect(await demo('CancelAccount')).toMatchObject({ Res: 0, Msg: msg })
    expect((await userOf(h.seeded.demoRiderId)).CurAreaId).toBe(DEMO_AREA_ID)
  })

  it('clears an account holding nothing, and a new area can then be chosen', async () => {
    // Deposit and term both have to go, as either one alone blocks clearing.
    shapeAccount({ DepositAmt: 0, due_at: null })
    expect(await demo('CancelAccount')).toMatchObject({ Res: 1, Msg: '已清除区域选择' })
    expect(await userOf(h.seeded.demoRiderId)).toMatchObject({ CurAreaId: 0, Accounts: [] })
    // A second clearing finds no current account and is refused, so the action doesn't report
    // success for doing nothing.
    expect(await demo('CancelAccount')).toMatchObject({ Res: 0, Msg: '您在当前区域还没有账户，请先选择区域' })

    expect(await demo('ReCreateAccount', { AreaId: OTHER_AREA_ID })).toMatchObject({ Res: 1, Msg: '选择区域成功' })
    const user = await userOf(h.seeded.demoRiderId)
    expect(user.CurAreaId).toBe(OTHER_AREA_ID)
    // The new account starts empty: no deposit, no battery and no term, with the missing due date
    // given as empty text.
    expect(user.Accounts).toEqual([expect.objectContaining({ AreaId: OTHER_AREA_ID, AccId: '', DepositAmt: 0, RentStatus: 0, DueDate: '' })])
  })

  it('clears an account whose term has run out, and a parked term once it has run out after parking ends', async () => {
    shapeAccount({ DepositAmt: 0, due_at: h.clock.now() + DAY })
    await demo('SuspendAcc')
    h.clock.advance(5 * DAY)
    // Five days have passed on a term that had one day left, yet it still counts as running
    // because parking paused it.
    expect((await demo('CancelAccount')).Res).toBe(0)
    await demo('EndSuspend')
    // Ending the parking leaves the original one day. Advancing by exactly that day brings the
    // clock to the due time itself, which already counts as run out.
    h.clock.advance(DAY)
    expect(await demo('CancelAccount')).toMatchObject({ Res: 1, Msg: '已清除区域选择' })
  })

  it('makes the next remaining account the current one when one of several is cleared', async () => {
    shapeAccount({ DepositAmt: 0, due_at: null })
    h.db.prepare('INSERT INTO accounts (member_id, AreaId) VALUES (?, ?)').run(h.seeded.demoRiderId, OTHER_AREA_ID)
    expect((await demo('CancelAccount')).Res).toBe(1)
    // Clearing takes one account at a time: the current one goes and the other moves up. The
    // second call then clears that one and leaves no area at all.
    expect(await userOf(h.seeded.demoRiderId)).toMatchObject({ CurAreaId: OTHER_AREA_ID, Accounts: [{ AreaId: OTHER_AREA_ID }] })
    expect((await demo('CancelAccount')).Res).toBe(1)
    expect(await userOf(h.seeded.demoRiderId)).toMatchObject({ CurAreaId: 0, Accounts: [] })
  })

  it('gives a rider without an account one in the chosen area, and takes the same one up again', async () => {
    const rider = h.signIn(h.seeded.noAccountRiderId)
    const choose = (AreaId: number | string) => h.call('ReCreateAccount', { AreaId, Longitude: null, Latitude: null }, rider)
    // The area id is sent as text here and as a number below; both forms have to find the same
    // area.
    expect((await choose(String(OTHER_AREA_ID))).Res).toBe(1)
    expect((await choose(DEMO_AREA_ID)).Res).toBe(1)
    expect((await choose(OTHER_AREA_ID)).Res).toBe(1)
    const user = await userOf(h.seeded.noAccountRiderId)
    expect(user.CurAreaId).toBe(OTHER_AREA_ID)
    // Three choices lead to two accounts, because going back to an area picks up the account
    // already there instead of adding another.
    expect(user.Accounts.map((a) => a.AreaId)).toEqual([OTHER_AREA_ID, DEMO_AREA_ID])
  })

  it.each([
    ['an area that is not listed', { AreaId: 99999 }, '所选区域不存在'],
    ['another area while a deposit is held', { AreaId: OTHER_AREA_ID }, '当前账户已有归属区域！如需更换区域，请退租后重新选择区域'],
  ])('refuses to choose %s', async (_name, data, msg) => {
    // The deposit ties the rider to the demo area, which is what the second row runs into. The
    // first row is refused for the unknown area even though the deposit is held as well.
    shapeAccount({ DepositAmt: 500 })
    expect(await demo('ReCreateAccount', data)).toMatchObject({ Res: 0, Msg: msg })
    expect(await userOf(h.seeded.demoRiderId)).toMatchObject({ CurAreaId: DEMO_AREA_ID, Accounts: [{ AreaId: DEMO_AREA_ID }] })
  })

  it('lets a rider with a deposit choose the area that already holds it', async () => {
    shapeAccount({ DepositAmt: 500 })
    // Takes away the current area but leaves the account and its deposit, so the choice has to be
    // judged by where the deposit lies and not by CurAreaId.
    h.db.prepare('UPDATE members SET CurAreaId = 0 WHERE id = ?').run(h.seeded.demoRiderId)
    expect((await demo('ReCreateAccount', { AreaId: DEMO_AREA_ID })).Res).toBe(1)
    expect(await userOf(h.seeded.demoRiderId)).toMatchObject({ CurAreaId: DEMO_AREA_ID, Accounts: [{ AreaId: DEMO_AREA_ID }] })
  })
})
