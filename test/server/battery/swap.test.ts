/*
 * Drives the battery actions through the API as a rider's phone would: swapping at a cabinet,
 * reopening a unit, reporting a fault and setting the battery preferences. Each test gets a new
 * harness and database with one rider, who already holds a pack, signed in. An action's reply is
 * checked first and then the tables behind it are read directly, so that a refusal is also shown
 * to have left packs, accounts, openings or reports as they were. Waiting periods are crossed by
 * advancing the harness clock between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FaultMsg, NO_BATTERY_MSG } from '../../../server/battery/actions.js'
import { OpenUnitMsg, SwapCause } from '../../../server/battery/swap.js'
import type { BatteryInfo } from '../../../server/battery/telemetry.js'
import { PARKING_RIDER_MOBILE, SWAP_BATTERY_ID } from '../../../server/seed/seed.js'
import { SECOND, MINUTE } from '../../../shared/time-units.js'
import { createHarness, START, type Harness } from '../helpers.js'

let h: Harness
let token: string
beforeEach(async () => {
  h = await createHarness()
  token = h.signIn(h.seeded.swapRiderId)
})
afterEach(() => h.close())

interface PackRow {
  BatId: string
  CabinetId: string | null
  UnitNo: number | null
  CanRent: number
  RelativeCapacityPer: number
}
/**
 * Reads the row straight from the table. CabinetId and UnitNo are both null while a pack is out
 * with a rider, which is how the tests tell a pack handed out from one put in.
 */
const pack = (batId: string) =>
  h.db.prepare('SELECT BatId, CabinetId, UnitNo, CanRent, RelativeCapacityPer FROM batteries WHERE BatId = ?').get(batId) as PackRow
const rentedBy = (memberId: number) =>
  (h.db.prepare('SELECT RentingBatId FROM accounts WHERE member_id = ?').get(memberId) as { RentingBatId: string }).RentingBatId
// The scan screen sends the position as the phone keeps it, GCJ-02.
const rent = (TerminalId: string, as = token) => h.call('RentBattery', { TerminalId, Longitude: 120.1298, Latitude: 30.2786 }, as)
// Swaps made here, not the history the seed lays down before the clock starts.
const swapsDone = () => (h.db.prepare(`SELECT count(*) AS n FROM swaps WHERE outcome = 'done' AND swapped_at >= ?`).get(START) as { n: number }).n

