/*
 * Follows a reservation from Subscribe through its hold and wait, or its cancelling, and checks
 * what riders see of the packs meanwhile. A hold takes one pack out of the site's bookable count
 * for 7 minutes; an unused one then blocks a new reservation for 15 more. The tests compare counts
 * before and after each step and move the harness clock to the limits. Some change accounts or
 * batteries directly in the database to set up a case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ReserveMsg } from '../../../server/battery/reserve-actions.js'
import { CITY_CENTRE_BD09 } from '../../../server/seed/seed.js'
import { MINUTE, HOUR, DAY } from '../../../shared/time-units.js'
import { RESERVE_LIMIT } from '../../../server/battery/reservations.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

interface Pack {
  UnitNo: number
  BatId: string
  CanRent: boolean
  VoltageType: number
  RelativeCapacityPer: number
}
interface Detail {
  UnitCnt: number
  BookableCnt: number
  Batterys: Pack[]
}

const SITE = 1
/**
 * CanRent is answered for the rider who asks, so the token matters: a pack held for one rider is
 * rentable to that rider and not to another.
 */
const detail = async (cabinetId: string, token = '') =>
  (await h.call('GetCabinetBatteryDetail', { CabinetId: cabinetId, Longitude: null, Latitude: null }, token)).Data as Detail
const siteBookable = async (siteId = SITE): Promise<number> => {
  const { lng, lat } = CITY_CENTRE_BD09
  const sites = (await h.call('searchsites', { KeyWord: '', Longitude: lng, Latitude: lat })).Data as { SiteId: number; BookableCnt: number }[]
  // Fails with a type error if the search does not return the site, so callers pass one that it
  // lists.
  return sites.find((s) => s.SiteId === siteId)!.BookableCnt
}
/**
 * Read from the database, since the Pack fields used here carry no size.
 */
const sizeOf = (batId: string): number =>
  (h.db.prepare('SELECT size_class FROM batteries WHERE BatId = ?').get(batId) as { size_class: number }).size_class

