import { ActionFailure, defineAction } from '../api/action.js'
import { ok } from '../api/reply.js'
import { idField, record } from '../api/schemas.js'
import { preparedOnce } from '../db/prepared.js'
import { findReservation } from './reservations.js'
import { batteryReport, type TelemetrySource } from './telemetry.js'

const statements = preparedOnce((db) => ({
  // The current area's rental first, should a rider ever hold one in two areas.
  rentedBattery: db.prepare<[number], TelemetrySource>(
    `SELECT b.BatId, b.VoltageType, b.telemetry_seed, b.home_lng, b.home_lat
       FROM accounts a
       JOIN members m ON m.id = a.member_id
       JOIN batteries b ON b.BatId = a.RentingBatId
      WHERE a.member_id = ? AND a.RentStatus = 1 AND b.home_lng IS NOT NULL AND b.home_lat IS NOT NULL
      ORDER BY a.AreaId = m.CurAreaId DESC, a.id
      LIMIT 1`,
  ),
}))

export const getBatteryInfo = defineAction<Record<string, never>, 'required'>({
  name: 'GetBatteryInfo',
  rider: 'required',
  data: record({}),
  handle({ db, clock, rider }) {
    const battery = statements(db).rentedBattery.get(rider.memberId)
    if (!battery) throw new ActionFailure('您当前没有租用电池')
    return ok(batteryReport(battery, clock.now()))
  },
})

interface SubscribeData {
  SubId: number | string
}

export const getSubscribeInfo = defineAction<SubscribeData, 'required'>({
  name: 'GetSubscribeInfo',
  rider: 'required',
  data: record({ SubId: idField }, ['SubId']),
  handle({ db, clock, rider, data }) {
    // Another rider's reservation reads as missing, so ids cannot be probed.
    const info = findReservation(db, Number(data.SubId), rider.memberId, clock.now())
    if (!info) throw new ActionFailure('未找到该预约记录')
    return ok(info)
  },
})
