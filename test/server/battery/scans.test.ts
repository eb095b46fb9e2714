/*
 * Checks the limits per minute and per hour on the scans recorded for a rider, and how old records
 * are removed. Each scan is a RentBattery call; swaps and ordinary refusals are both stored in the
 * swaps table and use up the limit, while a refusal for scanning too often, code 08, is not
 * stored. The tests therefore compare the codes in the replies with the rows in the table, and
 * move the harness clock to the edges of the windows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SCAN_LIMIT } from '../../../server/battery/scans.js'
import type { ApiReply } from '../../../server/kernel/reply.js'
import { SECOND, MINUTE, HOUR } from '../../../shared/time-units.js'
import { createHarness, START, type Harness } from '../helpers.js'

let h: Harness
let swapper: string
let expired: string
beforeEach(async () => {
  h = await createHarness()
  swapper = h.signIn(h.seeded.swapRiderId)
  expired = h.signIn(h.seeded.expiredRiderId)
})
afterEach(() => h.close())

/**
 * Relies on the order in SCAN_LIMIT: the minute first, then the hour.
 */
const [perMinute, perHour] = SCAN_LIMIT.windows
const rent = (TerminalId: string, as: string) => h.call('RentBattery', { TerminalId, Longitude: 120.1298, Latitude: 30.2786 }, as)
/**
 * Counts the rider's swaps and recorded refusals together, including any from the seed.
 */
const scansOf = (memberId: number) =>
  (h.db.prepare('SELECT count(*) AS n FROM swaps WHERE member_id = ?').get(memberId) as { n: number }).n
/**
 * Undefined when the reply has no data or no code, as after a swap that went through.
 */
const failCode = (reply: ApiReply) => (reply.Data as { FailCode?: string } | null)?.FailCode
const tooOften = (wait: string) => {
  const cause = `扫码过于频繁，请${wait}后再试`
  return { Res: 0, Msg: cause, Data: { FailCode: '08', FailCause: cause } }
}
const burst = (n: number, cabinet: string, as: string) => Promise.all(Array.from({ length: n }, () => rent(cabinet, as)))

describe('the scans a rider may have recorded', () => {
  it('are refused past the minute’s limit, with the wait and nothing recorded, and let through again once it has passed', async () => {
    // The expired rider is refused with 07 each time, which changes no battery but is recorded, so
    // it fills the limit without side effects.
    const replies = await burst(300, 'HZ0001-A', expired)
    expect(replies.filter((r) => failCode(r) === '07')).toHaveLength(perMinute.most)
    expect(replies.filter((r) => failCode(r) === '08')).toHaveLength(300 - perMinute.most)
    expect(replies.at(-1)).toMatchObject(tooOften('1分钟'))
    expect(scansOf(h.seeded.expiredRiderId)).toBe(perMinute.most)

    // The burst was made at one moment, so one second before the window ends the wait is one
    // second.
    h.clock.advance(perMinute.windowMs - SECOND)
    expect(await rent('HZ0001-A', expired)).toMatchObject(tooOften('1秒'))
    h.clock.advance(SECOND)
    expect(failCode(await rent('HZ0001-A', expired))).toBe('07')
    expect(scansOf(h.seeded.expiredRiderId)).toBe(perMinute.most + 1)
  })

  it('are refused past the hour’s limit though every minute stays within its own', async () => {
    // The number of full minutes that fill the hour. The hour's limit has to be a whole multiple
    // of the minute's.
    const minutes = perHour.most / perMinute.most
    for (let m = 0; m < minutes; m++) {
      expect((await burst(perMinute.most, 'HZ0001-A', expired)).every((r) => failCode(r) === '07')).toBe(true)
      h.clock.advance(MINUTE)
    }
    // The last burst is already a minute old, so only the hour's limit can refuse here. The first
    // burst leaves the window after 60 minutes, of which the loop has used one per burst.
    expect(await rent('HZ0001-A', expired)).toMatchObject(tooOften(`${60 - minutes}分钟`))
    // Goes back to the time of the first burst and adds an hour. Only that burst has left the
    // window, which is enough to let a scan through.
    h.clock.set(h.clock.now() - minutes * MINUTE + HOUR)
    expect(failCode(await rent('HZ0001-A', expired))).toBe('07')
  })

  it('still answer a double tap with the first swap, and a swap refused at the limit changes nothing', async () => {
    // Leaves one place in the minute for the swap below.
    expect((await burst(perMinute.most - 1, 'HZ0001-C', swapper)).every((r) => failCode(r) === '02')).toBe(true)
    const swapped = await rent('HZ0001-A', swapper)
    expect(swapped).toMatchObject({ Res: 1 })
    // The limit is full by now, yet the repeat gets the first reply, so a double tap has to be
    // recognised before the limit is applied. It is not recorded either, as the count below shows.
    expect(await rent('HZ0001-A', swapper)).toEqual(swapped)
    // Elsewhere it would be refused as too soon after the swap, and recorded; at the limit it is not.
    expect(await rent('HZ0002-B', swapper)).toMatchObject(tooOften('1分钟'))
    expect(scansOf(h.seeded.swapRiderId)).toBe(perMinute.most)

    // Empties the minute's window, which is then filled again with refusals, so that a swap
    // attempt meets a full limit.
    h.clock.advance(2 * MINUTE)
    await burst(perMinute.most, 'HZ0001-C', swapper)
    const held = (h.db.prepare('SELECT RentingBatId FROM accounts WHERE member_id = ?').get(h.seeded.swapRiderId) as { RentingBatId: string }).RentingBatId
    // Covers each pack's place and whether it can be rented, so a pack moved, taken out or blocked
    // by the refused swap would show.
    const packs = () => h.db.prepare('SELECT BatId, CabinetId, UnitNo, CanRent FROM batteries ORDER BY BatId').all()
    const before = packs()
    expect(await rent('HZ0002-B', swapper)).toMatchObject(tooOften('1分钟'))
    expect(packs()).toEqual(before)
    expect((h.db.prepare('SELECT RentingBatId FROM accounts WHERE member_id = ?').get(h.seeded.swapRiderId) as { RentingBatId: string }).RentingBatId).toBe(held)
  })

  it('are purged once refused and past the hour, when a scan is recorded; swaps stay', async () => {
    expect(failCode(await rent('HZ0001-A', expired))).toBe('07')
    expect(await rent('HZ0001-A', swapper)).toMatchObject({ Res: 1 })
    // The expired rider's scan is one second short of an hour old, so recording the next scan must
    // leave it in place.
    h.clock.advance(HOUR - SECOND)
    expect(failCode(await rent('HZ0001-C', swapper))).toBe('02')
    expect(scansOf(h.seeded.expiredRiderId)).toBe(1)
    h.clock.advance(SECOND)
    // That scan is now exactly an hour old and is removed by this recording, though another rider
    // makes it. The swap is just as old and stays because it was done; the earlier 02 is one
    // second old.
    expect(failCode(await rent('HZ0001-C', swapper))).toBe('02')
    // The seed's history lies before the clock's start; it is all swaps, which stay too.
    expect(h.db.prepare('SELECT member_id, outcome FROM swaps WHERE swapped_at >= ? ORDER BY id').all(START)).toEqual([
      { member_id: h.seeded.swapRiderId, outcome: 'done' },
      { member_id: h.seeded.swapRiderId, outcome: '02' },
      { member_id: h.seeded.swapRiderId, outcome: '02' },
    ])
  })
})
