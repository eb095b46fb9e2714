import { preparedOnce, type Db } from '../db/prepared.js'

// Where a pack is: in a cabinet's unit, or out with a rider from the place it was taken.
const statements = preparedOnce((db) => ({
  // A pack handed in charges in its unit before anyone may take it again.
  dock: db.prepare<[string, number, number, string]>(
    `UPDATE batteries SET CabinetId = ?, UnitNo = ?, RelativeCapacityPer = ?, CanRent = 0, home_lng = NULL, home_lat = NULL,
                          rented_at = NULL
      WHERE BatId = ?`,
  ),
  takeOut: db.prepare<[number, number, number, string]>(
    `UPDATE batteries SET CabinetId = NULL, UnitNo = NULL, CanRent = 0, home_lng = ?, home_lat = ?, rented_at = ? WHERE BatId = ?`,
  ),
  // Back in a unit the pack charges before it is rented again, and its position is the cabinet's.
  charge: db.prepare<[string], { RelativeCapacityPer: number }>('SELECT RelativeCapacityPer FROM batteries WHERE BatId = ?'),
  dockReturned: db.prepare<[string, number, string]>(
    'UPDATE batteries SET CabinetId = ?, UnitNo = ?, CanRent = 0, home_lng = NULL, home_lat = NULL WHERE BatId = ?',
  ),
}))

/** A pack handed in at a swap goes into the unit with the charge it came back with. */
export function dockHandedIn(db: Db, batId: string, cabinetId: string, unit: number, charge: number): void {
  statements(db).dock.run(cabinetId, unit, charge, batId)
}

/** A pack leaves its cabinet with the rider, from the cabinet's position, at `now`. */
export function takeOut(db: Db, batId: string, lng: number, lat: number, now: number): void {
  statements(db).takeOut.run(lng, lat, now, batId)
}

/** A pack comes back into a cabinet at the end of a rental. */
export function dockReturned(db: Db, batId: string, cabinetId: string, unit: number): void {
  statements(db).dockReturned.run(cabinetId, unit, batId)
}

/** The charge the pack was last docked or handed out with; null for a pack not on the books. */
export function chargeOf(db: Db, batId: string): number | null {
  return statements(db).charge.get(batId)?.RelativeCapacityPer ?? null
}
