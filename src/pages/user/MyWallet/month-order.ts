import { fenToYuan, formatFen, yuanOrZero, type Fen } from '../../../../shared/money'
import { refillBase } from '../../../../shared/refill'
import type { RefillHandOver, RefillOrder, TimeLimit } from '../../../common/shapes/wallet'

/** The kind under which the month card hands its order to the top-up screen. */
export const REFILL_HANDOVER = 'RefillOrder'

/** Lets the rider pay the deposit, the insurance and an overdue fee without buying days; always last. */
export const MAKE_UP_TERM: TimeLimit = {
  TermId: 0,
  TermName: '补交0元',
  TermDays: 0,
  TermFee: 0,
  GiveDays: 0,
  ApplyToFstJoin: false,
}

export interface OrderChoice {
  term: TimeLimit
  /** the insurance price when chosen, else 0 */
  insurance: Fen
  /** the area's deposit when the account holds none, else 0 */
  deposit: Fen
  overdueFee: Fen
}

const wholeDays = (value: unknown): number => {
  const days = Math.trunc(Number(value))
  return Number.isFinite(days) && days > 0 ? days : 0
}

/**
 * The payment record for what the rider chose: every amount read into fen,
 * the total added there, and written back as yuan (Amount as text with two
 * decimals). No coupon and no deduction yet: the top-up screen adds those.
 */
export function buildRefillOrder(choice: OrderChoice): RefillHandOver {
  const termFee = yuanOrZero(choice.term.TermFee)
  const amount = refillBase({ termFee, insurance: choice.insurance, deposit: choice.deposit, overdueFee: choice.overdueFee })
  const order: RefillOrder = {
    Longitude: 0,
    Latitude: 0,
    TermId: Math.trunc(Number(choice.term.TermId)) || 0,
    DepositAmt: fenToYuan(choice.deposit),
    Insurance: fenToYuan(choice.insurance),
    DueDtFee: fenToYuan(choice.overdueFee),
    TermFee: fenToYuan(termFee),
    Amount: formatFen(amount),
    CouponId: 0,
    CouponAmt: 0,
    DeductAmt: 0,
  }
  return { order, day: wholeDays(choice.term.TermDays) }
}

/**
 * A handed-over order whose total is not the sum of its parts was not built
 * by the month card (or was changed since): the top-up screen refuses it.
 */
export function orderAddsUp(order: RefillOrder): boolean {
  const parts = refillBase({
    termFee: yuanOrZero(order.TermFee),
    insurance: yuanOrZero(order.Insurance),
    deposit: yuanOrZero(order.DepositAmt),
    overdueFee: yuanOrZero(order.DueDtFee),
  })
  return formatFen(parts) === order.Amount
}