describe('Subscribe', () => {
  it('holds one pack for 7 minutes, then makes the rider wait 15 more before reserving again', async () => {
    const token = h.signIn(h.seeded.swapRiderId)
    // Another rider of the same class and size, so that only the hold tells the two apart.
    h.db.prepare('UPDATE accounts SET FetureBatType = 1, BattSize = 2 WHERE member_id = ?').run(h.seeded.faultRiderId)
    const other = h.signIn(h.seeded.faultRiderId)
    // Taken before the reservation, as the number the site must return to when the hold ends.
    const before = await siteBookable()
    const reply = await h.call('Subscribe', { SiteId: SITE, Longitude: null, Latitude: null }, token)
    expect(reply).toMatchObject({ Res: 1, Msg: ReserveMsg.reserved })
    const { SubId, SubCabinetId } = reply.Data as { SubId: number; SubCabinetId: string }
    const held = (await detail(SubCabinetId, token)).Batterys.filter((b) => b.CanRent)
    // Despite its name, this holds the packs the other rider may rent. The one pack in held but
    // not here is the one kept for the first rider.
    const heldOnlyForMe = (await detail(SubCabinetId, other)).Batterys.filter((b) => b.CanRent)
    expect(held.length - heldOnlyForMe.length).toBe(1)
    const pack = held.find((b) => !heldOnlyForMe.some((o) => o.BatId === b.BatId))!
    expect(pack.VoltageType).toBe(1)
    expect(await siteBookable()).toBe(before - 1)

    // Another site makes no difference: a rider has one open reservation at a time.
    expect(await h.call('Subscribe', { SiteId: 2 }, token)).toMatchObject({ Res: 0, Msg: ReserveMsg.alreadyHolding })

    // Exactly 7 minutes: the hold has ended at this moment, not one tick later.
    h.clock.advance(7 * MINUTE)
    // The hold is over: the pack is free again, but the reservation is still open, waiting.
    expect(await siteBookable()).toBe(before)
    expect((await h.call('GetSubscribeInfo', { SubId }, token)).Data).toMatchObject({ Status: 5 })
    const waiting = await h.call('Subscribe', { SiteId: SITE }, token)
    // The time named is 22 minutes after the reservation, which puts the harness clock's start at
    // 09:30:00.
    expect(waiting).toMatchObject({ Res: 0, Msg: '您上次预约已过期且未使用，请于09:52:00后再预约' })
    // Cancelling is refused during the wait; otherwise a rider could cancel an unused reservation
    // and skip it.
    expect(await h.call('CancelSubscribe', { SubId }, token)).toMatchObject({ Res: 0, Msg: ReserveMsg.waitingNoCancel })

    h.clock.advance(15 * MINUTE)
    // 7 + 15 = 22 minutes have passed, so the reservation is over and the next one is accepted at
    // the same moment.
    expect((await h.call('GetSubscribeInfo', { SubId }, token)).Data).toMatchObject({ Status: 1 })
    expect(await h.call('Subscribe', { SiteId: SITE }, token)).toMatchObject({ Res: 1 })
  })

  it.each([
    // FetureBatType, BattSize → the class held, and whether only a small pack will do
    [1, 2, 1, false],
    [1, 1, 1, true],
    [2, 2, 2, false],
    [2, 1, 2, true],
  ])('a rider of class %i and size choice %i is held a pack of class %i (small only: %s)', async (voltage, size, expectVoltage, small) => {
    h.db.prepare('UPDATE accounts SET FetureBatType = ?, BattSize = ? WHERE member_id = ?').run(voltage, size, h.seeded.swapRiderId)
    const token = h.signIn(h.seeded.swapRiderId)
    const { SubCabinetId } = (await h.call('Subscribe', { SiteId: SITE }, token)).Data as { SubCabinetId: string }
    // The reply names the cabinet but not the pack, so the pack is taken from the rider's only
    // reservation row.
    const row = h.db.prepare('SELECT BatId FROM reservations WHERE member_id = ?').get(h.seeded.swapRiderId) as { BatId: string }
    const pack = (await detail(SubCabinetId, token)).Batterys.find((b) => b.BatId === row.BatId)!
    expect(pack).toMatchObject({ VoltageType: expectVoltage, CanRent: true })
    // A held pack is charged to at least 80.
    expect(pack.RelativeCapacityPer).toBeGreaterThanOrEqual(80)
    // With size choice 2 the size is left unchecked, since a small pack is allowed there too.
    if (small) expect(sizeOf(pack.BatId)).toBe(1)
  })

  // The riders are given as functions because the seeded ids are known only after beforeEach has
  // run.
  it.each([
    ['a term that has run out', () => h.seeded.expiredRiderId, 1, ReserveMsg.expired],
    ['an account not yet opened', () => h.seeded.firstCardRiderId, 1, ReserveMsg.notOpened],
    ['no account in the site’s area', () => h.seeded.noAccountRiderId, 1, ReserveMsg.notOpened],
    ['an unknown site', () => h.seeded.swapRiderId, 99999, ReserveMsg.unknownSite],
  ])('refuses %s', async (_name, rider, siteId, msg) => {
    expect(await h.call('Subscribe', { SiteId: siteId }, h.signIn(rider()))).toMatchObject({ Res: 0, Msg: msg })
    // A refusal must come before anything is stored; a leftover row would count as an open
    // reservation.
    expect(h.db.prepare('SELECT count(*) AS n FROM reservations').get()).toEqual({ n: 0 })
  })

  it('refuses when no charged pack of the rider’s class is free at the site', async () => {
    h.db.prepare('UPDATE accounts SET FetureBatType = 2, BattSize = 1 WHERE member_id = ?').run(h.seeded.swapRiderId)
    // Blocks only the class 2 packs of these cabinets. Those of class 1 are untouched, so the
    // refusal shows that a rider is not given a pack of another class instead.
    h.db.prepare(`UPDATE batteries SET CanRent = 0 WHERE VoltageType = 2 AND CabinetId LIKE 'HZ0001-%'`).run()
    expect(await h.call('Subscribe', { SiteId: SITE }, h.signIn(h.seeded.swapRiderId))).toMatchObject({ Res: 0, Msg: ReserveMsg.noBattery })
  })
})

