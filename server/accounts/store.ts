import { preparedOnce, type Db } from '../db/prepared.js'

/** The fields of an account that the account rules decide on. */
export interface AccountState {
  id: number
  AreaId: number
  RentStatus: number
  IsSuspend: number
  DepositAmt: number
  due_at: number | null
  suspended_at: number | null
}

export interface MemberArea {
  CurAreaId: number
  IsCurAreaGrpUser: number
}

const ACCOUNT_FIELDS = 'a.id, a.AreaId, a.RentStatus, a.IsSuspend, a.DepositAmt, a.due_at, a.suspended_at'

const statements = preparedOnce((db) => ({
  member: db.prepare<[number], MemberArea>('SELECT CurAreaId, IsCurAreaGrpUser FROM members WHERE id = ?'),
  current: db.prepare<[number], AccountState>(
    `SELECT ${ACCOUNT_FIELDS} FROM accounts a JOIN members m ON m.id = a.member_id
      WHERE a.member_id = ? AND a.AreaId = m.CurAreaId`,
  ),
  inArea: db.prepare<[number, number], AccountState>(
    `SELECT ${ACCOUNT_FIELDS} FROM accounts a WHERE a.member_id = ? AND a.AreaId = ?`,
  ),
  holdingElsewhere: db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM accounts
      WHERE member_id = ? AND AreaId <> ? AND (DepositAmt > 0 OR RentStatus = 1)`,
  ),
  firstArea: db.prepare<[number], { AreaId: number }>('SELECT AreaId FROM accounts WHERE member_id = ? ORDER BY id LIMIT 1'),
  park: db.prepare<[number, number]>('UPDATE accounts SET IsSuspend = 1, suspended_at = ? WHERE id = ?'),
  unpark: db.prepare<[number | null, number]>('UPDATE accounts SET IsSuspend = 0, suspended_at = NULL, due_at = ? WHERE id = ?'),
  remove: db.prepare<[number]>('DELETE FROM accounts WHERE id = ?'),
  create: db.prepare<[number, number]>('INSERT INTO accounts (member_id, AreaId) VALUES (?, ?)'),
  removeAll: db.prepare<[number]>('DELETE FROM accounts WHERE member_id = ?'),
  paid: db.prepare<{ id: number; AccId: string; due_at: number | null; DepositAmt: number; insure_due_at: number | null; overdue_days_paid: number }>(
    `UPDATE accounts SET AccId = @AccId, FstRefillComped = 1, due_at = @due_at, DepositAmt = @DepositAmt, insure_due_at = @insure_due_at,
                         overdue_days_paid = @overdue_days_paid
      WHERE id = @id`,
  ),
  setDue: db.prepare<[number, number]>('UPDATE accounts SET due_at = ?, overdue_days_paid = 0 WHERE id = ?'),
  rent: db.prepare<[string, number]>('UPDATE accounts SET RentStatus = 1, RentingBatId = ? WHERE id = ?'),
  returned: db.prepare<[number]>(`UPDATE accounts SET RentStatus = 0, RentingBatId = '' WHERE id = ?`),
  close: db.prepare<[number]>(
    `UPDATE accounts SET AccId = '', DepositAmt = 0, due_at = NULL, IsSuspend = 0, suspended_at = NULL, insure_due_at = NULL,
                         FstRefillComped = 0, overdue_days_paid = 0
      WHERE id = ?`,
  ),
  setBattSize: db.prepare<[number, number]>('UPDATE accounts SET BattSize = ? WHERE id = ?'),
  setBatType: db.prepare<[number, number]>('UPDATE accounts SET FetureBatType = ? WHERE id = ?'),
}))

export function memberArea(db: Db, memberId: number): MemberArea | null {
  return statements(db).member.get(memberId) ?? null
}

/** The member's account in their current area; null when they have no area or no account there. */
export function currentAccount(db: Db, memberId: number): AccountState | null {
  return statements(db).current.get(memberId) ?? null
}

export function accountInArea(db: Db, memberId: number, areaId: number): AccountState | null {
  return statements(db).inArea.get(memberId, areaId) ?? null
}

/** Whether an account outside `areaId` still holds the member's deposit or a battery. */
export function holdsElsewhere(db: Db, memberId: number, areaId: number): boolean {
  return statements(db).holdingElsewhere.get(memberId, areaId)!.n > 0
}

/** The area of the member's oldest account; null when they have none. */
export function firstAccountArea(db: Db, memberId: number): number | null {
  return statements(db).firstArea.get(memberId)?.AreaId ?? null
}

export function parkAccount(db: Db, accountId: number, now: number): void {
  statements(db).park.run(now, accountId)
}

/** Ends parking, moving the term's end on by the time spent parked. */
export function unparkAccount(db: Db, account: AccountState, now: number): void {
  statements(db).unpark.run(effectiveDueAt(account, now), account.id)
}

/**
 * The end of the term as it stands at `now`: while the account is parked the
 * term does not run, so its end moves on with the clock.
 */
export function effectiveDueAt(account: Pick<AccountState, 'IsSuspend' | 'due_at' | 'suspended_at'>, now: number): number | null {
  if (account.due_at === null || account.IsSuspend !== 1 || account.suspended_at === null) return account.due_at
  return account.due_at + Math.max(0, now - account.suspended_at)
}

export function removeAccount(db: Db, accountId: number): void {
  statements(db).remove.run(accountId)
}

export function createAccount(db: Db, memberId: number, areaId: number): void {
  statements(db).create.run(memberId, areaId)
}

/** Removes every account of a member, whatever it holds; for a member who leaves. */
export function removeMemberAccounts(db: Db, memberId: number): void {
  statements(db).removeAll.run(memberId)
}

/** What a settled top-up leaves on the account: its id, the term's end, the deposit held and the insurance's end. */
export interface PaidAccount {
  AccId: string
  due_at: number | null
  DepositAmt: number
  insure_due_at: number | null
  /** overdue days since the term's end whose fee is paid; 0 once the end moves */
  overdue_days_paid: number
}

/** Opens the account with its first payment, or renews it with a later one. */
export function payIntoAccount(db: Db, accountId: number, paid: PaidAccount): void {
  statements(db).paid.run({ id: accountId, ...paid })
}

/** Moves the term's end, as a subsidy of days does; the days counted overdue start again from it. */
export function extendTerm(db: Db, accountId: number, dueAt: number): void {
  statements(db).setDue.run(dueAt, accountId)
}

/** The account now holds this pack. */
export function rentBatteryTo(db: Db, accountId: number, batId: string): void {
  statements(db).rent.run(batId, accountId)
}

/** The account's pack is back in a cabinet; the account holds none. */
export function returnBatteryFrom(db: Db, accountId: number): void {
  statements(db).returned.run(accountId)
}

/** Ends the rental: the deposit is refunded and the account is as if never opened, ready for a fresh opening. */
export function closeAccount(db: Db, accountId: number): void {
  statements(db).close.run(accountId)
}

export function setBattSize(db: Db, accountId: number, size: number): void {
  statements(db).setBattSize.run(size, accountId)
}

export function setFetureBatType(db: Db, accountId: number, voltage: number): void {
  statements(db).setBatType.run(voltage, accountId)
}
