/*
 * Checks the hourly and daily limits on the fault reports one rider may send. The limits are read
 * from FAULT_LIMIT, so the tests follow it when the numbers change, provided the day's limit stays
 * a whole multiple of the hour's. Each test compares the replies with the rows actually stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAULT_LIMIT } from '../../../server/battery/fault-reports.js'
import { FaultMsg } from '../../../server/battery/actions.js'
import { HOUR, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
let token: string
beforeEach(async () => {
  h = await createHarness()
  token = h.signIn(h.seeded.swapRiderId)
})
afterEach(() => h.close())

/**
 * Relies on the order of the windows: the hour's first, then the day's.
 */
const [perHour, perDay] = FAULT_LIMIT.windows
const report = () => h.call('ReportFault', { Token: token, FaultDesc: '电池发烫', AreaId: 10001, Longitude: null, Latitude: null }, token)
const reports = () => (h.db.prepare('SELECT count(*) AS n FROM fault_reports').get() as { n: number }).n
const tooOften = (wait: string) => ({ Res: 0, Msg: `故障上报过于频繁，请${wait}后再试` })

describe('the fault reports a rider may send', () => {
  it('are refused past the hour’s limit, with the wait and nothing kept, and taken again after the hour', async () => {
    // The 300 reports share one moment of the clock, so they fall into one hour. The hour's limit
    // has to stay below 300 for the last reply to be a refusal.
    const replies = await Promise.all(Array.from({ length: 300 }, report))
    expect(replies.filter((r) => r.Msg === FaultMsg.reported)).toHaveLength(perHour.most)
    expect(replies.at(-1)).toMatchObject(tooOften('1小时'))
    expect(reports()).toBe(perHour.most)
    h.clock.advance(HOUR)
    expect(await report()).toMatchObject({ Res: 1 })
  })

  it('are refused past the day’s limit, and every report taken is kept', async () => {
    // The number of full hourly batches that fill the day. With limits of 5 and 20, for example,
    // it would be 4.
    const hours = perDay.most / perHour.most
    for (let i = 0; i < hours; i++) {
      expect((await Promise.all(Array.from({ length: perHour.most }, report))).every((r) => r.Res === 1)).toBe(true)
      h.clock.advance(HOUR)
    }
    // The first batch leaves the day's window 24 hours after it was sent, and the loop has used up
    // one hour per batch. After 4 batches the wait would be 20 hours.
    expect(await report()).toMatchObject(tooOften(`${24 - hours}小时`))
    h.clock.advance(DAY)
    expect(await report()).toMatchObject({ Res: 1 })
    // The refused report is missing from the count, and those that have left the window are still
    // stored.
    expect(reports()).toBe(perDay.most + 1)
  })
})
