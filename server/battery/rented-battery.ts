import { preparedOnce, type Db } from '../db/prepared.js'
import type { TelemetrySource } from './telemetry.js'

// What a TelemetrySource holds, from the pack (b) and the rider's power switch on it (p).
const TELEMETRY_COLUMNS = `b.BatId, b.VoltageType, b.telemetry_seed, b.home_lng, b.home_lat, p.IsOn AS power_on, p.set_at AS power_set_at,
       b.RelativeCapacityPer, b.rented_at, b.fault_cycle`

const statements = preparedOnce((db) => ({
  // The current area's rental first, should a rider ever hold one in two areas.
  // A power state counts only when this rider set it; another renter of the
  // same pack starts from the pack's own state.
  rentedBattery: db.prepare<[number], TelemetrySource>(
    `SELECT ${TELEMETRY_COLUMNS}
       FROM accounts a
       JOIN members m ON m.id = a.member_id
       JOIN batteries b ON b.BatId = a.RentingBatId
       LEFT JOIN battery_power p ON p.BatId = b.BatId AND p.member_id = a.member_id
      WHERE a.member_id = ? AND a.RentStatus = 1 AND b.home_lng IS NOT NULL AND b.home_lat IS NOT NULL
      ORDER BY a.AreaId = m.CurAreaId DESC, a.id
      LIMIT 1`,
  ),
  // The same, for one account's pack, wherever its telemetry starts from.
  heldBattery: db.prepare<[number, string], TelemetrySource>(
    `SELECT ${TELEMETRY_COLUMNS}
       FROM batteries b LEFT JOIN battery_power p ON p.BatId = b.BatId AND p.member_id = ?
      WHERE b.BatId = ? AND b.CabinetId IS NULL AND b.home_lng IS NOT NULL AND b.home_lat IS NOT NULL`,
  ),
  clearPower: db.prepare<[string]>('DELETE FROM battery_power WHERE BatId = ?'),
  setPower: db.prepare<[string, number, number, number]>(
    `INSERT INTO battery_power (BatId, member_id, IsOn, set_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (BatId) DO UPDATE SET member_id = excluded.member_id, IsOn = excluded.IsOn, set_at = excluded.set_at`,
  ),
}))

/** The battery the member has rented, with what its telemetry needs; null when they hold none. */
export function findRentedBattery(db: Db, memberId: number): TelemetrySource | null {
  return statements(db).rentedBattery.get(memberId) ?? null
}

/** The pack the member holds under that id, for its last report; null when it is in a cabinet or unknown. */
export function heldBattery(db: Db, batId: string, memberId: number): TelemetrySource | null {
  return statements(db).heldBattery.get(memberId, batId) ?? null
}

export function setBatteryPower(db: Db, batId: string, memberId: number, isOn: boolean, now: number): void {
  statements(db).setPower.run(batId, memberId, isOn ? 1 : 0, now)
}

/** Forgets the power state of a pack, as when it goes back into a cabinet. */
export function clearBatteryPower(db: Db, batId: string): void {
  statements(db).clearPower.run(batId)
}
