import { RESERVATION_HOLD_MS } from '../../shared/reservation.js'
import { preparedOnce, type Db } from '../db/prepared.js'

export interface Cabinet {
  CabinetId: string
  SiteId: number
  AreaId: number
  UnitCnt: number
  /** the site's position, BD-09 */
  Longitude: number
  Latitude: number
}

/** A pack in a unit, with whose hold it is under, if anyone's. */
export interface CabinetBatteryRow {
  BatId: string
  UnitNo: number
  VoltageType: number
  size_class: number
  RelativeCapacityPer: number
  CanRent: number
  /** the member whose running hold keeps the pack; null when none does */
  held_by: number | null
}

/** Battery sizes; a rider who chose the small size (account BattSize 1) takes only small packs. */
export const BatterySize = { small: 1, large: 2 } as const
export const RiderBattSize = { smallOnly: 1, any: 2 } as const

// A hold runs from its making for RESERVATION_HOLD_MS; ended holds (cancelled or used) keep nothing.
const HELD_BY = `(SELECT r.member_id FROM reservations r
                   WHERE r.BatId = b.BatId AND r.ended_at IS NULL AND r.created_at > @since
                   ORDER BY r.created_at DESC LIMIT 1)`

const statements = preparedOnce((db) => ({
  cabinet: db.prepare<[string], Cabinet>(
    `SELECT c.CabinetId, c.SiteId, s.AreaId, c.UnitCnt, s.Longitude, s.Latitude
       FROM cabinets c JOIN sites s ON s.SiteId = c.SiteId WHERE c.CabinetId = ?`,
  ),
  batteries: db.prepare<[{ cabinet: string; since: number }], CabinetBatteryRow>(
    `SELECT b.BatId, b.UnitNo, b.VoltageType, b.size_class, b.RelativeCapacityPer, b.CanRent, ${HELD_BY} AS held_by
       FROM batteries b WHERE b.CabinetId = @cabinet AND b.UnitNo IS NOT NULL ORDER BY b.UnitNo`,
  ),
  siteBatteries: db.prepare<[{ site: number; since: number }], CabinetBatteryRow & { CabinetId: string }>(
    `SELECT b.BatId, b.CabinetId, b.UnitNo, b.VoltageType, b.size_class, b.RelativeCapacityPer, b.CanRent, ${HELD_BY} AS held_by
       FROM cabinets c JOIN batteries b ON b.CabinetId = c.CabinetId
      WHERE c.SiteId = @site AND b.UnitNo IS NOT NULL
      ORDER BY c.sort, c.CabinetId, b.UnitNo`,
  ),
  // The charged packs of many sites at once, from the partial index of charged packs, each looked up once in the index of running holds.
  chargedAt: db.prepare<[{ ids: string; since: number }], CabinetBatteryRow & { CabinetId: string }>(
    `SELECT b.BatId, b.CabinetId, b.UnitNo, b.VoltageType, b.size_class, b.RelativeCapacityPer, b.CanRent, ${HELD_BY} AS held_by
       FROM cabinets c JOIN batteries b ON b.CabinetId = c.CabinetId AND b.CanRent = 1
      WHERE c.SiteId IN (SELECT value FROM json_each(@ids)) AND b.UnitNo IS NOT NULL`,
  ),
  // Read, not written: the accounts are the accounts domain's; a rider keeps a class and size per area.
  wishes: db.prepare<[number], BatteryWish & { AreaId: number }>('SELECT AreaId, FetureBatType, BattSize FROM accounts WHERE member_id = ?'),
}))

export function findCabinet(db: Db, cabinetId: string): Cabinet | null {
  return statements(db).cabinet.get(cabinetId) ?? null
}

/** A cabinet's code as printed on it: letter case and spaces around it do not matter. */
export const cabinetCode = (typed: string): string => typed.trim().toUpperCase()

