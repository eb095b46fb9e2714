/*
 * Checks the limit on how often a rider may have units reopened, using the window length and
 * maximum that the server itself exports. A rider swaps, asks for the unit again until refused,
 * and then waits for the window to pass on the harness clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REOPEN_LIMIT } from '../../../server/battery/unit-openings.js'
import { MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
let token: string
beforeEach(async () => {
  h = await createHarness()
  token = h.signIn(h.seeded.swapRiderId)
})
afterEach(() => h.close())

const [window] = REOPEN_LIMIT.windows
const swapAt = async (cabinet: string) => {
  const reply = await h.call('RentBattery', { TerminalId: cabinet, Longitude: null, Latitude: null }, token)
  expect(reply).toMatchObject({ Res: 1 })
  return (reply.Data as { UnitNo: number }).UnitNo
}
const reopen = (unit: number) => h.call('OpenUnit', { UnitNo: String(unit), CabinetId: '', Longitude: null, Latitude: null }, token)
const openings = () => h.db.prepare('SELECT opened_at FROM unit_openings').all()

describe('the units a rider may have reopened', () => {
  it('are refused past the limit, with the wait and nothing recorded, and reopened again once the window has passed, the old openings purged', async () => {
    const unit = await swapAt('HZ0001-A')
    // The 300 requests are sent together, so the limit must count openings correctly even when
    // none has been answered yet. Exactly the permitted number may succeed.
    const replies = await Promise.all(Array.from({ length: 300 }, () => reopen(unit)))
    expect(replies.filter((r) => r.Res === 1)).toHaveLength(window.most)
    expect(replies.at(-1)).toMatchObject({ Res: 0, Msg: '重开格口过于频繁，请30分钟后再试' })
    expect(openings()).toHaveLength(window.most)

    h.clock.advance(window.windowMs - MINUTE)
    // Reopening also needs a swap within the last half hour, so a new one is made. The limit still
    // holds at this other cabinet, because it counts by rider.
    const later = await swapAt('HZ0002-B')
    expect(await reopen(later)).toMatchObject({ Res: 0, Msg: '重开格口过于频繁，请1分钟后再试' })
    h.clock.advance(MINUTE)
    expect(await reopen(later)).toMatchObject({ Res: 1 })
    // Just the newest opening is left, so the rows of the passed window were deleted and not
    // merely ignored.
    expect(openings()).toEqual([{ opened_at: h.clock.now() }])
  })
})
