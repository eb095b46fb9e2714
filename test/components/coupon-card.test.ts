/*
 * Checks how a coupon record turns into the texts and flags of its card, as seen in the wallet, on
 * the top-up screen and on the choice. Each case lays a few fields over one base coupon, so a row
 * shows just what differs from it. Values and descriptions are compared whole, while the kind,
 * validity and stamp cases check only the fields they name.
 */
import { describe, expect, it } from 'vitest'
import { couponCard, type CouponCardPlace } from '../../src/components/coupon-card'
import type { Coupon } from '../../src/common/shapes/wallet'

/**
 * The overrides are spread last, so a row's field wins over the default. Left as it is, the base
 * is an unused money coupon of 10 from a top-up of 100.
 */
const coupon = (fields: Partial<Coupon>): Coupon => ({
  CouponId: 1,
  ApplyEnv: 2,
  RewardType: 2,
  RewardNum: 10,
  AmtMin: 100,
  DueDt: '2025-06-30 23:59:59',
  Status: 1,
  UsedDt: '',
  ...fields,
})

describe('coupon card', () => {
  // Amounts may come as numbers or as text: '8.5' reads ￥8.50 and '99.9' reads 99.90, while days
  // and percents get no decimals. The top-up screen drops the full-width comma after the
  // threshold, which the other two places keep.
  it.each<[string, Partial<Coupon>, CouponCardPlace, string, string]>([
    ['subsidy days', { ApplyEnv: 1, RewardType: 1, RewardNum: 5 }, 'wallet', '5天', '增加使用天数'],
    ['subsidy money', { ApplyEnv: 1, RewardType: 2, RewardNum: '8.5' }, 'wallet', '￥8.50', '优惠'],
    ['threshold money on the top-up screen', {}, 'topup', '￥10.00', '充值满100.00元及以上 优惠'],
    ['threshold money on the choice', { AmtMin: '99.9' }, 'choice', '￥10.00', '充值满99.90元及以上， 优惠'],
    ['threshold percent in the wallet', { RewardType: 3, RewardNum: 20 }, 'wallet', '20%', '充值满100.00元及以上， 折扣'],
    ['percent reads the same on the top-up screen', { RewardType: 3, RewardNum: '15' }, 'topup', '15%', '充值满100.00元及以上 折扣'],
    ['term coupon', { ApplyEnv: 3, ApplyRuleId: 2, TimeLimitDesc: '季卡90天', RewardType: 1, RewardNum: 7 }, 'choice', '7天', '季卡90天 增加'],
  ])('%s', (_name, fields, place, value, description) => {
    const card = couponCard(coupon(fields), place)
    expect([card.value, card.description]).toEqual([value, description])
  })

  it('tags a first-order coupon and names its kind', () => {
    expect(couponCard(coupon({ SysAutoGranted: 1, ApplyEnv: 3 }), 'choice')).toMatchObject({ firstOrder: true, kind: '指定套餐优惠券' })
    expect(couponCard(coupon({ SysAutoGranted: 0, ApplyEnv: 1 }), 'choice')).toMatchObject({ firstOrder: false, kind: '补贴券' })
  })

  // The due date loses its time of day, and the use time is cut to the minute, so 10:20:30 reads
  // 10:20. A status given as text counts too. Outside the wallet, status 2 brings neither stamp
  // nor fading, and the due date stays.
  it.each<[string, Partial<Coupon>, CouponCardPlace, object]>([
    ['to be used', {}, 'wallet', { validity: '有效期：2025-06-30', stamp: null, faded: false }],
    ['used, in the wallet', { Status: 2, UsedDt: '2025-05-01 10:20:30' }, 'wallet', { validity: '使用日期:2025-05-01 10:20', stamp: 'used', faded: true }],
    ['expired, in the wallet', { Status: '3' }, 'wallet', { validity: '有效期：2025-06-30', stamp: 'expired', faded: true }],
    ['a status is not shown outside the wallet', { Status: 2 }, 'choice', { validity: '有效期：2025-06-30', stamp: null, faded: false }],
  ])('%s', (_name, fields, place, shown) => {
    expect(couponCard(coupon(fields), place)).toMatchObject(shown)
  })
})
