/*
 * Checks that a rider is offered the same number of packs wherever that number is shown: in the
 * map search's answer, in the detail of a site's cabinets, and in a count taken straight from the
 * tables. A test gets a fresh harness, sends actions through h.call, and compares the replies with
 * what fromTables finds. The rider's class is written to the accounts table first, and an empty
 * token stands for a signed-out caller. Further tests follow a pack held by a reservation, the
 * pack the scan hands out, and tokens that the map treats as signed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CITY_CENTRE_BD09 } from '../../../server/seed/seed.js'
import type { SiteInfo } from '../../../server/sites/actions.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const SITE = 1

interface Detail {
  BookableCnt: number
  SiteBookableCnt: number
  SubCabinetId?: string
  SubUnitNo?: number
  Batterys: { BatId: string; UnitNo: number; CanRent: boolean; VoltageType: number }[]
}

/**
 * Searches from the city centre without a keyword and picks the site out of the list. A site
 * missing from the answer makes the test throw at the property read, so it can't pass for a count
 * of 0.
 */
async function badge(token = '', siteId = SITE): Promise<number> {
  const reply = await h.call('searchsites', { KeyWord: '', Longitude: CITY_CENTRE_BD09.lng, Latitude: CITY_CENTRE_BD09.lat }, token)
  expect(reply.Res).toBe(1)
  return (reply.Data as SiteInfo[]).find((s) => s.SiteId === siteId)!.BookableCnt
}

const cabinetsOf = (siteId = SITE) =>
  (h.db.prepare('SELECT CabinetId FROM cabinets WHERE SiteId = ? ORDER BY sort, CabinetId').all(siteId) as { CabinetId: string }[]).map(
    (c) => c.CabinetId,
  )

async function detail(cabinetId: string, token = ''): Promise<Detail> {
  const reply = await h.call('GetCabinetBatteryDetail', { CabinetId: cabinetId }, token)
  expect(reply.Res).toBe(1)
  return reply.Data as Detail
}

/** The count worked out from the tables alone: free charged packs of the class, small ones only if asked. */
function fromTables(voltage: number | null, smallOnly = false, siteId = SITE): number {
  // The placeholders bind in order, so voltage goes in twice: once for the null test that switches
  // the class filter off, once for the comparison. A 0 switches the size filter off in the same
  // way. Reservations are not looked at, so the tests take off the reserved pack themselves.
  const row = h.db
    .prepare(
      `SELECT count(*) AS n FROM batteries b JOIN cabinets c ON c.CabinetId = b.CabinetId
        WHERE c.SiteId = ? AND b.CanRent = 1 AND b.UnitNo IS NOT NULL
          AND (? IS NULL OR b.VoltageType = ?) AND (? = 0 OR b.size_class = 1)`,
    )
    .get(siteId, voltage, voltage, smallOnly ? 1 : 0) as { n: number }
  return row.n
}

const setWish = (memberId: number, FetureBatType: number, BattSize: number) =>
  h.db.prepare('UPDATE accounts SET FetureBatType = ?, BattSize = ? WHERE member_id = ?').run(FetureBatType, BattSize, memberId)

describe('the packs a rider can take, on the map and on the site page alike', () => {
  it.each([
    ['signed out', null, null, false],
    ['48V30A, any size', 1, 2, false],
    ['48V30A, small only', 1, 1, true],
    ['48V50A, any size', 2, 2, false],
    ['48V50A, small only', 2, 1, true],
  ] as const)('%s: the badge, the site page and its cabinets count the same packs', async (_name, voltage, size, smallOnly) => {
    let token = ''
    if (voltage !== null) {
      setWish(h.seeded.swapRiderId, voltage, size!)
      token = h.signIn(h.seeded.swapRiderId)
    }
    const expected = fromTables(voltage, smallOnly)
    // Were there no free pack of the class, the equalities below would also hold for a search that
    // finds nothing.
    expect(expected).toBeGreaterThan(0)
    expect(await badge(token)).toBe(expected)
    const cabinets = await Promise.all(cabinetsOf().map((id) => detail(id, token)))
    // Any cabinet repeats the total of its whole site, while the cabinets' own counts have to add
    // up to that total.
    expect(cabinets.map((c) => c.SiteBookableCnt)).toEqual(cabinets.map(() => expected))
    expect(cabinets.reduce((sum, c) => sum + c.BookableCnt, 0)).toBe(expected)
    for (const c of cabinets) {
      expect(c.Batterys.filter((b) => b.CanRent)).toHaveLength(c.BookableCnt)
      if (voltage !== null) for (const b of c.Batterys.filter((b) => b.CanRent)) expect(b.VoltageType).toBe(voltage)
    }
  })

  it('a reserved pack counts for its holder, who is told its cabinet, and not for another rider of the same class', async () => {
    setWish(h.seeded.faultRiderId, 1, 2)
    const holder = h.signIn(h.seeded.swapRiderId)
    const other = h.signIn(h.seeded.faultRiderId)
    // Read before the reservation is made. Both riders want class 1, so the holder must still see
    // this number and the other rider one less.
    const before = fromTables(1)
    const made = await h.call('Subscribe', { SiteId: SITE }, holder)
    const { SubCabinetId } = made.Data as { SubCabinetId: string }
    const { BatId } = h.db.prepare('SELECT BatId FROM reservations WHERE member_id = ?').get(h.seeded.swapRiderId) as { BatId: string }
    const { UnitNo } = h.db.prepare('SELECT UnitNo FROM batteries WHERE BatId = ?').get(BatId) as { UnitNo: number }

    expect(await badge(holder)).toBe(before)
    expect(await badge(other)).toBe(before - 1)
    expect(await badge()).toBe(fromTables(null) - 1)
    // The holder learns where the pack is from any cabinet of the site, the other rider from none.
    for (const cabinetId of cabinetsOf()) {
      const mine = await detail(cabinetId, holder)
      expect(mine).toMatchObject({ SiteBookableCnt: before, SubCabinetId, SubUnitNo: UnitNo })
      const theirs = await detail(cabinetId, other)
      expect(theirs.SiteBookableCnt).toBe(before - 1)
      expect(theirs).not.toHaveProperty('SubCabinetId')
      expect(theirs).not.toHaveProperty('SubUnitNo')
    }
    expect((await detail(SubCabinetId, holder)).Batterys.find((b) => b.BatId === BatId)?.CanRent).toBe(true)
    expect((await detail(SubCabinetId, other)).Batterys.find((b) => b.BatId === BatId)?.CanRent).toBe(false)
  })

  it('a pack labelled for the rider is one the scan then hands out', async () => {
    const token = h.signIn(h.seeded.swapRiderId)
    const [first] = cabinetsOf()
    const offered = (await detail(first, token)).Batterys.filter((b) => b.CanRent).map((b) => b.BatId)
    // The offer is read before the scan, because the swap changes what the cabinet holds.
    const swap = await h.call('RentBattery', { TerminalId: first }, token)
    expect(swap.Res).toBe(1)
    expect(offered).toContain((swap.Data as { BatId: string }).BatId)
  })

  // The tokens are functions because this table is built while tests are collected, before
  // beforeEach has set h.
  it.each([
    ['a token no longer valid', () => 'tok-gone'],
    ['a sign-in still waiting for its identity check', () => h.signIn(h.seeded.unverifiedRiderId)],
  ])('the map answers %s as signed out, and does not refuse it', async (_name, token) => {
    expect(await badge(token())).toBe(fromTables(null))
  })
})
