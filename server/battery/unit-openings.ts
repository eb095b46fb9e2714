import { preparedOnce, type Db } from '../db/prepared.js'
import { longestWindow, takeWriteTurn, type WriteLimit } from '../kernel/write-limits.js'
import { MINUTE } from '../../shared/time-units.js'

/**
 * Units one rider may have reopened: a door that jammed is tried again a few
 * times, not dozens. The window is as long as the one a swap's units may be
 * reopened in, so an opening is kept no longer than that.
 */
export const REOPEN_LIMIT: WriteLimit = { what: '重开格口', windows: [{ most: 10, windowMs: 30 * MINUTE }] }

const statements = preparedOnce((db) => ({
  insert: db.prepare<[number, string, number, number]>(
    'INSERT INTO unit_openings (member_id, CabinetId, UnitNo, opened_at) VALUES (?, ?, ?, ?)',
  ),
  nthNewest: db.prepare<[number, number, number], { at: number }>(
    'SELECT opened_at AS at FROM unit_openings WHERE member_id = ? AND opened_at > ? ORDER BY opened_at DESC LIMIT 1 OFFSET ?',
  ),
  // Nothing but the limit reads an opening.
  purge: db.prepare<[number]>('DELETE FROM unit_openings WHERE opened_at <= ?'),
}))

/** Records a reopened unit, or throws the refusal once the rider has used up REOPEN_LIMIT. */
export function recordOpening(db: Db, memberId: number, cabinetId: string, unitNo: number, now: number): void {
  const s = statements(db)
  takeWriteTurn(REOPEN_LIMIT, (n, since) => s.nthNewest.get(memberId, since, n - 1)?.at, now)
  s.purge.run(now - longestWindow(REOPEN_LIMIT))
  s.insert.run(memberId, cabinetId, unitNo, now)
}
