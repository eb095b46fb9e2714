import { DAY } from '../../shared/time-units.js'

/** The fields of an order the reckoning reads: its terms as placed, and what the store found at the return. */
export interface RentalTerms {
  end_at: number | null
  RentalDays: number
  od_fee_fen: number
  deposit_fen: number
  end_back_rental_fen: number
  end_due_fee_fen: number
  EndIsLost: number
  end_damages_fen: number
}

/** Whole days a running rental is past its planned end, a day begun counting as a day. */
export function overdueDays(order: Pick<RentalTerms, 'end_at'>, now: number): number {
  if (order.end_at === null || now <= order.end_at) return 0
  return Math.ceil((now - order.end_at) / DAY)
}

/** The overdue charge a running rental has built up by now. */
export function overdueFee(order: Pick<RentalTerms, 'end_at' | 'od_fee_fen'>, now: number): number {
  return overdueDays(order, now) * order.od_fee_fen
}

/**
 * The overdue charge a renewal settles: the late days its new period covers,
 * as that period runs on from the planned end. Days late beyond it are still
 * late once renewed, and are charged by the next renewal or at the return, so
 * no day is charged twice.
 */
export function renewalOverdueFee(order: Pick<RentalTerms, 'end_at' | 'RentalDays' | 'od_fee_fen'>, now: number): number {
  return Math.min(overdueDays(order, now), order.RentalDays) * order.od_fee_fen
}

type ReturnTerms = Pick<RentalTerms, 'deposit_fen' | 'end_back_rental_fen' | 'end_due_fee_fen' | 'EndIsLost' | 'end_damages_fen'>

/** What the return found owing: the overdue charge and, for a lost bike, the compensation. */
function owedAtReturn(order: ReturnTerms): number {
  return order.end_due_fee_fen + (order.EndIsLost === 1 ? order.end_damages_fen : 0)
}

/**
 * What goes back to the rider at the end of a returned rental: the deposit
 * and any rent handed back, less what the return found owing. Negative when
 * the rider still owes.
 */
export function refundableAtReturn(order: ReturnTerms): number {
  return order.deposit_fen + order.end_back_rental_fen - owedAtReturn(order)
}

/** The part of the deposit that goes back: what is owed comes out of the deposit first, as the contract has it. */
export function depositBack(order: ReturnTerms): number {
  return Math.max(0, order.deposit_fen - owedAtReturn(order))
}
