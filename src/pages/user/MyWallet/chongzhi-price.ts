import { parseTypedYuan, shortFen, subtractFen, yuanOrZero, type Fen } from '../../../../shared/money'
import { couponFits, type CouponTerms } from '../../../../shared/refill'
import { numberOf } from '../../../common/shapes/fields'
import type { Coupon } from '../../../common/shapes/wallet'

/** The top-up's money rules on the screen's side; the server charges by the same shared rules. */

const whole = (value: unknown): number => {
  const n = numberOf(value as number | string | null | undefined)
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN
}

/** A coupon's price terms in fen and whole numbers, read once from the record. */
export function couponTerms(coupon: Coupon): CouponTerms {
  return {
    ApplyEnv: whole(coupon.ApplyEnv),
    ApplyRuleId: whole(coupon.ApplyRuleId),
    amtMin: yuanOrZero(coupon.AmtMin),
    RewardType: whole(coupon.RewardType),
    rewardCount: whole(coupon.RewardNum) || 0,
    rewardMoney: yuanOrZero(coupon.RewardNum),
  }
}

/** The coupons that may be chosen for this top-up, in the server's order; subsidy coupons never. */
export function eligibleCoupons(coupons: readonly Coupon[], termId: number, base: Fen): Coupon[] {
  return coupons.filter((coupon) => couponFits(couponTerms(coupon), termId, base))
}

/** What the deduction field holds, as the rules read it. */
export type Deduction =
  | { kind: 'none' }
  /** typed, but no amount: a sign, a third decimal, words; it counts as none */
  | { kind: 'invalid' }
  | { kind: 'amount'; fen: Fen; text: string }
  /** more than the cap: the cap stands in its place */
  | { kind: 'clamped'; fen: Fen; text: string }

/** Whole yuan with at most two decimals: the only amounts that can be too long to count, never words. */
const PLAIN_YUAN = /^\d+(?:\.\d{0,2})?$/

/** Reads what the rider typed against the cap of withdrawable income. */
export function readDeduction(typed: string, cap: Fen): Deduction {
  const text = typed.trim()
  if (text === '') return { kind: 'none' }
  const fen = parseTypedYuan(text)
  // An amount in plain digits that fen cannot count exactly is far above any cap, so the cap stands in for it.
  if (fen === null && PLAIN_YUAN.test(text)) return { kind: 'clamped', fen: cap, text: shortFen(cap) }
  if (fen === null) return { kind: 'invalid' }
  if (fen > cap) return { kind: 'clamped', fen: cap, text: shortFen(cap) }
  return { kind: 'amount', fen, text }
}

/** The deduction in fen; 0 when there is none. */
export function deductionFen(deduction: Deduction): Fen {
  return deduction.kind === 'amount' || deduction.kind === 'clamped' ? deduction.fen : 0
}

/** What is left to pay: the coupon-adjusted amount less the deduction. Below 0 when the deduction is too large. */
export function totalAfterDeduction(amount: Fen, deduction: Deduction): Fen {
  return subtractFen(amount, deductionFen(deduction))
}

/** The deduction as sent: the text as entered, or '' when nothing is taken from the income. */
export function deductionText(deduction: Deduction): string {
  if (deduction.kind !== 'amount' && deduction.kind !== 'clamped') return ''
  return deduction.fen > 0 ? deduction.text : ''
}
