import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { fenToYuan, subtractFen, type Fen } from '../../shared/money.js'

/** The top-up records' only kind. */
export const TOP_UP_BILL = 1

export const BillRecordSchema = Type.Object(
  { DepositAmt: Type.Number(), TimeLimitFee: Type.Number(), DeductAmt: Type.Number(), ConfirmDt: Type.String() },
  closed,
)
export type BillRecord = Static<typeof BillRecordSchema>

export interface NewBill {
  member_id: number
  AreaId: number
  AccId: string
  /** the top-up's amount: what the coupon left, the deduction from income included */
  amount_fen: Fen
  /** what of the amount went toward the deposit */
  deposit_fen: Fen
  /** what of the amount came from promotion income */
  deduct_fen: Fen
  confirmed_at: number
  payment_id: number | null
}

interface BillRow {
  deposit_fen: number
  time_limit_fee_fen: number
  deduct_fen: number
  confirmed_at: number
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<{ member_id: number; AreaId: number; AccId: string; deposit: number; fee: number; deduct: number; at: number; payment: number | null }>(
    `INSERT INTO bills (member_id, AreaId, AccId, BillType, deposit_fen, time_limit_fee_fen, deduct_fen, confirmed_at, payment_id)
     VALUES (@member_id, @AreaId, @AccId, ${TOP_UP_BILL}, @deposit, @fee, @deduct, @at, @payment)`,
  ),
  page: db.prepare<[number, string, number, number], BillRow>(
    `SELECT deposit_fen, time_limit_fee_fen, deduct_fen, confirmed_at FROM bills
      WHERE member_id = ? AND AccId = ? AND BillType = ${TOP_UP_BILL}
      ORDER BY confirmed_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  hadAccount: db.prepare<[number, string], { n: number }>('SELECT count(*) AS n FROM bills WHERE member_id = ? AND AccId = ?'),
}))

/**
 * Writes the record of a settled top-up. The record splits what was paid into
 * the deposit and the rest, so that the two add up to what the payer paid;
 * the income deducted is a part of its own. The deduction is taken off the
 * rest first, so that the deposit part is money paid wherever it can be.
 */
export function recordBill(db: Db, bill: NewBill): void {
  const rest = subtractFen(bill.amount_fen, bill.deposit_fen)
  const fromRest = Math.min(bill.deduct_fen, rest)
  statements(db).insert.run({
    member_id: bill.member_id,
    AreaId: bill.AreaId,
    AccId: bill.AccId,
    deposit: subtractFen(bill.deposit_fen, subtractFen(bill.deduct_fen, fromRest)),
    fee: subtractFen(rest, fromRest),
    deduct: bill.deduct_fen,
    at: bill.confirmed_at,
    payment: bill.payment_id,
  })
}

/** One page (from 1) of the account's top-up records, newest first. */
export function billPage(db: Db, memberId: number, accId: string, pageIndex: number, pageSize: number): BillRecord[] {
  return statements(db)
    .page.all(memberId, accId, pageSize, (pageIndex - 1) * pageSize)
    .map((row) => ({
      DepositAmt: fenToYuan(row.deposit_fen),
      TimeLimitFee: fenToYuan(row.time_limit_fee_fen),
      DeductAmt: fenToYuan(row.deduct_fen),
      ConfirmDt: formatDateTime(row.confirmed_at),
    }))
}

/** Whether the member once had an account of this id, since closed: its top-ups still name it. */
export function hadAccount(db: Db, memberId: number, accId: string): boolean {
  return statements(db).hadAccount.get(memberId, accId)!.n > 0
}
