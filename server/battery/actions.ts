import { ActionFailure, defineAction } from '../api/action.js'
import { ok } from '../api/reply.js'
import { idField, record } from '../api/schemas.js'
import { findReservation, SubscribeInfoSchema } from './reservations.js'
import { findRentedBattery } from './rented-battery.js'
import { batteryReport, BatteryInfoSchema } from './telemetry.js'

/** Said to a rider who holds no battery, by every action that needs one. */
export const NO_BATTERY_MSG = '您当前没有租用电池'

export const getBatteryInfo = defineAction({
  name: 'GetBatteryInfo',
  rider: 'required',
  data: record({}),
  reply: BatteryInfoSchema,
  handle({ db, clock, rider }) {
    const battery = findRentedBattery(db, rider.memberId)
    if (!battery) throw new ActionFailure(NO_BATTERY_MSG)
    return ok(batteryReport(battery, clock.now()))
  },
})

export const getSubscribeInfo = defineAction({
  name: 'GetSubscribeInfo',
  rider: 'required',
  data: record({ SubId: idField }),
  reply: SubscribeInfoSchema,
  handle({ db, clock, rider, data }) {
    // Another rider's reservation reads as missing, so ids cannot be probed.
    const info = findReservation(db, Number(data.SubId), rider.memberId, clock.now())
    if (!info) throw new ActionFailure('未找到该预约记录')
    return ok(info)
  },
})
