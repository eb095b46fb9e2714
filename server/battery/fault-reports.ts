import { preparedOnce, type Db } from '../db/prepared.js'
import { takeWriteTurn, type WriteLimit } from '../kernel/write-limits.js'
import { HOUR, DAY } from '../../shared/time-units.js'

/**
 * Fault reports one rider may send. They are kept for the service staff, so
 * the daily bound is what keeps the table from growing without end.
 */
export const FAULT_LIMIT: WriteLimit = {
  what: '故障上报',
  windows: [
    { most: 5, windowMs: HOUR },
    { most: 20, windowMs: DAY },
  ],
}

export interface NewFault {
  memberId: number
  areaId: number
  batId: string
  desc: string
  now: number
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<[number, number, string, string, number]>(
    'INSERT INTO fault_reports (member_id, AreaId, BatId, FaultDesc, reported_at) VALUES (?, ?, ?, ?, ?)',
  ),
  nthNewest: db.prepare<[number, number, number], { at: number }>(
    'SELECT reported_at AS at FROM fault_reports WHERE member_id = ? AND reported_at > ? ORDER BY reported_at DESC LIMIT 1 OFFSET ?',
  ),
}))

/** Keeps a fault report, or throws the refusal once the rider has used up FAULT_LIMIT. */
export function recordFault(db: Db, fault: NewFault): void {
  const s = statements(db)
  takeWriteTurn(FAULT_LIMIT, (n, since) => s.nthNewest.get(fault.memberId, since, n - 1)?.at, fault.now)
  s.insert.run(fault.memberId, fault.areaId, fault.batId, fault.desc, fault.now)
}
