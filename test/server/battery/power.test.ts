/*
 * Checks the alarm rule on its own and then the switching of a rented battery through
 * ActiveBattery, which depends on that rule and on the battery being connected. Since the report
 * changes with time, the tests first move the harness clock to a moment with the state they need
 * and then call the API at that same moment. The result is read back through GetBatteryInfo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isInAlarm } from '../../../shared/battery-alarm.js'
import { findRentedBattery } from '../../../server/battery/rented-battery.js'
import { batteryReport, type BatteryInfo } from '../../../server/battery/telemetry.js'
import { MINUTE, HOUR } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
let token: string
beforeEach(async () => {
  h = await createHarness()
  token = h.signIn(h.seeded.demoRiderId)
})
afterEach(() => h.close())

/**
 * The default token is looked up at each call, so it is the one signed in for the current test.
 */
const power = (Oper: unknown, as = token) => h.call('ActiveBattery', { Oper, Longitude: null, Latitude: null }, as)
const batteryInfo = async () => (await h.call('GetBatteryInfo', {}, token)).Data as BatteryInfo

/** Moves the clock to the next moment at which the rented battery's report passes `test`. */
function moveToReport(test: (info: BatteryInfo) => boolean): BatteryInfo {
  // Read anew on each call, so a switch made between two calls shows in the reports that follow.
  const source = findRentedBattery(h.db, h.seeded.demoRiderId)!
  // 2000 steps of 5 minutes are 10,000 minutes, just under seven days, which bounds the search.
  for (let i = 0; i < 2000; i++) {
    const info = batteryReport(source, h.clock.now())
    // Returns before moving the clock, so a present moment that already fits is kept and the next
    // API call sees this very report.
    if (test(info)) return info
    h.clock.advance(5 * MINUTE)
  }
  throw new Error('the battery never reported such a state')
}

describe('isInAlarm', () => {
  // Each case changes this healthy report in one or two fields, so an alarm can come only from
  // what the case sets.
  const normal = { ShortCircutP: false, DischargeOVExp: false, RelativeCapacityPer: 60, MinVoltage: 3.8, DiffVoltage: 0.05, Temperature: 25 }
  // The limits themselves are not in alarm: 30 passes and 29.9 does not, and 0 °C and 60 °C both
  // pass. A spread above 0.2 counts only together with a low cell: 3.45 with 0.25 alarms, 3.6 with
  // 0.3 does not.
  it.each([
    ['a normal report', {}, false],
    ['short-circuit protection', { ShortCircutP: true }, true],
    ['over-current protection', { DischargeOVExp: true }, true],
    ['a charge of 29.9', { RelativeCapacityPer: 29.9 }, true],
    ['a charge of exactly 30', { RelativeCapacityPer: 30 }, false],
    ['a cell below 3.4', { MinVoltage: 3.39 }, true],
    ['a low cell with a wide spread', { MinVoltage: 3.45, DiffVoltage: 0.25 }, true],
    ['a low cell with a spread of exactly 0.2', { MinVoltage: 3.45, DiffVoltage: 0.2 }, false],
    ['a wide spread on healthy cells', { MinVoltage: 3.6, DiffVoltage: 0.3 }, false],
    ['61 °C', { Temperature: 61 }, true],
    ['exactly 60 °C', { Temperature: 60 }, false],
    ['-1 °C', { Temperature: -1 }, true],
    ['exactly 0 °C', { Temperature: 0 }, false],
  ])('%s', (_name, change, alarm) => {
    expect(isInAlarm({ ...normal, ...change })).toBe(alarm)
  })
})

describe('ActiveBattery', () => {
  it('switches the battery off and on, and the battery report follows', async () => {
    moveToReport((info) => !info.IsOffLine && !isInAlarm(info))
    expect(await power(0)).toMatchObject({ Res: 1, Msg: '电池已关闭' })
    // Looks again six times, at least an hour apart, to show that the switch lasts and is not
    // undone by a later riding or resting period.
    for (let i = 0; i < 6; i++) {
      const info = moveToReport((r) => !r.IsOffLine)
      expect((await batteryInfo()).IsOn).toBe(false)
      expect(info.IsOn).toBe(false)
      h.clock.advance(HOUR)
    }
    // Hours have passed and the battery may now be offline or in alarm, either of which would
    // refuse switching on.
    moveToReport((info) => !info.IsOffLine && !isInAlarm(info))
    expect(await power(1)).toMatchObject({ Res: 1, Msg: '电池已开启' })
    for (let i = 0; i < 6; i++) {
      moveToReport((r) => !r.IsOffLine)
      expect((await batteryInfo()).IsOn).toBe(true)
      h.clock.advance(HOUR)
    }
  })

  it('refuses to switch on a battery in alarm, but lets it be switched off', async () => {
    moveToReport((info) => !info.IsOffLine && isInAlarm(info))
    // Both calls come at the same moment, so the alarm that blocks switching on is still there
    // when switching off succeeds.
    expect(await power(1)).toMatchObject({ Res: 0, Msg: '电池存在报警，不能开启' })
    expect(await power(0)).toMatchObject({ Res: 1, Msg: '电池已关闭' })
    expect((await batteryInfo()).IsOn).toBe(false)
  })

  it.each([[0], [1]])('refuses Oper %s while the battery is offline', async (oper) => {
    moveToReport((info) => info.IsOffLine)
    // The state is noted before the refused call, because it may be on or off at this moment; the
    // refusal must leave it as it was.
    const before = (await batteryInfo()).IsOn
    expect(await power(oper)).toMatchObject({ Res: 0, Msg: '该电池离线，不能操作' })
    expect((await batteryInfo()).IsOn).toBe(before)
  })

  it('refuses a rider with no battery', async () => {
    expect(await power(0, h.signIn(h.seeded.noAccountRiderId))).toMatchObject({ Res: 0, Msg: '您当前没有租用电池' })
  })

  // Only the numbers 0 and 1 are taken. Unlike SubId, the string form is refused, and so is true.
  it.each([[2], ['1'], [null], [true]])('refuses the Oper %j', async (oper) => {
    expect(await power(oper)).toMatchObject({ Res: 0, Msg: '请求参数错误：Data.Oper 格式不正确' })
  })
})