/** Far longer than any code printed on a cabinet: such a code is answered as unknown without a look-up. */
const CABINET_CODE_MAX = 64

/** The cabinet a scanned or typed code names; null for one that names none, a foreign QR code among them. */
export function scannedCabinet(db: Db, typed: string): Cabinet | null {
  const code = cabinetCode(typed)
  return code === '' || code.length > CABINET_CODE_MAX ? null : findCabinet(db, code)
}

/** Where running holds start from, for a query at `now`. */
export const holdsSince = (now: number): number => now - RESERVATION_HOLD_MS

/** The packs in the cabinet's units, in unit order. */
export function cabinetBatteries(db: Db, cabinetId: string, now: number): CabinetBatteryRow[] {
  return statements(db).batteries.all({ cabinet: cabinetId, since: holdsSince(now) })
}

/** The packs in every cabinet of the site, cabinet by cabinet in the site's order. */
export function siteBatteries(db: Db, siteId: number, now: number): (CabinetBatteryRow & { CabinetId: string })[] {
  return statements(db).siteBatteries.all({ site: siteId, since: holdsSince(now) })
}

/** The charged packs in the cabinets of the sites listed (a JSON list of SiteIds), in no order. */
export function chargedPacksAt(db: Db, siteIds: string, now: number): (CabinetBatteryRow & { CabinetId: string })[] {
  return statements(db).chargedAt.all({ ids: siteIds, since: holdsSince(now) })
}

/** Charged and under nobody else's hold: `memberId` may take it (null: anyone may). */
export function takeableBy(row: CabinetBatteryRow, memberId: number | null): boolean {
  return row.CanRent === 1 && (row.held_by === null || row.held_by === memberId)
}

export interface BatteryWish {
  FetureBatType: number
  BattSize: number
}

/** Whether the pack is of the voltage class the rider asked for and fits their compartment. */
export function matchesWish(row: Pick<CabinetBatteryRow, 'VoltageType' | 'size_class'>, wish: BatteryWish): boolean {
  const voltage = wish.FetureBatType === 2 ? 2 : 1
  if (row.VoltageType !== voltage) return false
  return wish.BattSize !== RiderBattSize.smallOnly || row.size_class === BatterySize.small
}

/**
 * What a rider may take: charged, under nobody else's hold, and, when their
 * class and size are known, of that class and fitting. The swap hands out
 * by this rule, and every count and label a rider is shown is made by it,
 * so a pack the screens offer is one the scan then gives.
 */
export function takeableFor(row: CabinetBatteryRow, memberId: number | null, wish: BatteryWish | null): boolean {
  return takeableBy(row, memberId) && (wish === null || matchesWish(row, wish))
}

/** Who looks at a cabinet's packs: a rider, with the class and size of their account in each area; null when signed out. */
export interface PackViewer {
  memberId: number
  wishes: ReadonlyMap<number, BatteryWish>
}

export function packViewer(db: Db, memberId: number | null): PackViewer | null {
  if (memberId === null) return null
  const wishes = new Map(statements(db).wishes.all(memberId).map(({ AreaId, FetureBatType, BattSize }) => [AreaId, { FetureBatType, BattSize }]))
  return { memberId, wishes }
}

/**
 * Whether the pack, in a cabinet of the area, is one the viewer may take.
 * Signed out, every charged pack nobody holds counts; a rider with no
 * account in the area has chosen no class there, and counts as much.
 */
export function offeredTo(row: CabinetBatteryRow, areaId: number, viewer: PackViewer | null): boolean {
  return takeableFor(row, viewer?.memberId ?? null, viewer?.wishes.get(areaId) ?? null)
}

/** The fullest pack of those given, the earlier in the given order among equals. */
export function fullest<T extends { RelativeCapacityPer: number }>(rows: readonly T[]): T | null {
  let best: T | null = null
  for (const row of rows) if (!best || row.RelativeCapacityPer > best.RelativeCapacityPer) best = row
  return best
}