describe('RentBattery', () => {
  it('puts the old pack into a free unit and hands out a charged one, using up the reservation there', async () => {
    const { SubId } = (await h.call('Subscribe', { SiteId: 1 }, token)).Data as { SubId: number }
    // The API reply gives the reservation's number only as far as this test uses it. The pack
    // behind it is read from the table, so the cabinet to scan and the unit to expect follow from
    // the reservation and are not fixed here.
    const heldId = (h.db.prepare('SELECT BatId FROM reservations WHERE SubId = ?').get(SubId) as { BatId: string }).BatId
    const held = pack(heldId)
    // Taken before the swap, since the same call reports on the new pack afterwards. The old pack
    // must go into the cabinet with just this charge.
    const oldReport = (await h.call('GetBatteryInfo', {}, token)).Data as BatteryInfo
    expect(oldReport.RelativeCapacityPer).toBeLessThan(30)

    // The code is sent in lower case with a space on both sides, so the swap succeeds only if the
    // server trims it and ignores its case.
    const reply = await rent(` ${held.CabinetId!.toLowerCase()} `)
    expect(reply).toMatchObject({ Res: 1, Data: { BatId: heldId, UnitNo: held.UnitNo, RelativeCapacityPer: held.RelativeCapacityPer } })
    // The unit for the old pack is the server's choice among the free ones, so any number passes
    // there. The unit to take from must be the reserved pack's.
    expect(reply.Msg).toMatch(new RegExp(`旧电池已放入\\d+号格口，请从${held.UnitNo}号格口取出新电池`))

    const old = pack(SWAP_BATTERY_ID)
    expect(old).toMatchObject({ CabinetId: held.CabinetId, CanRent: 0, RelativeCapacityPer: oldReport.RelativeCapacityPer })
    // Exactly one pack may lie in the unit the old one went into. Two rows would mean that it was
    // put on top of another pack.
    const unitsTaken = h.db.prepare('SELECT UnitNo FROM batteries WHERE CabinetId = ? AND UnitNo = ?').all(held.CabinetId, old.UnitNo)
    expect(unitsTaken).toHaveLength(1)
    expect(pack(heldId)).toMatchObject({ CabinetId: null, UnitNo: null, CanRent: 0 })
    expect(rentedBy(h.seeded.swapRiderId)).toBe(heldId)
    expect((await h.call('GetSubscribeInfo', { SubId }, token)).Data).toMatchObject({ Status: 1 })
    // The panel now follows the new pack, full as it left the cabinet.
    expect((await h.call('GetBatteryInfo', {}, token)).Data).toMatchObject({ BatId: heldId, RelativeCapacityPer: held.RelativeCapacityPer })
  })

  it('swaps once when the same scan arrives twice at once, and refuses another cabinet right after', async () => {
    // Both scans are sent before either is answered. The later one has to get the first one's
    // reply again, because running it as a swap of its own would hand in the pack just taken and
    // count two swaps.
    const [a, b] = await Promise.all([rent('HZ0001-A'), rent('HZ0001-A')])
    expect(a).toMatchObject({ Res: 1 })
    expect(b).toEqual(a)
    expect(a.Data).toEqual({ BatId: expect.any(String), UnitNo: expect.any(Number), RelativeCapacityPer: expect.any(Number) })
    expect(swapsDone()).toBe(1)
    expect(pack(SWAP_BATTERY_ID).CabinetId).toBe('HZ0001-A')
    expect(await rent('HZ0002-B')).toMatchObject({ Res: 0, Data: { FailCode: '04', FailCause: SwapCause.justSwapped } })
    // One minute is enough for the wait to be over, so the scan refused just before at HZ0002-B
    // now goes through.
    h.clock.advance(MINUTE)
    expect(await rent('HZ0002-B')).toMatchObject({ Res: 1 })
    expect(swapsDone()).toBe(2)
  })

  it('never hands out a pack another rider holds', async () => {
    // Leaves a single rentable pack of class 1 in HZ0002-A. With a second one there, the swap
    // would simply take that and the reservation would never be put to the test.
    h.db.prepare(`UPDATE batteries SET CanRent = 0 WHERE CabinetId = 'HZ0002-A' AND BatId NOT IN (
        SELECT BatId FROM batteries WHERE CabinetId = 'HZ0002-A' AND VoltageType = 1 AND CanRent = 1 LIMIT 1)`).run()
    const other = h.signIn(h.seeded.refundRiderId)
    // The cabinet is checked because the rest depends on it: only if the reservation fell on
    // HZ0002-A does it hold the one pack left there.
    expect(await h.call('Subscribe', { SiteId: 2 }, other)).toMatchObject({ Res: 1, Data: { SubCabinetId: 'HZ0002-A' } })
    expect(await rent('HZ0002-A')).toMatchObject({ Res: 0, Data: { FailCode: '02', FailCause: SwapCause.noBattery } })
    // The same cabinet serves the rider with the reservation, so the refusal before came from the
    // hold and not from the pack itself.
    expect(await rent('HZ0002-A', other)).toMatchObject({ Res: 1 })
  })

  // The riders are given as functions because this table is built when the tests are collected,
  // before beforeEach has made a harness or a token to read.
  it.each([
    ['an empty code', () => token, '', '01', SwapCause.noCode],
    ['an unknown cabinet', () => token, 'HZ9999-Z', '01', SwapCause.unknownCabinet],
    ['a foreign QR code', () => token, `https://pay.example.com/qr?c=${'7'.repeat(80)}&扫码=1`, '01', SwapCause.unknownCabinet],
    ['a code of absurd size', () => token, 'HZ0001-A'.repeat(5000), '01', SwapCause.unknownCabinet],
    ['a term run out', () => h.signIn(h.seeded.expiredRiderId), 'HZ0001-A', '07', SwapCause.expired],
    ['an account never opened', () => h.signIn(h.seeded.firstCardRiderId), 'HZ0001-A', '07', SwapCause.notOpened],
    ['no account in the cabinet’s area', () => token, 'SX0033-A', '07', SwapCause.notOpened],
    ['no charged pack of the class', () => token, 'HZ0001-C', '02', SwapCause.noBattery],
  ])('refuses %s with its code and cause, changing nothing', async (_name, as, code, failCode, cause) => {
    const reply = await rent(code, as())
    // The whole reply is compared: Msg, error and FailCause carry the same text, and FailCode is
    // the short code that goes with it. Several causes share a code, such as 07 for a term run out
    // and for an account never opened.
    expect(reply).toEqual({ Res: 0, Msg: cause, error: cause, Data: { FailCode: failCode, FailCause: cause }, AuthToken: '' })
    expect(swapsDone()).toBe(0)
    expect(pack(SWAP_BATTERY_ID)).toMatchObject({ CabinetId: null })
    expect(rentedBy(h.seeded.swapRiderId)).toBe(SWAP_BATTERY_ID)
  })

  it('refuses a parked account and a cabinet with no unit free for the old pack', async () => {
    const parkerId = (h.db.prepare('SELECT id FROM members WHERE MobileId = ?').get(PARKING_RIDER_MOBILE) as { id: number }).id
    const parker = h.signIn(parkerId)
    // Parking has to succeed first, and it does so only for an account that holds no pack.
    expect(await h.call('SuspendAcc', {}, parker)).toMatchObject({ Res: 1 })
    expect(await rent('HZ0001-A', parker)).toMatchObject({ Data: { FailCode: '05', FailCause: SwapCause.parked } })

    // Units 4, 5 and 7 are the empty ones of HZ0001-A. The packs put there cannot be rented, so
    // they use up the room without changing what the cabinet can hand out, and the cause is the
    // full cabinet rather than a lack of charged packs.
    const free = [4, 5, 7].map((unit, i) => ({ unit, id: `LYTEST${i}` }))
    for (const { unit, id } of free) {
      h.db.prepare(`INSERT INTO batteries (BatId, VoltageType, CabinetId, UnitNo, RelativeCapacityPer, CanRent, telemetry_seed)
                    VALUES (?, 2, 'HZ0001-A', ?, 20, 0, 1)`).run(id, unit)
    }
    expect(await rent('HZ0001-A')).toMatchObject({ Data: { FailCode: '03', FailCause: SwapCause.cabinetFull } })
  })

  it('is a first rental for an opened account that holds no pack', async () => {
    // With no old pack to put in, the message names just one unit, the one to take the new pack
    // from.
    const reply = await rent('HZ0001-A', h.signIn(h.seeded.refundRiderId))
    expect(reply).toMatchObject({ Res: 1, Msg: expect.stringMatching(/^租借成功，请从\d+号格口取出电池$/) })
    expect(rentedBy(h.seeded.refundRiderId)).toBe((reply.Data as { BatId: string }).BatId)
  })
})

