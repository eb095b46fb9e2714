import { preparedOnce, type Db } from '../db/prepared.js'
import { longestWindow, takeWriteTurn, type WriteLimit } from '../kernel/write-limits.js'
import { MINUTE, HOUR } from '../../shared/time-units.js'
import { SwapFail } from '../../shared/swap-refusals.js'

/**
 * Scans one rider may have recorded, swapped or refused. The scan screen
 * lets one through every ten seconds or so; a rider on one bar of signal
 * who keeps tapping stays well below this, a script does not.
 */
export const SCAN_LIMIT: WriteLimit = {
  what: '扫码',
  windows: [
    { most: 20, windowMs: MINUTE },
    { most: 120, windowMs: HOUR },
  ],
}

export interface SwapRow {
  CabinetId: string
  outcome: string
  old_UnitNo: number | null
  new_BatId: string | null
  new_UnitNo: number | null
  Msg: string
  swapped_at: number
}

export interface NewScan {
  member_id: number
  CabinetId: string
  /** 'done', or the refusal's FailCode */
  outcome: string
  old_BatId: string | null
  old_UnitNo: number | null
  /** the charge the pack handed in came back with; null without one */
  old_Charge: number | null
  new_BatId: string | null
  new_UnitNo: number | null
  /** the charge the pack taken out left with; null without one */
  new_Charge: number | null
  SubId: number | null
  Msg: string
  Longitude: number | null
  Latitude: number | null
  swapped_at: number
}

const statements = preparedOnce((db) => ({
  record: db.prepare<[NewScan]>(
    `INSERT INTO swaps (member_id, CabinetId, outcome, old_BatId, old_UnitNo, old_Charge, new_BatId, new_UnitNo, new_Charge, SubId, Msg,
                        Longitude, Latitude, swapped_at)
     VALUES (@member_id, @CabinetId, @outcome, @old_BatId, @old_UnitNo, @old_Charge, @new_BatId, @new_UnitNo, @new_Charge, @SubId, @Msg,
             @Longitude, @Latitude, @swapped_at)`,
  ),
  lastDone: db.prepare<[number], SwapRow>(
    `SELECT CabinetId, outcome, old_UnitNo, new_BatId, new_UnitNo, Msg, swapped_at FROM swaps
      WHERE member_id = ? AND outcome = 'done' ORDER BY swapped_at DESC, id DESC LIMIT 1`,
  ),
  nthNewest: db.prepare<[number, number, number], { at: number }>(
    'SELECT swapped_at AS at FROM swaps WHERE member_id = ? AND swapped_at > ? ORDER BY swapped_at DESC LIMIT 1 OFFSET ?',
  ),
  // Both walk the index of swaps done, so a page costs the same however many scans were refused or came before it.
  donePage: db.prepare<[number, number, number], SwapHistoryRow>(
    `SELECT s.id, s.swapped_at, s.CabinetId, c.SiteId, st.SiteName, s.old_BatId, s.old_Charge, s.new_BatId, s.new_Charge
       FROM swaps s JOIN cabinets c ON c.CabinetId = s.CabinetId JOIN sites st ON st.SiteId = c.SiteId
      WHERE s.member_id = ? AND s.outcome = 'done'
      ORDER BY s.swapped_at DESC, s.id DESC LIMIT ? OFFSET ?`,
  ),
  doneSince: db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM swaps WHERE member_id = ? AND outcome = 'done' AND swapped_at >= ?`,
  ),
  // A refused scan is read by the limit alone; a swap is the rider's record and stays.
  purgeRefused: db.prepare<[number]>(`DELETE FROM swaps WHERE outcome != 'done' AND swapped_at <= ?`),
}))

/** A swap as the rider's history lists it: where, when, and the two packs with their charges. */
export interface SwapHistoryRow {
  id: number
  swapped_at: number
  CabinetId: string
  SiteId: number
  SiteName: string
  old_BatId: string | null
  old_Charge: number | null
  new_BatId: string | null
  new_Charge: number | null
}

/** One page of the rider's swaps done, newest first. */
export function swapHistory(db: Db, memberId: number, limit: number, offset: number): SwapHistoryRow[] {
  return statements(db).donePage.all(memberId, limit, offset)
}

/** How many swaps the rider has done from `since` on. */
export function swapsSince(db: Db, memberId: number, since: number): number {
  return statements(db).doneSince.get(memberId, since)?.n ?? 0
}

/** The rider's last swap that handed out a pack; null before their first. */
export function lastSwap(db: Db, memberId: number): SwapRow | null {
  return statements(db).lastDone.get(memberId) ?? null
}

/**
 * Records a scan, refusing it with FailCode "08" once the rider has used up
 * SCAN_LIMIT. The refusal is thrown, so whatever the swap did before it is
 * rolled back with it.
 */
export function recordScan(db: Db, scan: NewScan): void {
  const s = statements(db)
  const now = scan.swapped_at
  takeWriteTurn(SCAN_LIMIT, (n, since) => s.nthNewest.get(scan.member_id, since, n - 1)?.at, now, (cause) => ({
    FailCode: SwapFail.tooOften,
    FailCause: cause,
  }))
  s.purgeRefused.run(now - longestWindow(SCAN_LIMIT))
  s.record.run(scan)
}
