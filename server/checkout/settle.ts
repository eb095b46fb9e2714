import { payIntoAccount } from '../accounts/store.js'
import type { Db } from '../db/prepared.js'
import { setPromotionIncome } from '../members/store.js'
import { addFen, fenToYuan, subtractFen, yuanOrZero } from '../../shared/money.js'
import { ownCoupon, useCoupon } from '../wallet/coupons.js'
import { recordBill } from '../wallet/bills.js'
import {
  depositOf,
  dueAfterAdding,
  firstJoinOpen,
  insuranceAfterBuying,
  overdueDaysPaidAfter,
  overdueFee,
  rulesOf,
  walletAccountInArea,
  walletMember,
  type AreaRefillRules,
} from '../wallet/rules.js'
import { termPriceOf } from '../prices/table.js'
import { daysBought, depositPaidBy, findPayment, markPaid, markRefused, type Payment } from '../payments/store.js'
import { earnFromReferee, recordWithdrawal, WithdrawType } from '../promoter/store.js'
import { settleOrderPayment } from '../orders/order-payments.js'
import { findOwnOrder } from '../orders/order-store.js'

/** What the payment page shows for a link. */
export type PaymentView =
  | { kind: 'unknown' }
  | { kind: 'pending'; payment: Payment }
  | { kind: 'expired'; payment: Payment }
  | { kind: 'paid'; payment: Payment }
  | { kind: 'refused'; payment: Payment; reason: string }

const NOT_CHARGED = '本次未扣款，请返回应用重新下单。'

export const RefusedAtSettling = {
  noAccount: `该区域账户已不存在。${NOT_CHARGED}`,
  closedArea: `该区域已暂停充值。${NOT_CHARGED}`,
  depositPaid: `保证金已在其他订单中缴纳，无需重复支付。${NOT_CHARGED}`,
  depositGone: `账户保证金已变化。${NOT_CHARGED}`,
  overdueChanged: `滞纳金已变化。${NOT_CHARGED}`,
  pricesChanged: `账户的电池型号或价格已变化。${NOT_CHARGED}`,
  firstJoinTaken: `首次开通套餐已购买过。${NOT_CHARGED}`,
  couponUsed: `所用优惠券已被使用。${NOT_CHARGED}`,
  incomeShort: `推广收入余额不足以抵扣。${NOT_CHARGED}`,
} as const

export function viewOf(payment: Payment | null, now: number): PaymentView {
  if (!payment) return { kind: 'unknown' }
  if (payment.status === 'paid') return { kind: 'paid', payment }
  if (payment.status === 'refused') return { kind: 'refused', payment, reason: payment.refusal ?? NOT_CHARGED }
  return now >= payment.expires_at ? { kind: 'expired', payment } : { kind: 'pending', payment }
}

/** What the page shows for a payment id (null for a link whose signature failed). */
export function paymentView(db: Db, payId: string | null, now: number): PaymentView {
  return viewOf(payId === null ? null : findPayment(db, payId), now)
}

/**
 * Whether what the payment charges for its term, deposit and insurance is
 * still their price for the account: a class changed since the code was made
 * would otherwise buy one class's term or deposit at another's price.
 */
function pricedAsNow(payment: Payment, rules: AreaRefillRules, voltage: number): boolean {
  if (payment.deposit_fen > 0 && payment.deposit_fen !== rules.deposit_fen) return false
  if (payment.insurance_fen > 0 && payment.insurance_fen !== rules.insurance_fen) return false
  if (payment.TermId === 0) return true
  const term = termPriceOf(voltage, { TermDays: payment.term_days, ApplyToFstJoin: payment.first_join })
  return term !== null && term.fee_fen === payment.term_fee_fen && term.GiveDays === payment.give_days
}

/**
 * Why the payment can no longer be settled as it was priced, or null when it
 * can. The code may be minutes old: another code may have been paid since,
 * the coupon spent, the income drawn or the account changed.
 */
