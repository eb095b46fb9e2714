import { formatFen, yuanOrZero, type Fen } from '../../../../shared/money'
import { readOperatorTime } from '../../../../shared/operator-time'
import { DAY, MINUTE } from '../../../../shared/time-units'
import type { Account } from '../../../common/shapes/records'
import type { RefillOrder } from '../../../common/shapes/wallet'

/** A top-up as its code was asked for: the order, the term's own days, and the days it buys with a coupon's. */
export interface RefillPayment {
  order: RefillOrder
  termDays: number
  days: number
}

/** What one read shows of the area's account; the overdue fee only where the payment is that fee alone. */
export interface RefillSeen {
  account: Account | null
  fee: Fen | null
}

/** The account shows no trace of this payment but the overdue fee gone: nothing else of it is on the user record. */
export function paysOnlyTheFee(payment: RefillPayment): boolean {
  const { order } = payment
  return payment.termDays === 0 && yuanOrZero(order.DepositAmt) <= 0 && yuanOrZero(order.Insurance) <= 0 && yuanOrZero(order.DueDtFee) > 0
}

const opened = (account: Account | null): boolean => String(account?.AccId ?? '').trim() !== ''

/** An instant that is set in `after` and later than in `before` by at least `by` (a time before read as none). */
function movedOn(before: unknown, after: unknown, by: number): boolean {
  const was = readOperatorTime(before)
  const now = readOperatorTime(after)
  return Number.isFinite(now) && (!Number.isFinite(was) || now - was >= by)
}

/**
 * Whether `after`, read while the code was up, shows this payment made since
 * `before`: the account opened, the term's end moved on by the days the term
 * buys, the deposit held, the insurance running on, or the overdue fee gone,
 * each only where the payment buys it. A parked account's end moves on with
 * the clock by itself, so the end must move by the term (less a minute of
 * the server's rounding), not merely move.
 */
export function refillShows(payment: RefillPayment, before: RefillSeen, after: RefillSeen): boolean {
  const { order } = payment
  const was = before.account
  const now = after.account
  if (now) {
    if (!opened(was) && opened(now)) return true
    if (payment.termDays > 0 && movedOn(was?.DueDate, now.DueDate, payment.termDays * DAY - MINUTE)) return true
    if (yuanOrZero(order.DepositAmt) > 0 && yuanOrZero(was?.DepositAmt) <= 0 && yuanOrZero(now.DepositAmt) > 0) return true
    if (yuanOrZero(order.Insurance) > 0 && movedOn(was?.InsureDueDtStr, now.InsureDueDtStr, DAY)) return true
  }
  return paysOnlyTheFee(payment) && before.fee !== null && before.fee > 0 && after.fee === 0
}

/** "支付成功" and what was bought, with the term's new end: "支付成功：30天套餐、保险，到期时间2025-07-10 09:30". */
export function refillPaidText(payment: RefillPayment, account: Account | null): string {
  const { order } = payment
  const parts: string[] = []
  if (payment.days > 0) parts.push(`${payment.days}天套餐`)
  if (yuanOrZero(order.DepositAmt) > 0) parts.push(`保证金${formatFen(yuanOrZero(order.DepositAmt))}元`)
  if (yuanOrZero(order.Insurance) > 0) parts.push('保险')
  if (yuanOrZero(order.DueDtFee) > 0) parts.push(`滞纳金${formatFen(yuanOrZero(order.DueDtFee))}元`)
  const due = payment.days > 0 ? String(account?.DueDate ?? '').slice(0, 16) : ''
  return `支付成功：${parts.join('、') || '补交0元'}${due ? `，到期时间${due}` : ''}`
}
