import { effectiveDueAt } from '../accounts/store.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { DAY } from '../../shared/time-units.js'
import { restDays } from '../users/user-info.js'
import { yuanOrZero, type Fen } from '../../shared/money.js'
import { pricesOf, termPriceOf } from '../prices/table.js'

/** One insurance always runs this long. */
export const INSURANCE_DAYS = 360

/** An account as the wallet rules read it. DepositAmt is the stored yuan; read it with `depositOf`. */
export interface WalletAccount {
  id: number
  member_id: number
  AreaId: number
  AccId: string
  RentStatus: number
  IsSuspend: number
  due_at: number | null
  suspended_at: number | null
  DepositAmt: number
  insure_due_at: number | null
  FstRefillComped: number
  RentingBatId: string
  /** overdue days whose fee was paid on its own since the term ran out */
  overdue_days_paid: number
  /** the voltage class, which sets every price the account pays */
  FetureBatType: number
}

export interface WalletMember {
  id: number
  MobileId: string
  IsCurAreaGrpUser: number
  CurAreaId: number
  /** stored yuan; read with yuanOrZero */
  WithdrawableAmt: number
  WithdrawedAmt: number
}

/** What an account is charged besides its terms, in fen: the area says whether insurance is required, the class the prices. */
export interface AreaRefillRules {
  AreaId: number
  AreaName: string
  deposit_fen: Fen
  insurance_fen: Fen
  NeedInsure: 0 | 1
  overdue_fen_per_day: Fen
}

export interface Term {
  TermId: number
  AreaId: number
  TermName: string
  TermDays: number
  fee_fen: Fen
  GiveDays: number
  ApplyToFstJoin: number
}

const ACCOUNT_FIELDS = `a.id, a.member_id, a.AreaId, a.AccId, a.RentStatus, a.IsSuspend, a.due_at, a.suspended_at,
  a.DepositAmt, a.insure_due_at, a.FstRefillComped, a.RentingBatId, a.overdue_days_paid, a.FetureBatType`
// The stored fee and given days are not read: a term is priced by the class of the account buying it.
const TERM_FIELDS = 'TermId, AreaId, TermName, TermDays, ApplyToFstJoin'

/** A term as stored: what an area sells, by name and kind; its price depends on the buyer's class. */
type StoredTerm = Omit<Term, 'fee_fen' | 'GiveDays'>
interface AreaRule {
  AreaId: number
  AreaName: string
  NeedInsure: 0 | 1
}

const statements = preparedOnce((db) => ({
  member: db.prepare<[number], WalletMember>(
    'SELECT id, MobileId, IsCurAreaGrpUser, CurAreaId, WithdrawableAmt, WithdrawedAmt FROM members WHERE id = ?',
  ),
  current: db.prepare<[number], WalletAccount>(
    `SELECT ${ACCOUNT_FIELDS} FROM accounts a JOIN members m ON m.id = a.member_id
      WHERE a.member_id = ? AND a.AreaId = m.CurAreaId`,
  ),
  inArea: db.prepare<[number, number], WalletAccount>(`SELECT ${ACCOUNT_FIELDS} FROM accounts a WHERE a.member_id = ? AND a.AreaId = ?`),
  byAccId: db.prepare<[number, string], WalletAccount>(
    `SELECT ${ACCOUNT_FIELDS} FROM accounts a WHERE a.member_id = ? AND a.AccId = ? AND a.AccId != ''`,
  ),
  rules: db.prepare<[number], AreaRule>(
    `SELECT r.AreaId, ar.AreaName, r.NeedInsure
       FROM area_refill_rules r JOIN areas ar ON ar.AreaId = r.AreaId WHERE r.AreaId = ?`,
  ),
  termsOnSale: db.prepare<[number], StoredTerm>(`SELECT ${TERM_FIELDS} FROM terms WHERE AreaId = ? AND on_sale = 1 ORDER BY sort, TermId`),
  termOnSale: db.prepare<[number, number], StoredTerm>(`SELECT ${TERM_FIELDS} FROM terms WHERE TermId = ? AND AreaId = ? AND on_sale = 1`),
  billsInArea: db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM bills WHERE member_id = ? AND AreaId = ?'),
}))

export function walletMember(db: Db, memberId: number): WalletMember | null {
  return statements(db).member.get(memberId) ?? null
}

/** The member's account in their current area; null when they have none there. */
export function currentWalletAccount(db: Db, memberId: number): WalletAccount | null {
  return statements(db).current.get(memberId) ?? null
}

export function walletAccountInArea(db: Db, memberId: number, areaId: number): WalletAccount | null {
  return statements(db).inArea.get(memberId, areaId) ?? null
}

/** The member's opened account with this AccId; null for an empty id, another rider's or an unknown one. */
export function walletAccountByAccId(db: Db, memberId: number, accId: string): WalletAccount | null {
  return statements(db).byAccId.get(memberId, accId) ?? null
}

