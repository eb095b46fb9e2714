import { effectiveDueAt } from '../accounts/store.js'
import { preparedOnce, type Db } from '../db/prepared.js'

/** What taking a pack from a cabinet decides on, of the rider's account in the cabinet's area. */
export interface BatteryAccount {
  id: number
  AreaId: number
  AccId: string
  FstRefillComped: number
  RentStatus: number
  RentingBatId: string
  IsSuspend: number
  due_at: number | null
  suspended_at: number | null
  FetureBatType: number
  BattSize: number
}

/** The account a rented pack is out on. */
export interface HeldPack {
  id: number
  member_id: number
  AreaId: number
  RentingBatId: string
}

const statements = preparedOnce((db) => ({
  inArea: db.prepare<[number, number], BatteryAccount>(
    `SELECT id, AreaId, AccId, FstRefillComped, RentStatus, RentingBatId, IsSuspend, due_at, suspended_at, FetureBatType, BattSize
       FROM accounts WHERE member_id = ? AND AreaId = ?`,
  ),
  holding: db.prepare<[string], HeldPack>(
    `SELECT id, member_id, AreaId, RentingBatId FROM accounts WHERE RentStatus = 1 AND RentingBatId = ? ORDER BY id LIMIT 1`,
  ),
}))

export function batteryAccount(db: Db, memberId: number, areaId: number): BatteryAccount | null {
  return statements(db).inArea.get(memberId, areaId) ?? null
}

/** The account that has the pack out with its rider; null when no rider holds it. */
export function accountHoldingPack(db: Db, batId: string): HeldPack | null {
  return batId === '' ? null : (statements(db).holding.get(batId) ?? null)
}

/** Why the account cannot take a pack: never opened (no first top-up), or no term running. */
export type TermProblem = 'notOpened' | 'noTerm' | 'expired' | null

/** The account's standing as the recharge prompt reads it: opened by its first top-up, and its term not run out. */
export function termProblem(account: BatteryAccount | null, now: number): TermProblem {
  if (!account || account.AccId === '' || account.AccId === '0' || account.FstRefillComped === 0) return 'notOpened'
  const dueAt = effectiveDueAt(account, now)
  if (dueAt === null) return 'noTerm'
  return dueAt <= now ? 'expired' : null
}