describe('OpenUnit', () => {
  // UnitNo is left untyped so that tests can send it as text or as a number. No position is sent,
  // so reopening has to work without one.
  const reopen = (UnitNo: unknown, CabinetId: string, as = token) => h.call('OpenUnit', { UnitNo, CabinetId, Longitude: null, Latitude: null }, as)

  // Rowid order is the order of insertion here, so the list can be compared with the sequence of
  // calls that opened a unit.
  const openings = () => h.db.prepare('SELECT member_id, CabinetId, UnitNo FROM unit_openings ORDER BY rowid').all()
  /** Swaps at the cabinet and gives the units the old pack went into and the new one came out of. */
  const swapAt = async (cabinet: string) => {
    // handedIn is looked up through the pack the rider held at the start, so it is right for that
    // rider's first swap only. After a second swap this pack still lies in the first cabinet, and
    // a test may then use `taken` alone.
    const reply = await rent(cabinet)
    expect(reply).toMatchObject({ Res: 1 })
    const taken = (reply.Data as { UnitNo: number }).UnitNo
    return { handedIn: pack(SWAP_BATTERY_ID).UnitNo!, taken }
  }

  it('reopens only the units of the rider’s own last swap there, within its half hour', async () => {
    // A refused scan opened nothing, whatever its cause: no term, a parked account, no pack.
    const unheld = h.signIn(h.seeded.expiredRiderId)
    expect(await rent('HZ0001-A', unheld)).toMatchObject({ Data: { FailCode: '07' } })
    expect(await reopen('2', 'HZ0001-A', unheld)).toMatchObject({ Res: 0, Msg: OpenUnitMsg.notSwapped })
    expect(await rent('HZ0001-C')).toMatchObject({ Data: { FailCode: '02' } })
    expect(await reopen('3', 'HZ0001-C')).toMatchObject({ Res: 0, Msg: OpenUnitMsg.notSwapped })

    const { handedIn, taken } = await swapAt('HZ0001-A')
    // The cabinet is named in lower case, while the message gives its code as stored.
    expect(await reopen(String(handedIn), 'hz0001-a')).toEqual({
      Res: 1,
      Msg: `换电柜HZ0001-A的${handedIn}号格口已重新打开，请按提示放入或取出电池`,
      error: '',
      Data: null,
      AuthToken: '',
    })
    // The unit goes out as a number this time and as text above. Both forms must be accepted.
    expect(await reopen(taken, 'HZ0001-A')).toMatchObject({ Res: 1, Msg: `换电柜HZ0001-A的${taken}号格口已重新打开，请按提示放入或取出电池` })
    // Any other unit holds a pack that is not the rider's, charged or charging.
    const other = [1, 2, 3, 6, 8].find((unit) => unit !== taken)!
    // `other` is the first of the units that were occupied before the swap, skipping the one just
    // emptied: 2 if the new pack came from unit 1, otherwise 1. The refusal names both units the
    // rider may open.
    expect(await reopen(String(other), 'HZ0001-A')).toMatchObject({ Res: 0, Msg: OpenUnitMsg.notOwnUnit(handedIn, taken) })
    // A rider with no swap at this cabinet gets the notSwapped answer even for a unit that is open
    // to someone else, so the message does not tell whose it is.
    expect(await reopen(String(taken), 'HZ0001-A', h.signIn(h.seeded.faultRiderId))).toMatchObject({ Res: 0, Msg: OpenUnitMsg.notSwapped })
    expect(openings()).toEqual([
      { member_id: h.seeded.swapRiderId, CabinetId: 'HZ0001-A', UnitNo: handedIn },
      { member_id: h.seeded.swapRiderId, CabinetId: 'HZ0001-A', UnitNo: taken },
    ])
    // One second past the half hour, the same unit that was reopened before is refused, and the
    // refusal adds no row to the openings.
    h.clock.advance(30 * MINUTE + SECOND)
    expect(await reopen(String(handedIn), 'HZ0001-A')).toMatchObject({ Res: 0, Msg: OpenUnitMsg.notSwapped })
    expect(openings()).toHaveLength(2)
  })

  it('named by a site or by nothing, as the home screen’s help does, is the cabinet of the rider’s last swap, wherever it was', async () => {
    // Without a recent swap there is no cabinet to fall back on, so the answer is noCabinet and
    // not the notSwapped given for a cabinet named outright.
    expect(await reopen('2', '')).toMatchObject({ Res: 0, Msg: OpenUnitMsg.noCabinet })
    // The home screen passes the site of the last reservation, here one the rider never swapped at.
    expect(await h.call('Subscribe', { SiteId: 2 }, token)).toMatchObject({ Res: 1 })
    const first = await swapAt('HZ0001-A')
    // The text 2 is a site number here, not a cabinet code. The reply still names HZ0001-A, where
    // the swap was made.
    expect(await reopen(String(first.taken), '2')).toMatchObject({ Res: 1, Msg: `换电柜HZ0001-A的${first.taken}号格口已重新打开，请按提示放入或取出电池` })
    expect(await reopen(String(first.handedIn), '')).toMatchObject({ Res: 1, Msg: expect.stringMatching(/^换电柜HZ0001-A的/) })

    h.clock.advance(MINUTE)
    const second = await swapAt('HZ0002-B')
    // Site 1 is passed although the latest swap was at HZ0002-B. The site does not steer the
    // choice, so going back to the first cabinet would be wrong even though its swap is only a
    // minute older.
    expect(await reopen(String(second.taken), '1')).toMatchObject({ Res: 1, Msg: `换电柜HZ0002-B的${second.taken}号格口已重新打开，请按提示放入或取出电池` })
    // The first cabinet's units are no longer the rider's to open.
    expect(await reopen(String(first.taken), 'HZ0001-A')).toMatchObject({ Res: 0, Msg: OpenUnitMsg.notSwapped })
    expect(openings()).toEqual([
      { member_id: h.seeded.swapRiderId, CabinetId: 'HZ0001-A', UnitNo: first.taken },
      { member_id: h.seeded.swapRiderId, CabinetId: 'HZ0001-A', UnitNo: first.handedIn },
      { member_id: h.seeded.swapRiderId, CabinetId: 'HZ0002-B', UnitNo: second.taken },
    ])
    h.clock.advance(30 * MINUTE + SECOND)
    expect(await reopen(String(second.taken), '')).toMatchObject({ Res: 0, Msg: OpenUnitMsg.noCabinet })
  })

  it.each([
    ['', 'HZ0001-C', '格口编号应为1-12之间的数字'],
    ['15', 'HZ0001-C', '格口编号应为1-12之间的数字'],
    ['0', 'HZ0001-C', '格口编号应为1-12之间的数字'],
    ['2a', 'HZ0001-C', '格口编号应为1-12之间的数字'],
    ['2', 'HZ9999-Z', OpenUnitMsg.unknownCabinet],
  ])('refuses unit %j of cabinet %j', async (unit, cabinet, msg) => {
    // This scan is refused for want of a charged pack, so no unit of HZ0001-C is open to the
    // rider. The first four rows still get the message about the number, which shows that the unit
    // is checked before the swap is looked for.
    await rent('HZ0001-C')
    expect(await reopen(unit, cabinet)).toMatchObject({ Res: 0, Msg: msg })
    expect(h.db.prepare('SELECT count(*) AS n FROM unit_openings').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a foreign QR code', `https://pay.example.com/qr?c=${'7'.repeat(80)}`],
    ['a code of absurd size', 'HZ0001-C'.repeat(5000)],
  ])('takes %s for an unknown cabinet', async (_name, cabinet) => {
    // The long code repeats a real cabinet's code 5000 times, 40,000 characters in all, so
    // matching only its beginning would wrongly find HZ0001-C.
    await rent('HZ0001-C')
    expect(await reopen('2', cabinet)).toMatchObject({ Res: 0, Msg: OpenUnitMsg.unknownCabinet })
  })
})

describe('ReportFault', () => {
  // The token travels twice, in the data and as the sign-in, and the two must agree. The given
  // data is spread last, so a test can replace any single field and keep the rest valid.
  const report = (data: Record<string, unknown>, as = token) =>
    h.call('ReportFault', { Token: as, FaultDesc: '电池发烫，骑行中突然断电', AreaId: 10001, Longitude: null, Latitude: null, ...data }, as)

  it('keeps the report against the rented pack', async () => {
    expect(await report({})).toMatchObject({ Res: 1, Msg: FaultMsg.reported })
    expect(h.db.prepare('SELECT member_id, BatId, FaultDesc FROM fault_reports').all()).toEqual([
      { member_id: h.seeded.swapRiderId, BatId: SWAP_BATTERY_ID, FaultDesc: '电池发烫，骑行中突然断电' },
    ])
  })

  it.each([
    ['another rider’s token in the data', () => ({ Token: h.signIn(h.seeded.faultRiderId) }), FaultMsg.otherSignIn],
    ['a made-up token', () => ({ Token: 'x'.repeat(40) }), FaultMsg.otherSignIn],
    ['an empty description', () => ({ FaultDesc: '   ' }), FaultMsg.empty],
    ['an area without an account', () => ({ AreaId: 10003 }), FaultMsg.noAccount],
  ])('refuses %s', async (_name, change, msg) => {
    // Each row spoils one field of an otherwise valid report, so the message can be traced to that
    // field, and the empty table shows that nothing was kept.
    expect(await report(change())).toMatchObject({ Res: 0, Msg: msg })
    expect(h.db.prepare('SELECT count(*) AS n FROM fault_reports').get()).toEqual({ n: 0 })
  })

  it('refuses a rider who holds no pack', async () => {
    const as = h.signIn(h.seeded.refundRiderId)
    expect(await report({}, as)).toMatchObject({ Res: 0, Msg: NO_BATTERY_MSG })
  })
})

describe('battery preferences', () => {
  it('sets the size and class of the current area’s account, as the user record then shows', async () => {
    expect(await h.call('SetBatterySize', { BattSizeType: 1, Longitude: null, Latitude: null }, token)).toMatchObject({ Res: 1, Msg: '设置成功' })
    // The class sets the prices, so it is changed on an account that holds no pack and no deposit.
    const free = h.signIn(h.seeded.promoterRiderId)
    expect(await h.call('SetBatteryType', { BatteryVoltageType: 2 }, free)).toMatchObject({ Res: 1, Msg: '修改成功' })
    type Info = { Accounts: { BattSize: number; FetureBatType: number }[] }
    const info = (await h.call('RereadUsrInfo', {}, token)).Data as Info
    // The swap rider's class is still 1 although the other rider's was set to 2 in between, so a
    // change reaches the caller's own account and no other.
    expect(info.Accounts[0]).toMatchObject({ BattSize: 1, FetureBatType: 1 })
    expect(((await h.call('RereadUsrInfo', {}, free)).Data as Info).Accounts[0]).toMatchObject({ FetureBatType: 2 })
  })

  // Values outside the permitted ones are stopped as malformed input, with the field named in the
  // message. An empty text is refused too and not read as zero.
  it.each([
    ['SetBatterySize', { BattSizeType: 3 }, '请求参数错误：Data.BattSizeType 格式不正确'],
    ['SetBatterySize', { BattSizeType: '' }, '请求参数错误：Data.BattSizeType 格式不正确'],
    ['SetBatteryType', { BatteryVoltageType: 0 }, '请求参数错误：Data.BatteryVoltageType 格式不正确'],
  ])('%s refuses %j', async (action, data, msg) => {
    expect(await h.call(action, data, token)).toMatchObject({ Res: 0, Msg: msg })
  })

  it('refuses a rider with no account in the current area', async () => {
    // The class sent is a valid one, so the refusal can only be about the missing account.
    const as = h.signIn(h.seeded.noAccountRiderId)
    expect(await h.call('SetBatteryType', { BatteryVoltageType: 1 }, as)).toMatchObject({ Res: 0, Msg: '您在当前区域还没有账户，请先选择区域' })
  })
})
