/*
 * Pins the arithmetic on money kept as whole fen, 100 to the yuan, and the top-up price built on
 * it. Amounts are parsed to integers first, so sums and coupons work without binary fractions, and
 * text is made only at the end. For a coupon, couponFits answers whether it may be used, while
 * applyCoupon works out the price, the discount and the days.
 */
import { describe, expect, it } from 'vitest'
import { addFen, formatFen, parseTypedYuan, parseYuan, percentOf, shortFen, subtractFen, yuanOrZero } from '../../shared/money'
import { applyCoupon, couponFits, refillBase, type CouponTerms } from '../../shared/refill'

describe('money in fen', () => {
  it.each([
    [0.1, 10],
    ['0.2', 20],
    [1.005, 101],
    ['1.005', 101],
    [' 12.5 ', 1250],
    ['-3.2', -320],
    [-0.004, 0],
    ['.5', 50],
    ['7.', 700],
    [199, 19900],
    ['1e2', 10000],
    [1.23e-7, 0],
    [2.675, 268],
  ])('reads %j as %i fen', (input, fen) => {
    // 1.005 × 100 is 100.49999999999999 in binary, so plain rounding would give 100 instead of
    // 101. toBe also tells 0 from -0, so -0.004 has to come out as plain 0.
    expect(parseYuan(input)).toBe(fen)
  })

  // The inner map wraps each value in a one-item array, which it.each spreads into input. '1e400'
  // overflows to Infinity, while 1e300 is finite but far beyond the integers a number holds
  // exactly.
  it.each(['', ' ', 'abc', '1,00', '12元', '--', '.', '1.2.3', null, undefined, Number.NaN, Infinity, -Infinity, {}, '1e400', 1e300].map((v) => [v]))(
    'refuses %j',
    (input) => {
      expect(parseYuan(input)).toBeNull()
    },
  )

  it('adds and subtracts without binary drift', () => {
    expect(formatFen(addFen(parseYuan(0.1)!, parseYuan(0.2)!))).toBe('0.30')
    expect(formatFen(subtractFen(parseYuan('100')!, parseYuan('99.99')!))).toBe('0.01')
    expect(formatFen(subtractFen(500, 1250))).toBe('-7.50')
    expect(yuanOrZero('')).toBe(0)
    expect(yuanOrZero(null)).toBe(0)
  })

  it.each([
    [3333, 15, 500], // 33.33 × 15 % = 4.9995 → 5.00
    [10000, 20, 2000],
    [1, 50, 1], // half a fen goes up
    [1, 49, 0],
    [-3333, 15, -500],
    [0, 30, 0],
  ])('%i fen × %i %% is %i fen', (amount, percent, fen) => {
    expect(percentOf(amount, percent)).toBe(fen)
  })

  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [1250, '12.50', '12.5'],
    [1200, '12.00', '12'],
    [10000, '100.00', '100'],
    [-7, '-0.07', '-0.07'],
  ])('writes %i fen as %s and shortly %s', (fen, fixed, short) => {
    // For -7 the whole-yuan part is zero, so the minus sign has to be carried separately from it.
    // The short form drops zeros only after the point: 1250 gives 12.5, but 10000 stays 100.
    expect(formatFen(fen)).toBe(fixed)
    expect(shortFen(fen)).toBe(short)
  })

  it.each([
    ['12.34', 1234],
    ['0', 0],
    ['.5', 50],
    ['12.', 1200],
    ['12.345', null],
    ['-1', null],
    ['+1', null],
    ['1e2', null],
    ['', null],
    ['１２', null],
  ])('a typed amount %j is %j', (typed, fen) => {
    // Stricter than parseYuan: a third decimal is refused, not rounded, and signs, exponents and
    // full-width digits give null.
    expect(parseTypedYuan(typed)).toBe(fen)
  })
})

describe('top-up price', () => {
  // The defaults take nothing off and set no minimum. over is spread last, so a test names only
  // the fields it cares about.
  const coupon = (over: Partial<CouponTerms>): CouponTerms => ({
    ApplyEnv: 2,
    ApplyRuleId: 0,
    amtMin: 0,
    RewardType: 2,
    rewardCount: 0,
    rewardMoney: 0,
    ...over,
  })

  it('adds the parts and applies each kind of coupon to the base', () => {
    const base = refillBase({ termFee: 19900, insurance: 3600, deposit: 50000, overdueFee: 600 })
    expect(base).toBe(74100)
    expect(applyCoupon(null, base, 30)).toEqual({ amount: 74100, couponAmt: 0, days: 30 })
    expect(applyCoupon(coupon({ RewardType: 1, rewardCount: 5 }), 10000, 30)).toEqual({ amount: 10000, couponAmt: 0, days: 35 })
    expect(applyCoupon(coupon({ RewardType: 2, rewardMoney: 1050 }), 10000, 30)).toEqual({ amount: 8950, couponAmt: 1050, days: 30 })
    expect(applyCoupon(coupon({ RewardType: 3, rewardCount: 20 }), 10000, 30)).toEqual({ amount: 8000, couponAmt: 2000, days: 30 })
    // 15 % of 3333 is 499.95, rounded to 500, and the price is 3333 - 500 = 2833. Price and
    // discount add up to the base again.
    expect(applyCoupon(coupon({ RewardType: 3, rewardCount: 15 }), 3333, 30)).toEqual({ amount: 2833, couponAmt: 500, days: 30 })
  })

  it('never leaves less than nothing to pay', () => {
    // The discount is capped along with the price: 5000 off 3000 is reported as 3000, and so is
    // 150 %, which would be 4500.
    expect(applyCoupon(coupon({ RewardType: 2, rewardMoney: 5000 }), 3000, 0)).toEqual({ amount: 0, couponAmt: 3000, days: 0 })
    expect(applyCoupon(coupon({ RewardType: 3, rewardCount: 150 }), 3000, 0)).toEqual({ amount: 0, couponAmt: 3000, days: 0 })
  })

  it.each([
    [coupon({ ApplyEnv: 3, ApplyRuleId: 2 }), 2, 0, true],
    [coupon({ ApplyEnv: 3, ApplyRuleId: 2 }), 1, 99999, false],
    [coupon({ ApplyEnv: 2, amtMin: 10000 }), 1, 10000, true],
    [coupon({ ApplyEnv: 2, amtMin: 10000 }), 1, 9999, false],
    [coupon({ ApplyEnv: 1 }), 1, 99999, false],
  ])('coupon %o fits term %i at %i fen: %s', (c, termId, base, fits) => {
    // ApplyEnv 3 compares the term with ApplyRuleId and passes even at 0 fen. ApplyEnv 2 compares
    // the base with amtMin, the limit included, and ApplyEnv 1 is refused here even at 99999.
    expect(couponFits(c, termId, base)).toBe(fits)
  })
})
