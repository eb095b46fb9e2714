import type { Db } from '../db/prepared.js'
import { returnBatteryFrom } from '../accounts/store.js'
import { cabinetBatteries, type Cabinet } from '../sites/cabinets.js'
import { dockHandedIn } from './packs.js'
import { clearBatteryPower, heldBattery } from './rented-battery.js'
import type { HeldPack } from './rider-account.js'
import { batteryReport } from './telemetry.js'

/** The first unit of the cabinet that holds no pack; null when every one does. */
export function firstFreeUnit(cabinet: Cabinet, taken: ReadonlySet<number>): number | null {
  for (let unit = 1; unit <= cabinet.UnitCnt; unit++) if (!taken.has(unit)) return unit
  return null
}

/**
 * A pack a rider holds goes into a unit that is empty now, with the charge
 * its last report gave, which is returned; the rider's power switch on it is forgotten.
 */
export function dockRidersPack(db: Db, batId: string, memberId: number, cabinetId: string, unit: number, now: number): number {
  const source = heldBattery(db, batId, memberId)
  const charge = source ? batteryReport(source, now).RelativeCapacityPer : 0
  dockHandedIn(db, batId, cabinetId, unit, charge)
  clearBatteryPower(db, batId)
  return charge
}

/**
 * The rider puts the pack into the cabinet and takes none out, as when the
 * new one stays locked in its unit: the account then holds no pack. Returns
 * the unit, or null when the cabinet has no empty one.
 */
export function putInWithoutTaking(db: Db, held: HeldPack, cabinet: Cabinet, now: number): number | null {
  const taken = new Set(cabinetBatteries(db, cabinet.CabinetId, now).map((row) => row.UnitNo))
  const unit = firstFreeUnit(cabinet, taken)
  if (unit === null) return null
  dockRidersPack(db, held.RentingBatId, held.member_id, cabinet.CabinetId, unit, now)
  returnBatteryFrom(db, held.id)
  return unit
}