describe('a swap and the reservation', () => {
  it('a swap after the hold ran out leaves the wait standing', async () => {
    const token = h.signIn(h.seeded.swapRiderId)
    const { SubId, SubCabinetId } = (await h.call('Subscribe', { SiteId: SITE }, token)).Data as { SubId: number; SubCabinetId: string }
    // One minute past the hold, so the reservation is in its wait when the swap happens.
    h.clock.advance(8 * MINUTE)
    expect(await h.call('RentBattery', { TerminalId: SubCabinetId }, token)).toMatchObject({ Res: 1 })
    // The swap is stored without a SubId: it did not use up the reservation, and so the wait goes
    // on.
    expect(h.db.prepare(`SELECT SubId FROM swaps WHERE outcome = 'done'`).get()).toEqual({ SubId: null })
    expect((await h.call('GetSubscribeInfo', { SubId }, token)).Data).toMatchObject({ Status: 5 })
    expect(await h.call('Subscribe', { SiteId: SITE }, token)).toMatchObject({ Res: 0, Msg: '您上次预约已过期且未使用，请于09:52:00后再预约' })
    // 8 + 14 = 22 minutes since the reservation, the end of the wait; the swap has not moved it.
    h.clock.advance(14 * MINUTE)
    expect((await h.call('GetSubscribeInfo', { SubId }, token)).Data).toMatchObject({ Status: 1 })
    expect(await h.call('Subscribe', { SiteId: SITE }, token)).toMatchObject({ Res: 1 })
  })
})

describe('CancelSubscribe', () => {
  it('frees the pack at once, and only the rider’s own reservation', async () => {
    const token = h.signIn(h.seeded.swapRiderId)
    const before = await siteBookable()
    const { SubId } = (await h.call('Subscribe', { SiteId: SITE }, token)).Data as { SubId: number }
    // Another rider gets the same answer as for a reservation that does not exist. The owner's
    // cancel on the next line succeeds, which shows that this call changed nothing.
    expect(await h.call('CancelSubscribe', { SubId }, h.signIn(h.seeded.faultRiderId))).toMatchObject({ Res: 0, Msg: ReserveMsg.notFound })
    expect(await h.call('CancelSubscribe', { SubId: String(SubId) }, token)).toMatchObject({ Res: 1, Msg: ReserveMsg.cancelled })
    // The clock has not moved, so the pack is free through the cancel alone and not through the
    // end of the hold.
    expect(await siteBookable()).toBe(before)
    // Cancelling twice is refused with its own message, since the row is kept and found, only
    // ended.
    expect(await h.call('CancelSubscribe', { SubId }, token)).toMatchObject({ Res: 0, Msg: ReserveMsg.over })
    // A cancelled hold carries no waiting period.
    expect(await h.call('Subscribe', { SiteId: SITE }, token)).toMatchObject({ Res: 1 })
  })
})

