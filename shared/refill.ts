import { addFen, percentOf, subtractFen, type Fen } from './money.js'

/**
 * The price of a top-up, worked out the same way by the phone (to show it) and
 * by the server (to charge it): whatever the phone sends is only a claim that
 * the server checks against this.
 */

/** What the base amount is made of, each part already in fen (0 for a part not bought). */
export interface RefillParts {
  termFee: Fen
  /** the insurance price when it is chosen, else 0 */
  insurance: Fen
  /** the area's deposit when the account holds none, else 0 */
  deposit: Fen
  overdueFee: Fen
}

/** Term + insurance + deposit + overdue fee: the amount before any coupon. */
export function refillBase(parts: RefillParts): Fen {
  return addFen(parts.termFee, parts.insurance, parts.deposit, parts.overdueFee)
}

/** Where a coupon applies. */
export const ApplyEnv = { subsidy: 1, threshold: 2, term: 3 } as const
/** What a coupon gives. */
export const RewardType = { days: 1, money: 2, percent: 3 } as const

/** The coupon fields the price depends on, read from whatever record carries them. */
export interface CouponTerms {
  ApplyEnv: number
  /** for a term coupon: the TermId it is valid for */
  ApplyRuleId: number
  /** for a threshold coupon: the least base amount */
  amtMin: Fen
  RewardType: number
  /** days for RewardType 1, percent for 3 (whole numbers) */
  rewardCount: number
  /** yuan off for RewardType 2 */
  rewardMoney: Fen
}

/** A coupon can be chosen for a top-up of `termId` whose base amount is `base`; subsidy coupons never can. */
export function couponFits(coupon: CouponTerms, termId: number, base: Fen): boolean {
  if (coupon.ApplyEnv === ApplyEnv.term) return coupon.ApplyRuleId === termId
  if (coupon.ApplyEnv === ApplyEnv.threshold) return base >= coupon.amtMin
  return false
}

export interface CouponEffect {
  /** what is left to pay after the coupon, never below 0 */
  amount: Fen
  /** what the coupon took off (0 for extra days) */
  couponAmt: Fen
  /** the days bought, extra days included */
  days: number
}

/**
 * A coupon applied to the base amount. Money off larger than the base leaves
 * nothing to pay, not a negative sum; and what it is worth is then the base,
 * so the parts still add up.
 */
export function applyCoupon(coupon: CouponTerms | null, base: Fen, termDays: number): CouponEffect {
  if (coupon === null) return { amount: base, couponAmt: 0, days: termDays }
  switch (coupon.RewardType) {
    case RewardType.days:
      return { amount: base, couponAmt: 0, days: termDays + Math.trunc(coupon.rewardCount) }
    case RewardType.money: {
      const off = Math.min(Math.max(coupon.rewardMoney, 0), Math.max(base, 0))
      return { amount: subtractFen(base, off), couponAmt: off, days: termDays }
    }
    case RewardType.percent: {
      const percent = Math.min(Math.max(Math.trunc(coupon.rewardCount), 0), 100)
      const off = percentOf(base, percent)
      return { amount: subtractFen(base, off), couponAmt: off, days: termDays }
    }
    default:
      return { amount: base, couponAmt: 0, days: termDays }
  }
}