/** What the area charges an account of the class besides its terms; null where the area sells nothing. */
export function refillRules(db: Db, areaId: number, voltage: number): AreaRefillRules | null {
  const area = statements(db).rules.get(areaId)
  if (!area) return null
  const prices = pricesOf(voltage)
  return {
    ...area,
    deposit_fen: prices.deposit_fen,
    insurance_fen: prices.insurance_fen,
    overdue_fen_per_day: prices.overdue_fen_per_day,
  }
}

/** The account's own rules: those of its area at its class's prices. */
export function rulesOf(db: Db, account: Pick<WalletAccount, 'AreaId' | 'FetureBatType'>): AreaRefillRules | null {
  return refillRules(db, account.AreaId, account.FetureBatType)
}

/** The stored term at the class's price; null for a kind of term the price table has no price for, which is not sold. */
function priced(term: StoredTerm, voltage: number): Term | null {
  const price = termPriceOf(voltage, term)
  return price && { ...term, fee_fen: price.fee_fen, GiveDays: price.GiveDays }
}

/** The terms the area sells, at the class's prices. */
export function termsOnSale(db: Db, areaId: number, voltage: number): Term[] {
  return statements(db).termsOnSale.all(areaId).flatMap((term) => priced(term, voltage) ?? [])
}

export function termOnSale(db: Db, areaId: number, termId: number, voltage: number): Term | null {
  const term = statements(db).termOnSale.get(termId, areaId)
  return term ? priced(term, voltage) : null
}

/** The deposit the account holds, in fen. */
export function depositOf(account: Pick<WalletAccount, 'DepositAmt'>): Fen {
  return Math.max(0, yuanOrZero(account.DepositAmt))
}

/** Whether the account's insurance still runs at `now`. */
export function insuranceValid(account: Pick<WalletAccount, 'insure_due_at'>, now: number): boolean {
  return account.insure_due_at !== null && account.insure_due_at > now
}

/**
 * Whether a term sold only for a first top-up may still be bought: the account
 * has never completed one, and the rider has no top-up in the area from an
 * earlier rental that was ended and refunded.
 */
export function firstJoinOpen(db: Db, account: WalletAccount): boolean {
  return account.FstRefillComped === 0 && statements(db).billsInArea.get(account.member_id, account.AreaId)!.n === 0
}

/** The terms a rider is offered for the account: first-top-up terms only while they still apply. */
export function termsFor(db: Db, account: WalletAccount): Term[] {
  const firstJoin = firstJoinOpen(db, account)
  return termsOnSale(db, account.AreaId, account.FetureBatType).filter((term) => firstJoin || term.ApplyToFstJoin === 0)
}

/** Whole days the term has run out by at `now`, paid or not; 0 while it runs, while parked, and with no term. */
export function daysRunOut(account: WalletAccount, now: number): number {
  if (account.IsSuspend === 1 || account.due_at === null || account.due_at > now) return 0
  return -restDays(account.due_at, now)
}

/** The days run out whose fee is still owed: those paid for on their own are not charged again. */
export function overdueDays(account: WalletAccount, now: number): number {
  return Math.max(0, daysRunOut(account, now) - account.overdue_days_paid)
}

/** What the account owes for the days its term has run out by: a day's rate for each, the last part-day included. */
export function overdueFee(account: WalletAccount | null, rules: AreaRefillRules | null, now: number): Fen {
  if (!account || !rules) return 0
  // Whole days times a whole number of fen: exact, nothing to round.
  return overdueDays(account, now) * rules.overdue_fen_per_day
}

/**
 * The overdue days paid for once a payment that adds `days` settles at `now`:
 * days bought move the term's end, so counting starts again from it; a fee
 * paid on its own covers every day run out so far (settling checked it is
 * the fee owed now).
 */
export function overdueDaysPaidAfter(account: WalletAccount, days: number, overdueFeePaid: Fen, now: number): number {
  if (days > 0) return 0
  return overdueFeePaid > 0 ? daysRunOut(account, now) : account.overdue_days_paid
}

/**
 * The stored end of the term once `days` are added at `now`: counted on from
 * the current end while the term runs, from now once it has run out (the
 * overdue days are paid for apart) or when there is none. A parked account's
 * end moves on with the clock, so the days go onto the stored end as they are.
 */
export function dueAfterAdding(account: WalletAccount, days: number, now: number): number | null {
  if (days <= 0) return account.due_at
  const effective = effectiveDueAt(account, now)
  if (account.IsSuspend === 1 && account.due_at !== null && effective !== null) return account.due_at + days * DAY
  return Math.max(now, effective ?? now) + days * DAY
}

/** The end of the insurance once one more is bought at `now`: it runs on from the current end while that is ahead. */
export function insuranceAfterBuying(account: WalletAccount, now: number): number {
  return Math.max(now, account.insure_due_at ?? now) + INSURANCE_DAYS * DAY
}
