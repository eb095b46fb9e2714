import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { fenToYuan } from '../../shared/money.js'
import { RewardType, type CouponTerms } from '../../shared/refill.js'
import { CouponStatus, type CouponState } from '../../shared/coupon-states.js'

/** Why a coupon cannot be used, wherever it is used. */
export const CouponMsg = {
  // Another rider's coupon reads as missing too, so ids cannot be probed.
  unknown: '优惠券不存在',
  used: '该优惠券已使用',
  expired: '该优惠券已过期',
} as const

export interface CouponRow {
  CouponId: number
  member_id: number
  ApplyEnv: number
  ApplyRuleId: number
  amt_min_fen: number
  RewardType: number
  reward_count: number
  reward_fen: number
  SysAutoGranted: number
  due_at: number
  used_at: number | null
  /** the name of the term a term coupon holds for, '' for others */
  TimeLimitDesc: string
}

const literals = <const V extends readonly number[]>(values: V) => Type.Union(values.map((v) => Type.Literal(v)))

export const CouponSchema = Type.Object(
  {
    CouponId: Type.Integer(),
    ApplyEnv: literals([1, 2, 3]),
    ApplyRuleId: Type.Integer(),
    AmtMin: Type.Number(),
    RewardType: literals([1, 2, 3]),
    // days or percent as a whole number, or yuan off
    RewardNum: Type.Number(),
    SysAutoGranted: literals([0, 1]),
    TimeLimitDesc: Type.String(),
    DueDt: Type.String(),
    Status: literals([1, 2, 3]),
    // '' while unused
    UsedDt: Type.String(),
  },
  closed,
)
export type Coupon = Static<typeof CouponSchema>

const FIELDS = `c.CouponId, c.member_id, c.ApplyEnv, c.ApplyRuleId, c.amt_min_fen, c.RewardType, c.reward_count, c.reward_fen,
  c.SysAutoGranted, c.due_at, c.used_at, CASE WHEN c.ApplyEnv = 3 THEN coalesce(t.TermName, '') ELSE '' END AS TimeLimitDesc`

// The state as of @now, the same rule as couponState below, so a tab holds exactly the coupons that read as its state.
const STATE = `CASE WHEN c.used_at IS NOT NULL THEN 2 WHEN c.due_at < @now THEN 3 ELSE 1 END`

const statements = preparedOnce((db) => ({
  // Usable first, the one to run out soonest on top; then the used and the expired ones, latest first.
  list: db.prepare<{ member: number; now: number; status: number }, CouponRow>(
    `SELECT ${FIELDS} FROM coupons c LEFT JOIN terms t ON t.TermId = c.ApplyRuleId
      WHERE c.member_id = @member AND (@status = 0 OR ${STATE} = @status)
      ORDER BY ${STATE}, CASE ${STATE} WHEN 1 THEN c.due_at WHEN 2 THEN -c.used_at ELSE -c.due_at END, c.CouponId`,
  ),
  own: db.prepare<[number, number], CouponRow>(
    `SELECT ${FIELDS} FROM coupons c LEFT JOIN terms t ON t.TermId = c.ApplyRuleId WHERE c.CouponId = ? AND c.member_id = ?`,
  ),
  use: db.prepare<[number, number]>('UPDATE coupons SET used_at = ? WHERE CouponId = ? AND used_at IS NULL'),
}))

/** A coupon's state at `now`: used wins over expired, and one is usable up to and including its due instant. */
export function couponState(coupon: Pick<CouponRow, 'used_at' | 'due_at'>, now: number): CouponState {
  if (coupon.used_at !== null) return CouponStatus.used
  return coupon.due_at < now ? CouponStatus.expired : CouponStatus.usable
}

/** The rider's coupons in one tab's state (0 for all), as of `now`. */
export function listCoupons(db: Db, memberId: number, status: number, now: number): CouponRow[] {
  return statements(db).list.all({ member: memberId, now, status })
}

/** The rider's own coupon; another rider's reads as missing, so ids cannot be probed. */
export function ownCoupon(db: Db, memberId: number, couponId: number): CouponRow | null {
  return statements(db).own.get(couponId, memberId) ?? null
}

/** Marks the coupon used; false when it already was, so one coupon is never spent twice. */
export function useCoupon(db: Db, couponId: number, now: number): boolean {
  return statements(db).use.run(now, couponId).changes === 1
}

/** The fields the shared price rules read. */
export function couponTerms(coupon: CouponRow): CouponTerms {
  return {
    ApplyEnv: coupon.ApplyEnv,
    ApplyRuleId: coupon.ApplyRuleId,
    amtMin: coupon.amt_min_fen,
    RewardType: coupon.RewardType,
    rewardCount: coupon.reward_count,
    rewardMoney: coupon.reward_fen,
  }
}

export function toCoupon(row: CouponRow, now: number): Coupon {
  return {
    CouponId: row.CouponId,
    ApplyEnv: row.ApplyEnv as Coupon['ApplyEnv'],
    ApplyRuleId: row.ApplyRuleId,
    AmtMin: fenToYuan(row.amt_min_fen),
    RewardType: row.RewardType as Coupon['RewardType'],
    RewardNum: row.RewardType === RewardType.money ? fenToYuan(row.reward_fen) : row.reward_count,
    SysAutoGranted: row.SysAutoGranted === 1 ? 1 : 0,
    TimeLimitDesc: row.TimeLimitDesc,
    DueDt: formatDateTime(row.due_at),
    Status: couponState(row, now),
    UsedDt: row.used_at === null ? '' : formatDateTime(row.used_at),
  }
}