function refusalAtSettling(db: Db, payment: Payment, now: number): string | null {
  const account = walletAccountInArea(db, payment.member_id, payment.AreaId)
  if (!account) return RefusedAtSettling.noAccount
  const rules = rulesOf(db, account)
  if (!rules) return RefusedAtSettling.closedArea
  if (!pricedAsNow(payment, rules, account.FetureBatType)) return RefusedAtSettling.pricesChanged
  const depositHeld = depositOf(account) > 0
  if (payment.deposit_fen > 0 && depositHeld) return RefusedAtSettling.depositPaid
  if (payment.deposit_fen === 0 && !depositHeld) return RefusedAtSettling.depositGone
  if (overdueFee(account, rules, now) !== payment.overdue_fee_fen) return RefusedAtSettling.overdueChanged
  if (payment.first_join === 1 && !firstJoinOpen(db, account)) return RefusedAtSettling.firstJoinTaken
  if (payment.CouponId !== null && ownCoupon(db, payment.member_id, payment.CouponId)?.used_at !== null) return RefusedAtSettling.couponUsed
  const member = walletMember(db, payment.member_id)
  if (!member || payment.deduct_fen > yuanOrZero(member.WithdrawableAmt)) return RefusedAtSettling.incomeShort
  return null
}

/**
 * Pays a payment, once. Run it inside one immediate transaction: the claim on
 * the payment and everything it buys commit together or not at all, and a
 * second submission, even one at the same moment, finds it paid and changes
 * nothing. What no longer holds refuses it whole, with nothing charged.
 */
export function settlePayment(db: Db, payId: string | null, now: number): PaymentView {
  const view = paymentView(db, payId, now)
  if (view.kind !== 'pending') return view
  const payment = view.payment
  if (payment.ContractId !== null) {
    settleOrderPayment(db, payment, now)
    const settled = findPayment(db, payment.pay_id)
    // The first rent and a renewal are rent; what a return left owing is not.
    if (settled?.status === 'paid' && payment.order_step !== 'settle') {
      const order = findOwnOrder(db, payment.ContractId, payment.member_id)
      earnFromReferee(db, payment.member_id, payment.term_fee_fen, order?.end_at ?? now, now)
    }
    return viewOf(settled, now)
  }
  const reason = refusalAtSettling(db, payment, now)
  if (reason !== null) {
    markRefused(db, payment.id, reason, now)
    return viewOf(findPayment(db, payment.pay_id), now)
  }
  if (!markPaid(db, payment.id, now)) return viewOf(findPayment(db, payment.pay_id), now)

  const account = walletAccountInArea(db, payment.member_id, payment.AreaId)!
  const member = walletMember(db, payment.member_id)!
  const deposit = depositPaidBy(payment)
  // An account is opened by its first payment; the id is new for each opening, so a
  // rider who ended a rental and comes back gets a fresh account id and fresh bills.
  const accId = account.AccId !== '' ? account.AccId : `LY${payment.AreaId}${String(payment.id).padStart(7, '0')}`
  const dueAt = dueAfterAdding(account, daysBought(payment), now)
  payIntoAccount(db, account.id, {
    AccId: accId,
    due_at: dueAt,
    DepositAmt: fenToYuan(addFen(depositOf(account), deposit)),
    insure_due_at: payment.insurance_fen > 0 ? insuranceAfterBuying(account, now) : account.insure_due_at,
    overdue_days_paid: overdueDaysPaidAfter(account, daysBought(payment), payment.overdue_fee_fen, now),
  })
  if (payment.CouponId !== null && !useCoupon(db, payment.CouponId, now)) {
    throw new Error(`coupon ${payment.CouponId} was spent while its payment settled`)
  }
  if (payment.deduct_fen > 0) {
    // What leaves the withdrawable income counts as drawn, so the promotion totals still add up.
    setPromotionIncome(
      db,
      member.id,
      fenToYuan(subtractFen(yuanOrZero(member.WithdrawableAmt), payment.deduct_fen)),
      fenToYuan(addFen(yuanOrZero(member.WithdrawedAmt), payment.deduct_fen)),
    )
    // Listed among the withdrawals too, so the promoter's used income still adds up to its entries.
    recordWithdrawal(db, member.id, payment.deduct_fen, now, WithdrawType.topUp)
  }
  if (payment.TermId !== 0) {
    // The rent is what was paid for the term: a coupon is taken off it first.
    earnFromReferee(db, payment.member_id, Math.max(0, subtractFen(payment.term_fee_fen, payment.coupon_fen)), dueAt ?? now, now)
  }
  recordBill(db, {
    member_id: payment.member_id,
    AreaId: payment.AreaId,
    AccId: accId,
    amount_fen: payment.amount_fen,
    deposit_fen: deposit,
    deduct_fen: payment.deduct_fen,
    confirmed_at: now,
    payment_id: payment.id,
  })
  return viewOf(findPayment(db, payment.pay_id), now)
}
