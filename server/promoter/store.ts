import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { IdChkStatus } from '../members/id-check-status.js'
import { fenToYuan, type Fen } from '../../shared/money.js'
import { addPromotionIncome, findMember, findMemberByMobile } from '../members/store.js'

/** The promoter's share of each rental payment a referee makes, in percent; the promotion rules state it. */
export const COMMISSION_PERCENT = 10

/** The commission on a rent paid, to the fen. */
export function commissionOf(rent: Fen): Fen {
  return Math.round((rent * COMMISSION_PERCENT) / 100)
}

/** How the promoter used commission: paid out, or taken off a top-up of their own. */
export const WithdrawType = { bank: 1, topUp: 2 } as const
export type WithdrawType = (typeof WithdrawType)[keyof typeof WithdrawType]

export interface RefereeRow {
  MemberName: string
  MobileId: string
  IdChkStatus: number
  /**
   * 1 or 0 from EXISTS, as SQLite has no boolean type.
   */
  overdue: number
  created_at: number
}

interface IncomeRow {
  MemberName: string
  MobileId: string
  rent_fen: number
  commission_fen: number
  term_end_at: number
}

interface WithdrawalRow {
  amount_fen: number
  withdrawn_at: number
  kind: number
}

const statements = preparedOnce((db) => ({
  referees: db.prepare<[number, string], RefereeRow>(
    `SELECT m.MemberName, m.MobileId, m.IdChkStatus, m.created_at,
            EXISTS (SELECT 1 FROM accounts a WHERE a.member_id = m.id AND a.FstRefillComped = 1
                     AND a.due_at IS NOT NULL AND a.due_at < ?) AS overdue
       FROM members m WHERE m.PromoterMobileId = ? ORDER BY m.created_at DESC, m.id DESC`,
  ),
  income: db.prepare<[number, number, number], IncomeRow>(
    `SELECT MemberName, MobileId, rent_fen, commission_fen, term_end_at FROM promotion_income
      WHERE promoter_id = ? ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  withdrawals: db.prepare<[number, number, number], WithdrawalRow>(
    `SELECT amount_fen, withdrawn_at, kind FROM withdrawals WHERE member_id = ?
      ORDER BY withdrawn_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  addIncome: db.prepare(
    `INSERT INTO promotion_income (promoter_id, referee_id, MemberName, MobileId, rent_fen, commission_fen, term_end_at, paid_at)
     VALUES (@promoter_id, @referee_id, @MemberName, @MobileId, @rent_fen, @commission_fen, @term_end_at, @paid_at)`,
  ),
  addWithdrawal: db.prepare<[number, number, number, number]>('INSERT INTO withdrawals (member_id, amount_fen, withdrawn_at, kind) VALUES (?, ?, ?, ?)'),
}))

/**
 * Whether a referee's account is in good standing: the identity check has
 * passed and no opened account has a term that ran out unpaid.
 */
function inGoodStanding(row: RefereeRow): boolean {
  // Only these two statuses fail the check; any other passes. One overdue account is enough to
  // fail it.
  return row.IdChkStatus !== IdChkStatus.notSubmitted && row.IdChkStatus !== IdChkStatus.rejected && row.overdue === 0
}

export function refereesOf(db: Db, promoterMobileId: string, now: number) {
  return statements(db)
    .referees.all(now, promoterMobileId)
    .map((row) => ({
      MemberName: row.MemberName,
      MobileId: row.MobileId,
      IsAccNormal: inGoodStanding(row) ? 1 : 0,
      // Riders are referred when they sign up; that is when the link is made.
      ReferDt: formatDateTime(row.created_at),
    }))
}

/** One page (from 1) of the promoter's income entries, newest first. */
export function incomePage(db: Db, promoterId: number, pageIndex: number, pageSize: number) {
  // Page 3 of 20 skips (3 - 1) * 20 = 40 entries; a page past the end is an empty list. Name and
  // number come from the entry itself, not from the member's row.
  return statements(db)
    .income.all(promoterId, pageSize, (pageIndex - 1) * pageSize)
    .map((row) => ({
      MemberName: row.MemberName,
      MobileId: row.MobileId,
      RentAmt: fenToYuan(row.rent_fen),
      TermEndDt: formatDateTime(row.term_end_at),
      WithdrawPer: fenToYuan(row.commission_fen),
    }))
}

/** One page (from 1) of the promoter's withdrawals, newest first. */
export function withdrawalPage(db: Db, memberId: number, pageIndex: number, pageSize: number) {
  return statements(db)
    .withdrawals.all(memberId, pageSize, (pageIndex - 1) * pageSize)
    .map((row) => ({ WithdrawAmt: fenToYuan(row.amount_fen), WithdrawDt: formatDateTime(row.withdrawn_at), WithdrawType: row.kind }))
}

export interface NewIncome {
  promoter_id: number
  referee_id: number
  MemberName: string
  MobileId: string
  rent_fen: Fen
  commission_fen: Fen
  term_end_at: number
  paid_at: number
}

export function recordIncome(db: Db, income: NewIncome): void {
  statements(db).addIncome.run(income)
}

export function recordWithdrawal(db: Db, memberId: number, amount: Fen, at: number, kind: WithdrawType = WithdrawType.bank): void {
  statements(db).addWithdrawal.run(memberId, amount, at, kind)
}

/**
 * Pays the referee's promoter, if they have one, the commission on a rent the
 * referee paid: an income entry and the promoter's figures, in the same
 * transaction as the payment. A payment with no rent in it earns nothing.
 */
export function earnFromReferee(db: Db, refereeId: number, rent: Fen, termEndAt: number, now: number): void {
  if (rent <= 0) return
  const referee = findMember(db, refereeId)
  const promoter = referee && referee.PromoterMobileId !== '' ? findMemberByMobile(db, referee.PromoterMobileId) : undefined
  if (!referee || !promoter || promoter.id === referee.id) return
  const commission = commissionOf(rent)
  recordIncome(db, {
    promoter_id: promoter.id,
    referee_id: referee.id,
    MemberName: referee.MemberName,
    MobileId: referee.MobileId,
    rent_fen: rent,
    commission_fen: commission,
    term_end_at: termEndAt,
    paid_at: now,
  })
  addPromotionIncome(db, promoter.id, commission)
}
