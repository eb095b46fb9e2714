import { formatFen, yuanOrZero } from '../../../shared/money'
import { readOperatorTime } from '../../../shared/operator-time'
import { OrderStatus } from '../../../shared/order-states'
import type { RentalOrder } from '../../common/shapes/orders'

/** The order steps paid by a code. */
export type PaidStep = 'pay' | 'relet' | 'settle'

/** The state a paid step leaves its order in, where the watch looks for it. */
export const STEP_LEADS_TO: Record<PaidStep, typeof OrderStatus.renting | typeof OrderStatus.ended> = {
  pay: OrderStatus.renting,
  relet: OrderStatus.renting,
  settle: OrderStatus.ended,
}

const minute = (text: unknown): string => String(text ?? '').slice(0, 16)

/**
 * "支付成功" and what the step bought, once `found` (the order as read in the
 * state the step leads to, and standing in it) shows it paid; null while it does not. The first
 * rent and the return move the order on to another state; a renewal leaves
 * it renting, so there only an end later than the one the code was made
 * for counts.
 */
export function orderStepPaid(step: PaidStep, held: RentalOrder, found: RentalOrder | null): string | null {
  if (!found || Number(found.Status) !== STEP_LEADS_TO[step]) return null
  switch (step) {
    case 'pay':
      return `支付成功：租金${formatFen(yuanOrZero(held.Rental))}元、押金${formatFen(yuanOrZero(held.DepositAmt))}元，已起租，结束时间${minute(found.EndDt)}`
    case 'relet': {
      const was = readOperatorTime(held.EndDt)
      const now = readOperatorTime(found.EndDt)
      if (!Number.isFinite(now) || (Number.isFinite(was) && now <= was)) return null
      return `支付成功：已续租${Number(held.RentalDays) || 0}天，结束时间${minute(found.EndDt)}`
    }
    case 'settle':
      return `支付成功：退租补缴${formatFen(Math.abs(yuanOrZero(held.RefundableAmt)))}元，订单已结束`
    default:
      return step satisfies never
  }
}
