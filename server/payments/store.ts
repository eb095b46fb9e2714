import { preparedOnce, type Db } from '../db/prepared.js'
import { MINUTE, DAY } from '../../shared/time-units.js'
import { takeWriteTurn, type WriteLimit } from '../kernel/write-limits.js'
import { newPayId } from './links.js'

/** A payment code is good for this long after it was made, as the pop-up tells the rider. */
export const PAYMENT_TTL_MS = 20 * MINUTE

/** Why an older code no longer pays once a newer one was made for the same thing: the rider may hold both. */
export const RETIRED_BY_NEWER = '已生成新的支付码，此支付码已失效。本次未扣款，请使用最新的支付码支付。'

/** Unpaid payments are kept this long after they ran out, so an old link still says it has run out. */
const KEEP_UNPAID_MS = 7 * DAY

/**
 * Payment codes one rider may have made, top-ups and order steps together.
 * Each tap of "充值" or "去付款" makes one; an unpaid one is kept a week
 * after it ran out, so the daily bound is what keeps the table bounded.
 */
export const PAY_CODE_LIMIT: WriteLimit = {
  what: '获取支付码',
  windows: [
    { most: 10, windowMs: 10 * MINUTE },
    { most: 50, windowMs: DAY },
  ],
}

export type PaymentStatus = 'pending' | 'paid' | 'refused'

/** A payment as kept: a top-up's terms (zero and null for an order step's), or the order step it pays. */
export interface Payment extends RefillPaymentTerms {
  id: number
  pay_id: string
  AreaName: string
  MobileId: string
  created_at: number
  expires_at: number
  status: PaymentStatus
  settled_at: number | null
  refusal: string | null
  ContractId: number | null
  order_step: OrderStep | null
  order_mark: string | null
}

/** What a top-up buys, priced: the term and its extra days, the deposit, insurance and overdue fee, less coupon and income. */
export interface RefillPaymentTerms {
  member_id: number
  AreaId: number
  /** 0 when no term is bought */
  TermId: number
  term_name: string
  term_days: number
  give_days: number
  coupon_days: number
  first_join: number
  term_fee_fen: number
  deposit_fen: number
  insurance_fen: number
  overdue_fee_fen: number
  CouponId: number | null
  coupon_fen: number
  /** after the coupon, before the deduction */
  amount_fen: number
  deduct_fen: number
  /** what is left to pay: amount less the deduction */
  pay_fen: number
}

/** What a payment for a rental order pays for: the first rent and deposit, a renewal, or what is owed at the return. */
export type OrderStep = 'pay' | 'relet' | 'settle'

export interface OrderPaymentTerms {
  member_id: number
  AreaId: number
  ContractId: number
  step: OrderStep
  /** the order's change mark when it was priced: settling refuses the payment once the order has moved on */
  mark: string
  label: string
  days: number
  rental_fen: number
  deposit_fen: number
  overdue_fee_fen: number
  /** owed at the return beyond the fees above */
  other_fen: number
}

