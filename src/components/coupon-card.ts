import { formatFen, yuanOrZero } from '../../shared/money'
import { ApplyEnv, RewardType } from '../../shared/refill'
import { flag } from '../common/flags'
import { numberOf } from '../common/shapes/fields'
import type { Coupon } from '../common/shapes/wallet'
import { CouponStatus, type CouponState } from '../../shared/coupon-states'

/**
 * Where a coupon card is drawn: the chosen coupon on the top-up screen, the
 * list to choose from, or the coupon wallet (which also shows used and
 * expired coupons).
 */
export type CouponCardPlace = 'topup' | 'choice' | 'wallet'

export type CouponStamp = 'used' | 'expired' | null

/** Everything a card shows, worked out once from the record. */
export interface CouponCardText {
  /** "5天", "￥10.00" or "20%" */
  value: string
  /** "首单" for a coupon granted with a first order */
  firstOrder: boolean
  /** "补贴券", "定额优惠券" or "指定套餐优惠券" */
  kind: string
  description: string
  /** "有效期：2025-06-30", or for a used coupon in the wallet "使用日期:…" */
  validity: string
  stamp: CouponStamp
  /** drawn at half strength: a coupon that can no longer be used */
  faded: boolean
}

const KINDS: Record<number, string> = { [ApplyEnv.subsidy]: '补贴券', [ApplyEnv.threshold]: '定额优惠券', [ApplyEnv.term]: '指定套餐优惠券' }
const REWARD_WORDS: Record<number, string> = { [RewardType.days]: '增加', [RewardType.money]: '优惠', [RewardType.percent]: '折扣' }
const SUBSIDY_WORDS: Record<number, string> = { [RewardType.days]: '增加使用天数', [RewardType.money]: '优惠', [RewardType.percent]: '折扣' }

const whole = (value: unknown): number => {
  const n = numberOf(value as number | string | null | undefined)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The coupon's state; one with no status, or none the wallet knows, is still to be used. */
export function couponStatus(coupon: Coupon): CouponState {
  const status = whole(coupon.Status)
  return status === CouponStatus.used || status === CouponStatus.expired ? status : CouponStatus.usable
}

/** The reward as the card's big figure. A percent coupon reads "20%" (20 % off) wherever it is shown. */
export function couponValue(coupon: Coupon): string {
  switch (whole(coupon.RewardType)) {
    case RewardType.days:
      return `${whole(coupon.RewardNum)}天`
    case RewardType.money:
      return `￥${formatFen(yuanOrZero(coupon.RewardNum))}`
    case RewardType.percent:
      return `${whole(coupon.RewardNum)}%`
    default:
      return ''
  }
}

export function couponDescription(coupon: Coupon, place: CouponCardPlace): string {
  const reward = whole(coupon.RewardType)
  switch (whole(coupon.ApplyEnv)) {
    case ApplyEnv.subsidy:
      return SUBSIDY_WORDS[reward] ?? ''
    case ApplyEnv.threshold:
      return `充值满${formatFen(yuanOrZero(coupon.AmtMin))}元及以上${place === 'topup' ? ' ' : '， '}${REWARD_WORDS[reward] ?? ''}`
    case ApplyEnv.term:
      return `${coupon.TimeLimitDesc ?? ''} ${REWARD_WORDS[reward] ?? ''}`.trim()
    default:
      return ''
  }
}

export function couponCard(coupon: Coupon, place: CouponCardPlace): CouponCardText {
  const status = place === 'wallet' ? couponStatus(coupon) : CouponStatus.usable
  const used = status === CouponStatus.used
  return {
    value: couponValue(coupon),
    firstOrder: flag(coupon.SysAutoGranted),
    kind: KINDS[whole(coupon.ApplyEnv)] ?? '优惠券',
    description: couponDescription(coupon, place),
    validity: used ? `使用日期:${(coupon.UsedDt ?? '').slice(0, 16)}` : `有效期：${(coupon.DueDt ?? '').slice(0, 10)}`,
    stamp: used ? 'used' : status === CouponStatus.expired ? 'expired' : null,
    faded: status !== CouponStatus.usable,
  }
}
