/*
 * Checks the battery report and the reservation status that a rider reads through the API. Battery
 * reports are sampled along the harness clock, while reservations are written straight to the
 * database with that clock's time and then read back through GetSubscribeInfo. Refusals come back
 * as Res 0 with a message, so the tests compare both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createReservation } from '../../../server/battery/reservations.js'
import type { BatteryInfo } from '../../../server/battery/telemetry.js'
import { DEMO_BATTERY_ID } from '../../../server/seed/seed.js'
import { formatDateTime, parseDateTime } from '../../../shared/operator-time.js'
import { SECOND, MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

describe('GetBatteryInfo', () => {
  it('reports the rented battery, the same way for the same moment', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const first = await h.call('GetBatteryInfo', {}, token)
    expect(first).toMatchObject({ Res: 1, Data: { BatId: DEMO_BATTERY_ID, VoltageType: 1, ShortCircutP: false, DischargeOVExp: false } })
    // The clock has not moved, so the whole report must be equal; a value drawn at random on each
    // call would fail here.
    expect((await h.call('GetBatteryInfo', {}, token)).Data).toEqual(first.Data)
  })

  it('follows the clock through riding, resting and lost connection, never reporting from the future', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const seen = { on: 0, off: 0, offline: 0 }
    const charges = new Set<number>()
    // 24 * 12 = 288 steps of 5 minutes cover one full day, enough to meet riding, resting and lost
    // connection in one run.
    for (let step = 0; step < 24 * 12; step++) {
      h.clock.advance(5 * MINUTE)
      const info = (await h.call('GetBatteryInfo', {}, token)).Data as BatteryInfo
      const reportedAt = parseDateTime(info.LastestCmdDt)
      expect(reportedAt).toBeLessThanOrEqual(h.clock.now())
      // A connected battery's last report is at most about five minutes old. An offline one keeps
      // showing an older report, but one less than two hours old.
      expect(h.clock.now() - reportedAt).toBeLessThan(info.IsOffLine ? 2 * 60 * MINUTE : 5 * MINUTE + SECOND)
      expect(info.RelativeCapacityPer).toBeGreaterThanOrEqual(25)
      expect(info.RelativeCapacityPer).toBeLessThanOrEqual(95)
      expect(info.DiffVoltage).toBeCloseTo(info.MaxVoltage - info.MinVoltage, 6)
      expect(info.MinVoltage).toBeGreaterThan(3)
      expect(info.MaxVoltage).toBeLessThan(4.3)
      // Offline is tested first, so an offline report counts as offline whatever its IsOn says,
      // and each step adds to exactly one counter.
      seen[info.IsOffLine ? 'offline' : info.IsOn ? 'on' : 'off']++
      charges.add(info.RelativeCapacityPer)
    }
    expect(seen.on).toBeGreaterThan(0)
    expect(seen.off).toBeGreaterThan(0)
    expect(seen.offline).toBeGreaterThan(0)
    // The 288 samples must show at least 51 different charges, so a charge that stands still or
    // moves in a few coarse steps fails.
    expect(charges.size).toBeGreaterThan(50)
  })

  it('refuses a rider with no battery rented', async () => {
    const reply = await h.call('GetBatteryInfo', {}, h.signIn(h.seeded.noAccountRiderId))
    expect(reply).toMatchObject({ Res: 0, Msg: '您当前没有租用电池', Data: null })
  })
})

describe('GetSubscribeInfo', () => {
  // Writes the reservation directly, without the Subscribe call and its checks, so a rider without
  // an account can own one too. The caller gets the SubId back.
  const reserve = (memberId: number) =>
    createReservation(h.db, { memberId, siteId: 1, cabinetId: 'HZ0001-A', now: h.clock.now() })

  it('answers the rider’s own reservation, open until its hold and wait have passed', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const subId = reserve(h.seeded.demoRiderId)
    const madeAt = formatDateTime(h.clock.now())
    expect(await h.call('GetSubscribeInfo', { SubId: subId }, token)).toMatchObject({
      Res: 1,
      Data: { SubId: subId, SubCabinetId: 'HZ0001-A', SiteId: 1, SubDt: madeAt, Status: 5 },
    })
    // 22 minutes are the 7 of the hold plus the 15 of the wait. Status stays 5 until one tick
    // before that and is 1 from the 22nd minute on.
    h.clock.advance(22 * MINUTE - 1)
    // SubId may also arrive as a string of digits, and the reply is the same as for the number.
    expect((await h.call('GetSubscribeInfo', { SubId: String(subId) }, token)).Data).toMatchObject({ Status: 5, SubDt: madeAt })
    h.clock.advance(1)
    expect((await h.call('GetSubscribeInfo', { SubId: subId }, token)).Data).toMatchObject({ Status: 1 })
  })

  it('reports a cancelled reservation as over', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const subId = reserve(h.seeded.demoRiderId)
    // Ends the reservation at the present moment, so Status 1 here comes from the stored end and
    // not from the 22 minutes running out.
    h.db.prepare("UPDATE reservations SET ended_at = ?, end_reason = 'cancelled' WHERE SubId = ?").run(h.clock.now(), subId)
    expect((await h.call('GetSubscribeInfo', { SubId: subId }, token)).Data).toMatchObject({ Status: 1 })
  })

  // Functions, because the harness is not yet there when the table is built. Both cases expect the
  // same message, so a rider cannot learn from the reply whether someone else's SubId exists.
  it.each([
    ['someone else’s', () => reserve(h.seeded.noAccountRiderId)],
    ['an unknown', () => 987654],
  ])('refuses %s reservation alike', async (_name, subIdFor) => {
    const reply = await h.call('GetSubscribeInfo', { SubId: subIdFor() }, h.signIn(h.seeded.demoRiderId))
    expect(reply).toMatchObject({ Res: 0, Msg: '未找到该预约记录', Data: null })
  })

  // Zero, negatives, fractions and text that is not purely digits are refused as malformed, with a
  // different message from the one for a reservation that is not found.
  it.each([[0], [-1], ['12a'], [''], [1.5]])('refuses the SubId %j', async (subId) => {
    const reply = await h.call('GetSubscribeInfo', { SubId: subId }, h.signIn(h.seeded.demoRiderId))
    expect(reply).toMatchObject({ Res: 0, Msg: '请求参数错误：Data.SubId 格式不正确' })
  })
})