const statements = preparedOnce((db) => ({
  insert: db.prepare(
    `INSERT INTO payments (pay_id, member_id, AreaId, TermId, term_name, term_days, give_days, coupon_days, first_join,
                           term_fee_fen, deposit_fen, insurance_fen, overdue_fee_fen, CouponId, coupon_fen, amount_fen,
                           deduct_fen, pay_fen, created_at, expires_at)
     VALUES (@pay_id, @member_id, @AreaId, @TermId, @term_name, @term_days, @give_days, @coupon_days, @first_join,
             @term_fee_fen, @deposit_fen, @insurance_fen, @overdue_fee_fen, @CouponId, @coupon_fen, @amount_fen,
             @deduct_fen, @pay_fen, @created_at, @expires_at)`,
  ),
  insertOrder: db.prepare(
    `INSERT INTO payments (pay_id, member_id, AreaId, TermId, term_name, term_days, term_fee_fen, deposit_fen, insurance_fen,
                           overdue_fee_fen, amount_fen, pay_fen, created_at, expires_at, ContractId, order_step, order_mark)
     VALUES (@pay_id, @member_id, @AreaId, 0, @term_name, @term_days, @term_fee_fen, @deposit_fen, 0,
             @overdue_fee_fen, @amount_fen, @amount_fen, @created_at, @expires_at, @ContractId, @order_step, @order_mark)`,
  ),
  // A code still open is ended by a newer one for the same thing; one run out already says so itself.
  retireTopUps: db.prepare<[number, string, number, number, number]>(
    `UPDATE payments SET status = 'refused', settled_at = ?, refusal = ?
      WHERE member_id = ? AND AreaId = ? AND ContractId IS NULL AND status = 'pending' AND expires_at > ?`,
  ),
  retireOrderSteps: db.prepare<[number, string, number, string, number]>(
    `UPDATE payments SET status = 'refused', settled_at = ?, refusal = ?
      WHERE ContractId = ? AND order_step = ? AND status = 'pending' AND expires_at > ?`,
  ),
  nthNewest: db.prepare<[number, number, number], { at: number }>(
    'SELECT created_at AS at FROM payments WHERE member_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  ),
  purge: db.prepare<[number]>(`DELETE FROM payments WHERE status != 'paid' AND expires_at < ?`),
  byPayId: db.prepare<[string], Payment>(
    `SELECT p.*, a.AreaName, m.MobileId FROM payments p
       JOIN areas a ON a.AreaId = p.AreaId JOIN members m ON m.id = p.member_id
      WHERE p.pay_id = ?`,
  ),
  // Conditional on the payment still being open: of two settlements at once, only one moves it.
  markPaid: db.prepare<[number, number]>(`UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'`),
  markRefused: db.prepare<[number, string, number]>(
    `UPDATE payments SET status = 'refused', settled_at = ?, refusal = ? WHERE id = ? AND status = 'pending'`,
  ),
}))

/** Throws the refusal once the rider has used up PAY_CODE_LIMIT, before anything is written. */
function takeCodeTurn(db: Db, memberId: number, now: number): void {
  takeWriteTurn(PAY_CODE_LIMIT, (n, since) => statements(db).nthNewest.get(memberId, since, n - 1)?.at, now)
}

/**
 * Records a priced top-up as a payment open for PAYMENT_TTL_MS, and returns
 * its id for the link. It ends the account's older open top-up: each was
 * priced on its own, so paying both would charge the rider twice.
 */
export function createPayment(db: Db, terms: RefillPaymentTerms, now: number): string {
  const s = statements(db)
  takeCodeTurn(db, terms.member_id, now)
  s.purge.run(now - KEEP_UNPAID_MS)
  s.retireTopUps.run(now, RETIRED_BY_NEWER, terms.member_id, terms.AreaId, now)
  const payId = newPayId()
  s.insert.run({ ...terms, pay_id: payId, created_at: now, expires_at: now + PAYMENT_TTL_MS })
  return payId
}

/**
 * Records what a rental order's step costs as a payment open for
 * PAYMENT_TTL_MS, and returns its id for the link; an older open code for the
 * same step no longer pays.
 */
export function createOrderPayment(db: Db, terms: OrderPaymentTerms, now: number): string {
  const s = statements(db)
  takeCodeTurn(db, terms.member_id, now)
  s.purge.run(now - KEEP_UNPAID_MS)
  s.retireOrderSteps.run(now, RETIRED_BY_NEWER, terms.ContractId, terms.step, now)
  const payId = newPayId()
  s.insertOrder.run({
    pay_id: payId,
    member_id: terms.member_id,
    AreaId: terms.AreaId,
    term_name: terms.label,
    term_days: terms.days,
    // what is owed at the return rides in the rent column, which the page labels with the step
    term_fee_fen: terms.rental_fen + terms.other_fen,
    deposit_fen: terms.deposit_fen,
    overdue_fee_fen: terms.overdue_fee_fen,
    amount_fen: terms.rental_fen + terms.other_fen + terms.deposit_fen + terms.overdue_fee_fen,
    created_at: now,
    expires_at: now + PAYMENT_TTL_MS,
    ContractId: terms.ContractId,
    order_step: terms.step,
    order_mark: terms.mark,
  })
  return payId
}

export function findPayment(db: Db, payId: string): Payment | null {
  return statements(db).byPayId.get(payId) ?? null
}

/** Claims the payment for settling; false when another settlement got there first. */
export function markPaid(db: Db, paymentId: number, now: number): boolean {
  return statements(db).markPaid.run(now, paymentId).changes === 1
}

export function markRefused(db: Db, paymentId: number, reason: string, now: number): boolean {
  return statements(db).markRefused.run(now, reason, paymentId).changes === 1
}

/**
 * What of the payment's amount went toward the deposit. A coupon is taken off
 * the whole amount, deposit included, but only money paid can be held and
 * refunded: the coupon comes off the other parts first, and what it took
 * beyond them comes off the deposit.
 */
export function depositPaidBy(payment: Pick<Payment, 'deposit_fen' | 'amount_fen'>): number {
  return Math.min(payment.deposit_fen, payment.amount_fen)
}

/** All the days a payment adds to the term. */
export function daysBought(payment: Pick<Payment, 'term_days' | 'give_days' | 'coupon_days'>): number {
  return payment.term_days + payment.give_days + payment.coupon_days
}
