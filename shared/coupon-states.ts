/** A coupon's `Status`, and the coupon wallet's filter: every coupon (`all`) or those of one state. */
export const CouponStatus = { all: 0, usable: 1, used: 2, expired: 3 } as const
export type CouponStatus = (typeof CouponStatus)[keyof typeof CouponStatus]
/** The state of one coupon: never `all`. */
export type CouponState = Exclude<CouponStatus, typeof CouponStatus.all>
