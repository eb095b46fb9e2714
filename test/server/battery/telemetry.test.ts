/*
 * Checks the simulated battery reports that GetBatteryInfo gives, at chosen moments of the harness
 * clock. One pack runs through a fixed cycle of warnings, and its reports are turned into warning
 * texts by the same limits the rider's panel uses. Another is followed for a day after it leaves a
 * cabinet, to see its charge fall and then hold. Reports depend on the time of the call, so the
 * clock is set or advanced before each reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BATTERY_LIMITS as L } from '../../../shared/battery-alarm.js'
import type { BatteryInfo } from '../../../server/battery/telemetry.js'
import { parseDateTime } from '../../../shared/operator-time.js'
import { MINUTE, HOUR } from '../../../shared/time-units.js'
import { START, createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

/** The warnings the rider's panel raises for a report, by its own limits. */
function warnings(info: BatteryInfo): string[] {
  // The checks are independent and several can apply to one report, so a list is returned. The
  // spread warning needs a low cell as well as a large difference, because a difference alone
  // raises nothing.
  const shown: string[] = []
  if (info.ShortCircutP) shown.push('短路保护')
  if (info.DischargeOVExp) shown.push('过流保护')
  if (info.IsOffLine) shown.push('电池离线')
  if (info.RelativeCapacityPer < L.lowChargeBelow) shown.push('电量低 请及时换电')
  if (info.MinVoltage < L.lowCellBelow) shown.push('电压低 请立即充电')
  if (info.MinVoltage < L.spreadCellBelow && info.DiffVoltage > L.spreadAbove) shown.push('压差较大 请及时换电')
  if (info.Temperature > L.hotAbove) shown.push('温度过高 请静置冷却')
  if (info.Temperature < L.coldBelow) shown.push('温度过低 里程将低于预期')
  return shown
}

const report = async (token: string) => (await h.call('GetBatteryInfo', {}, token)).Data as BatteryInfo

describe('the demo pack that walks through every warning', () => {
  // A cycle starts every 40 minutes from local midnight: at 09:20, ten minutes before START.
  const CYCLE_START = START - 10 * MINUTE
  it.each([
    [0, '电量低 请及时换电'],
    [5, '电压低 请立即充电'],
    [10, '压差较大 请及时换电'],
    [15, '温度过高 请静置冷却'],
    [20, '温度过低 里程将低于预期'],
    [25, '短路保护'],
    [30, '过流保护'],
    [35, '电池离线'],
    [40, '电量低 请及时换电'],
  ])('%i minutes into the cycle shows only "%s"', async (minutes, warning) => {
    const token = h.signIn(h.seeded.faultRiderId)
    // Two minutes and ten seconds into a step keeps clear of its borders, each step being five
    // minutes long. The last row lands at 10:02:10, in the next cycle, and must show the first
    // warning again.
    h.clock.set(CYCLE_START + minutes * MINUTE + 2 * MINUTE + 10_000)
    const info = await report(token)
    expect(warnings(info)).toEqual([warning])
    // Switched on while online, so the panel's poll keeps following it.
    expect(info.IsOn).toBe(true)
    expect(parseDateTime(info.LastestCmdDt)).toBeLessThanOrEqual(h.clock.now())
  })
})

describe('a pack taken from a cabinet', () => {
  it('runs down with riding only, from its charge in the cabinet to flat, and stays there', async () => {
    const token = h.signIn(h.seeded.swapRiderId)
    // Rented two days ago at 92 %: ridden flat by now.
    expect(warnings(await report(token))).toContain('电量低 请及时换电')
    expect((await h.call('RentBattery', { TerminalId: 'HZ0001-A' }, token)).Res).toBe(1)
    const fresh = await report(token)
    expect(fresh.RelativeCapacityPer).toBeGreaterThanOrEqual(80)
    let last = fresh.RelativeCapacityPer
    let fell = false
    // 48 steps of half an hour make one full day. A pack at rest keeps its charge, so each step
    // only has to be no higher than the one before, and `fell` makes sure that it did drop at some
    // point.
    for (let step = 0; step < 48; step++) {
      h.clock.advance(HOUR / 2)
      const info = await report(token)
      expect(info.RelativeCapacityPer).toBeLessThanOrEqual(last)
      if (info.RelativeCapacityPer < last) fell = true
      last = info.RelativeCapacityPer
      expect(info.MinVoltage).toBeGreaterThan(3)
    }
    expect(fell).toBe(true)
    // Flat is 6 percent in these reports, not zero, and the charge stays there once reached.
    expect(last).toBe(6)
  })
})
