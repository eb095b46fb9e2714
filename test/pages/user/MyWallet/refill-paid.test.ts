/*
 * Checks how a payment is recognised as booked by comparing the area's account before and after
 * it, with no request or page involved. Each row pairs a payment with the changes laid over one
 * base account on both sides. What counts depends on what was bought: a term, a first card with
 * deposit and insurance, or insurance alone.
 */
import { describe, expect, it } from 'vitest'
import { refillShows, type RefillPayment } from '../../../../src/pages/user/MyWallet/refill-paid'
import type { Account } from '../../../../src/common/shapes/records'
import type { RefillOrder } from '../../../../src/common/shapes/wallet'

const order = (fields: Partial<RefillOrder> = {}): RefillOrder => ({
  Longitude: 0, Latitude: 0, TermId: 11, DepositAmt: 0, Insurance: 0, DueDtFee: 0, TermFee: 99, Amount: '99.00', CouponId: 0, CouponAmt: 0, DeductAmt: 0, ...fields,
})
/**
 * A plain term with no deposit or insurance, so only the term's end can prove it.
 */
const term: RefillPayment = { order: order(), termDays: 30, days: 30 }
/**
 * The amount is 500 + 60 + 99 = 659.00.
 */
const firstCard: RefillPayment = { order: order({ DepositAmt: 500, Insurance: 60, Amount: '659.00' }), termDays: 30, days: 30 }
const insuranceOnly: RefillPayment = { order: order({ TermId: 0, TermFee: 0, Insurance: 60, Amount: '60.00' }), termDays: 0, days: 0 }
const held: Account = { AreaId: 5, AccId: 'A5', DueDate: '2025-07-01 10:00:00', DepositAmt: 500, InsureDueDtStr: '2025-09-01', RestDays: 20 }
/**
 * A null stays null, for an account that could not be read; otherwise the given fields replace
 * those of the base account.
 */
const seen = (account: Partial<Account> | null) => ({ account: account && { ...held, ...account }, fee: null })

describe('a top-up paid, as the area’s account shows it', () => {
  // The term's end must move by days, not minutes: 1 July to 31 July matches the 30 days bought,
  // whereas a drift of 14 minutes proves nothing. The insurance-only payment ignores that same
  // July move and looks at the insurance's own end.
  it.each<[string, RefillPayment, Partial<Account> | null, Partial<Account> | null, boolean]>([
    ['the end moved on by the term', term, {}, { DueDate: '2025-07-31 10:00:00', RestDays: 50 }, true],
    ['an ended term counted on from now', term, { DueDate: '2025-05-01 10:00:00' }, { DueDate: '2025-07-12 09:00:00' }, true],
    ['a parked account’s end drifting with the clock', term, {}, { DueDate: '2025-07-01 10:14:00' }, false],
    ['the days left ticking down', term, {}, { RestDays: 19 }, false],
    ['a term where there was none', term, { DueDate: '' }, { DueDate: '2025-07-31 10:00:00' }, true],
    ['the account opened', firstCard, { AccId: '', DueDate: '', DepositAmt: 0 }, { AccId: 'LY5' }, true],
    ['the deposit held, from none', firstCard, { DepositAmt: 0 }, {}, true],
    ['the insurance running on', insuranceOnly, {}, { InsureDueDtStr: '2026-08-27' }, true],
    ['a term’s end moving says nothing of an insurance', insuranceOnly, {}, { DueDate: '2025-07-31 10:00:00' }, false],
    ['no account read', term, {}, null, false],
  ])('%s', (_name, payment, before, after, paid) => {
    expect(refillShows(payment, seen(before), seen(after))).toBe(paid)
  })
})
