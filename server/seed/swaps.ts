import type { Db } from '../db/prepared.js'
import { DAY, HOUR } from '../../shared/time-units.js'

/** A past swap as the seed lays it out: when, at which cabinet, and the two packs with their charges. */
export interface SeedSwap {
  daysAgo: number
  /** the hour of that day after the clock's own, so the swaps fall at plausible times of day */
  hoursEarlier: number
  CabinetId: string
  old: { BatId: string; charge: number } | null
  new: { BatId: string; charge: number }
  UnitNos: [number | null, number]
}

/**
 * Swaps the rider made before the demo starts, so the history opens on
 * something. Days back, past the windows a recent swap opens (the double tap,
 * reopening a unit, the scan limit), so they change nothing a scan now does.
 */
export function seedSwaps(db: Db, memberId: number, now: number, swaps: readonly SeedSwap[]): void {
  const insert = db.prepare(
    `INSERT INTO swaps (member_id, CabinetId, outcome, old_BatId, old_UnitNo, old_Charge, new_BatId, new_UnitNo, new_Charge, Msg, swapped_at)
     VALUES (?, ?, 'done', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const swap of swaps) {
    const [oldUnit, newUnit] = swap.UnitNos
    const msg = swap.old
      ? `换电成功，旧电池已放入${oldUnit}号格口，请从${newUnit}号格口取出新电池`
      : `租借成功，请从${newUnit}号格口取出电池`
    insert.run(
      memberId, swap.CabinetId, swap.old?.BatId ?? null, swap.old ? oldUnit : null, swap.old?.charge ?? null,
      swap.new.BatId, newUnit, swap.new.charge, msg, now - swap.daysAgo * DAY - swap.hoursEarlier * HOUR,
    )
  }
}
