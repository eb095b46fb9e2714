import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { findRider, sessionTimes } from '../sessions/sessions.js'
import { recordFault } from './fault-reports.js'
import { batteryAccount } from './rider-account.js'
import { findReservation, SubscribeInfoSchema } from './reservations.js'
import { findRentedBattery } from './rented-battery.js'
import { batteryReport, BatteryInfoSchema } from './telemetry.js'

/** Said to a rider who holds no battery, by every action that needs one. */
export const NO_BATTERY_MSG = '您当前没有租用电池'

export const getBatteryInfo = defineAction({
  name: 'GetBatteryInfo',
  rider: 'required',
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
  reply: SubscribeInfoSchema,
  handle({ db, clock, rider, data }) {
    // Another rider's reservation reads as missing, so ids cannot be probed.
    const info = findReservation(db, Number(data.SubId), rider.memberId, clock.now())
    if (!info) throw new ActionFailure('未找到该预约记录')
    return ok(info)
  },
})

export const FaultMsg = {
  otherSignIn: '登录信息不一致，请重新登录',
  noAccount: '您在该区域还没有账户',
  empty: '请填写故障描述',
  reported: '上报成功，客服将尽快与您联系',
} as const

/**
 * Reports a fault of the pack the rider holds in the area. The data names
 * the sign-in again; it must be the rider's own, as the header's is.
 */
export const reportFault = defineAction({
  name: 'ReportFault',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, config, rider, data }) {
    const named = data.Token === rider.token ? rider : findRider(db, data.Token.trim(), clock, sessionTimes(config))
    if (!named || named.memberId !== rider.memberId) throw new ActionFailure(FaultMsg.otherSignIn)
    const areaId = Number(data.AreaId)
    const account = batteryAccount(db, rider.memberId, areaId)
    if (!account) throw new ActionFailure(FaultMsg.noAccount)
    if (account.RentStatus !== 1 || account.RentingBatId === '') throw new ActionFailure(NO_BATTERY_MSG)
    const desc = data.FaultDesc.trim()
    if (desc === '') throw new ActionFailure(FaultMsg.empty)
    recordFault(db, { memberId: rider.memberId, areaId, batId: account.RentingBatId, desc, now: clock.now() })
    return ok(null, FaultMsg.reported)
  },
})
