import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { NO_BATTERY_MSG } from './actions.js'
import { isInAlarm } from '../../shared/battery-alarm.js'
import { findRentedBattery, setBatteryPower } from './rented-battery.js'
import { batteryReport } from './telemetry.js'

/**
 * Switches the rented battery on or off. A battery out of reach cannot take
 * the command at all; one in alarm may not be switched on, but switching it
 * off is always allowed, as that is the safe way out of an alarm.
 */
export const activeBattery = defineAction({
  name: 'ActiveBattery',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const battery = findRentedBattery(db, rider.memberId)
    if (!battery) throw new ActionFailure(NO_BATTERY_MSG)
    const now = clock.now()
    const report = batteryReport(battery, now)
    if (report.IsOffLine) throw new ActionFailure('该电池离线，不能操作')
    const switchOn = data.Oper === 1
    if (switchOn && isInAlarm(report)) throw new ActionFailure('电池存在报警，不能开启')
    setBatteryPower(db, battery.BatId, rider.memberId, switchOn, now)
    return ok(null, switchOn ? '电池已开启' : '电池已关闭')
  },
})
