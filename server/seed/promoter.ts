import type { Db } from '../db/prepared.js'
import { DAY } from '../../shared/time-units.js'
import { IdChkStatus } from '../members/id-check-status.js'
import { addFen, fenToYuan, subtractFen, type Fen } from '../../shared/money.js'
import { commissionOf, earnFromReferee, recordWithdrawal } from '../promoter/store.js'

/** The promoter's referees added for the demo; the demo rider is one more. */
export const SEED_REFEREES = [
  { MobileId: '13800000021', MemberName: '钱梓涵', MemberId: '330106199512030024', IdChkStatus: IdChkStatus.passed, daysAgo: 150 },
  { MobileId: '13800000022', MemberName: '李明轩', MemberId: '330105199206170031', IdChkStatus: IdChkStatus.passed, daysAgo: 120 },
  // Signed up on the code but never finished the identity check: not in good standing.
  { MobileId: '13800000023', MemberName: '', MemberId: '', IdChkStatus: IdChkStatus.notSubmitted, daysAgo: 20 },
] as const

/** Income entries seeded for the promoter: more than one page of 20. */
export const SEED_INCOME_ENTRIES = 25
const SEED_WITHDRAWALS: readonly { fen: Fen; daysAgo: number }[] = [
  { fen: 10000, daysAgo: 95 },
  { fen: 15000, daysAgo: 50 },
  { fen: 3850, daysAgo: 8 },
]

interface Referee {
  id: number
  MemberName: string
  MobileId: string
}

/**
 * Gives the promoter referees, a history of commission and withdrawals, and
 * sets the promoter's figures from those entries, so that the totals on the
 * user record are what the lists add up to. Each entry is earned as a paid
 * rent earns it; each referee names the promoter.
 */
export function seedPromotion(db: Db, promoter: { id: number; MobileId: string; MemberName: string }, others: readonly Referee[], now: number): void {
  const insertMember = db.prepare(
    `INSERT INTO members (MobileId, MemberName, MemberId, IdChkStatus, CurAreaId, PromoterName, PromoterMobileId, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  const referees: Referee[] = [...others]
  for (const r of SEED_REFEREES) {
    const id = Number(
      insertMember.run(r.MobileId, r.MemberName, r.MemberId, r.IdChkStatus, promoter.MemberName, promoter.MobileId, now - r.daysAgo * DAY)
        .lastInsertRowid,
    )
    // Only riders who finished signing up have paid rent.
    if (r.IdChkStatus === IdChkStatus.passed) referees.push({ id, MemberName: r.MemberName, MobileId: r.MobileId })
  }

  let earned: Fen = 0
  for (let i = 0; i < SEED_INCOME_ENTRIES; i++) {
    const referee = referees[i % referees.length]
    const rent: Fen = i % 5 === 4 ? 19900 : 13900
    const paidAt = now - (1 + i * 6) * DAY
    earnFromReferee(db, referee.id, rent, paidAt + 30 * DAY, paidAt)
    earned = addFen(earned, commissionOf(rent))
  }
  settleFigures(db, promoter.id, earned, SEED_WITHDRAWALS, now)
}

/** A rider's own small promotion history, which the figures on the rider's record are what it adds up to. */
export interface SmallPromotion {
  referee: { MobileId: string; MemberName: string; MemberId: string; daysAgo: number }
  /** rent the referee paid, one commission entry each */
  rents: readonly { fen: Fen; daysAgo: number }[]
  withdrawals: readonly { fen: Fen; daysAgo: number }[]
}

/**
 * Gives a rider who has referred one friend the income entries and
 * withdrawals behind the figures on the rider's record.
 */
export function seedSmallPromotion(db: Db, promoter: { id: number; MobileId: string; MemberName: string }, history: SmallPromotion, now: number): void {
  const r = history.referee
  const refereeId = Number(
    db
      .prepare(
        `INSERT INTO members (MobileId, MemberName, MemberId, IdChkStatus, CurAreaId, PromoterName, PromoterMobileId, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(r.MobileId, r.MemberName, r.MemberId, IdChkStatus.passed, promoter.MemberName, promoter.MobileId, now - r.daysAgo * DAY).lastInsertRowid,
  )
  let earned: Fen = 0
  for (const rent of history.rents) {
    const paidAt = now - rent.daysAgo * DAY
    earnFromReferee(db, refereeId, rent.fen, paidAt + 30 * DAY, paidAt)
    earned = addFen(earned, commissionOf(rent.fen))
  }
  settleFigures(db, promoter.id, earned, history.withdrawals, now)
}

/** Records the withdrawals and sets the promoter's figures to what the entries add up to. */
function settleFigures(db: Db, promoterId: number, earned: Fen, withdrawals: readonly { fen: Fen; daysAgo: number }[], now: number): void {
  let drawn: Fen = 0
  for (const w of withdrawals) {
    recordWithdrawal(db, promoterId, w.fen, now - w.daysAgo * DAY)
    drawn = addFen(drawn, w.fen)
  }
  db.prepare('UPDATE members SET WithdrawableAmt = ?, WithdrawableSumAmt = ?, WithdrawedAmt = ? WHERE id = ?').run(
    fenToYuan(subtractFen(earned, drawn)),
    fenToYuan(earned),
    fenToYuan(drawn),
    promoterId,
  )
}
