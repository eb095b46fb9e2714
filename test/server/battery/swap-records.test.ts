/*
 * Checks GetSwapRecords, which lists a rider's swaps and counts those of the current month, by
 * making swaps through RentBattery and reading the list back. Each test starts from a new harness
 * with two signed-in riders: one begins with an empty history and makes swaps, the other brings
 * five seeded ones for paging and month counting. Expected dates are worked out from the harness
 * clock, which the tests set or advance themselves. The last group leaves the API aside and asks
 * SQLite how it would run two queries on the swaps table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiReply } from '../../../server/kernel/reply.js'
import type { BatteryInfo } from '../../../server/battery/telemetry.js'
import { DEMO_BATTERY_ID, SWAP_BATTERY_ID } from '../../../server/seed/seed.js'
import { formatDateTime } from '../../../shared/operator-time.js'
import { MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

interface SwapRecord {
  SwapId: number
  SwapDt: string
  SiteId: number
  SiteName: string
  CabinetId: string
  OldBatId: string | null
  OldCapacityPer: number | null
  NewBatId: string
  NewCapacityPer: number | null
}
interface SwapRecords {
  MonthCnt: number
  Records: SwapRecord[]
}

let h: Harness
let swapper: string
let demo: string
beforeEach(async () => {
  h = await createHarness()
  swapper = h.signIn(h.seeded.swapRiderId)
  demo = h.signIn(h.seeded.demoRiderId)
})
afterEach(() => h.close())

const records = async (token: string, data: object = {}): Promise<SwapRecords> => {
  const reply: ApiReply = await h.call('GetSwapRecords', data, token)
  expect(reply).toMatchObject({ Res: 1 })
  return reply.Data as SwapRecords
}
const rent = (TerminalId: string) => h.call('RentBattery', { TerminalId, Longitude: 120.1298, Latitude: 30.2786 }, swapper)

describe('GetSwapRecords', () => {
  it('lists the swap just made at the top, with both packs and the charges they had then', async () => {
    // Read before the swap, because afterwards GetBatteryInfo reports on the new pack and this
    // charge could no longer be asked for this way.
    const before = ((await h.call('GetBatteryInfo', {}, swapper)).Data as BatteryInfo).RelativeCapacityPer
    expect(await records(swapper)).toEqual({ MonthCnt: 0, Records: [] })
    const taken = (await rent('HZ0001-A')).Data as { BatId: string; RelativeCapacityPer: number }
    // A refused scan is no swap: too soon elsewhere.
    expect(await rent('HZ0002-A')).toMatchObject({ Res: 0 })

    const { MonthCnt, Records } = await records(swapper)
    expect(MonthCnt).toBe(1)
    expect(Records).toEqual([
      {
        SwapId: expect.any(Number),
        SwapDt: formatDateTime(h.clock.now()),
        SiteId: 1,
        SiteName: '文三路数码港换电站',
        CabinetId: 'HZ0001-A',
        OldBatId: SWAP_BATTERY_ID,
        OldCapacityPer: before,
        NewBatId: taken.BatId,
        NewCapacityPer: taken.RelativeCapacityPer,
      },
    ])
  })

  it('shows a rider their own swaps only', async () => {
    await rent('HZ0001-A')
    // A page of 50 is larger than the five seeded swaps, so the whole history comes back at once
    // and the length check below sees any foreign row.
    const theirs = await records(demo, { PageSize: 50 })
    expect(theirs.Records.map((entry) => entry.NewBatId)).not.toContain((await records(swapper)).Records[0].NewBatId)
    expect(theirs.Records).toHaveLength(5)
    expect(theirs.Records[0]).toMatchObject({ NewBatId: DEMO_BATTERY_ID })
  })

  it('pages newest first without gaps or repeats, a first rental handing in nothing', async () => {
    // Five swaps in pages of two give 2, 2, 1 and 0 rows: a page past the end is an empty list,
    // not an error.
    const pages = [await records(demo, { PageIndex: 1, PageSize: 2 }), await records(demo, { PageIndex: 2, PageSize: 2 })]
    pages.push(await records(demo, { PageIndex: 3, PageSize: 2 }), await records(demo, { PageIndex: 4, PageSize: 2 }))
    expect(pages.map((page) => page.Records.length)).toEqual([2, 2, 1, 0])
    const all = pages.flatMap((page) => page.Records)
    // Five different ids over the joined pages mean that no row was repeated at a page border and
    // none was skipped.
    expect(new Set(all.map((entry) => entry.SwapId)).size).toBe(5)
    const times = all.map((entry) => entry.SwapDt)
    // The date text starts with the year and has fixed widths, so sorting it as plain text also
    // sorts it by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[4]).toMatchObject({ OldBatId: null, OldCapacityPer: null, NewCapacityPer: 97 })
    // Each pack handed in is the one the swap before handed out.
    for (let i = 0; i < 4; i++) expect(all[i].OldBatId).toBe(all[i + 1].NewBatId)
  })

  it.each([
    // The harness starts on 2025-06-10 09:30 operator time; the seed's swaps were 2, 6, 12, 21 and 40 days before.
    ['in the middle of a month', 0, 2],
    ['on the 1st of the next month at 00:00 operator time, still June 30th in UTC', Date.UTC(2025, 5, 30, 16, 0, 0), 0],
    ['one second before that', Date.UTC(2025, 5, 30, 15, 59, 59), 2],
  ])('counts the swaps of the operator month %s', async (_name, at, count) => {
    // An `at` of 0 leaves the clock at the harness start. The operator runs eight hours ahead of
    // UTC, so 16:00 UTC on June 30th is already July 1st there and the count drops from 2 to 0.
    if (at) h.clock.set(at)
    expect((await records(demo)).MonthCnt).toBe(count)
  })

  it('refuses a rider who is not signed in', async () => {
    expect(await h.call('GetSwapRecords', {}, '')).toMatchObject({ Res: -2, Data: null })
  })

  it('puts a later swap above the one before, handing in the pack that one handed out', async () => {
    const first = (await rent('HZ0001-A')).Data as { BatId: string }
    // A second swap is refused while the first is too recent, so the clock has to move before the
    // next scan can succeed.
    h.clock.advance(2 * MINUTE)
    const second = (await rent('HZ0001-B')).Data as { BatId: string }
    const listed = (await records(swapper)).Records
    expect(listed.map((entry) => [entry.CabinetId, entry.OldBatId, entry.NewBatId])).toEqual([
      ['HZ0001-B', first.BatId, second.BatId],
      ['HZ0001-A', SWAP_BATTERY_ID, first.BatId],
    ])
  })
})

describe('the history\u2019s queries', () => {
  it.each([
    ['a page', `SELECT id FROM swaps WHERE member_id = 1 AND outcome = 'done' ORDER BY swapped_at DESC, id DESC LIMIT 10 OFFSET 0`],
    ['the month\u2019s count', `SELECT count(*) FROM swaps WHERE member_id = 1 AND outcome = 'done' AND swapped_at >= 1`],
  ])('reads %s from the index of swaps done, with no sort', (_name, sql) => {
    // SEARCH means that SQLite enters the index by key instead of scanning the table, and TEMP
    // B-TREE is how its plan reports a separate sort. The SQL is written out in the table above,
    // so a change to the server's own query has to be repeated there.
    const plan = (h.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail)
    expect(plan[0]).toMatch(/^SEARCH swaps USING (COVERING )?INDEX swaps_done/)
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