describe('site and cabinet details', () => {
  it('BookableCnt of every site is the sum over its cabinets', async () => {
    const { lng, lat } = CITY_CENTRE_BD09
    const sites = (await h.call('searchsites', { KeyWord: '', Longitude: lng, Latitude: lat })).Data as {
      SiteId: number
      BookableCnt: number
      Cabinets: { CabinetId: string }[]
    }[]
    let total = 0
    // The first 12 sites are summed, as each cabinet costs a call of its own.
    for (const site of sites.slice(0, 12)) {
      let sum = 0
      for (const cabinet of site.Cabinets) sum += (await detail(cabinet.CabinetId)).BookableCnt
      expect(site.BookableCnt).toBe(sum)
      total += sum
    }
    // Guards the comparison above, which would also hold if each count were zero.
    expect(total).toBeGreaterThan(0)
    expect(sites.every((s) => Number.isInteger(s.BookableCnt))).toBe(true)
  })

  it('answers a cabinet’s units and a site’s pictures, and refuses unknown ones', async () => {
    const cabinet = await detail('HZ0001-A')
    expect(cabinet.UnitCnt).toBe(8)
    // Lists only the units that contain a pack, in ascending order: 5 of the 8 here, with 4, 5 and
    // 7 left out.
    expect(cabinet.Batterys.map((b) => b.UnitNo)).toEqual([1, 2, 3, 6, 8])
    expect(cabinet.BookableCnt).toBe(cabinet.Batterys.filter((b) => b.CanRent).length)
    // An array in toMatchObject must have the same length, so the site has exactly one picture.
    expect((await h.call('GetSiteInfo', { SiteId: 1 })).Data).toMatchObject({ SiteId: 1, Images: [{ ImageFileName: expect.stringMatching(/^\/media\//) }] })
    expect(await h.call('GetSiteInfo', { SiteId: 424242 })).toMatchObject({ Res: 0, Msg: '未找到该站点' })
    expect(await h.call('GetCabinetBatteryDetail', { CabinetId: 'NOPE' })).toMatchObject({ Res: 0, Msg: '未找到该换电柜' })
  })
})

describe('the reservations a rider may make', () => {
  it('are refused past the limit, however quickly cancelled, with the wait and nothing stored, and kept when made', async () => {
    const [perHour, perDay] = RESERVE_LIMIT.windows
    const token = h.signIn(h.seeded.swapRiderId)
    const reservations = () => (h.db.prepare('SELECT count(*) AS n FROM reservations').get() as { n: number }).n
    // Cancels at once, because an open reservation would make the next Subscribe fail as already
    // holding instead of reaching the limit. Returns the Subscribe reply, so a refusal comes back
    // to the caller unchanged.
    const reserveAndCancel = async () => {
      const made = await h.call('Subscribe', { SiteId: SITE }, token)
      if (made.Res === 1) expect(await h.call('CancelSubscribe', { SubId: (made.Data as { SubId: number }).SubId }, token)).toMatchObject({ Res: 1 })
      return made
    }
    const replies = []
    // One after another, not at once: each round needs its cancel finished before the next begins.
    for (let i = 0; i < 300; i++) replies.push(await reserveAndCancel())
    expect(replies.filter((r) => r.Res === 1)).toHaveLength(perHour.most)
    expect(replies.at(-1)).toMatchObject({ Res: 0, Msg: '预约过于频繁，请1小时后再试' })
    // Cancelled reservations stay stored and still count towards the limit, while refused ones
    // leave no row.
    expect(reservations()).toBe(perHour.most)

    const hours = perDay.most / perHour.most
    // Starts at 1 because the rounds above have already used the first hour's share.
    for (let i = 1; i < hours; i++) {
      h.clock.advance(HOUR)
      for (let j = 0; j < perHour.most; j++) expect(await reserveAndCancel()).toMatchObject({ Res: 1 })
    }
    // The clock has moved one hour less than there are batches, so with 4 batches the wait would
    // be 24 - 3 = 21 hours. The hour's limit is full at this moment too, but the reply names the
    // longer wait, the day's.
    expect(await reserveAndCancel()).toMatchObject({ Res: 0, Msg: `预约过于频繁，请${24 - (hours - 1)}小时后再试` })
    h.clock.advance(DAY)
    expect(await reserveAndCancel()).toMatchObject({ Res: 1 })
    expect(reservations()).toBe(perDay.most + 1)
  })
})
