/*
 * Checks, on plain objects without a database, how much of the deposit goes back at a return, and
 * that it stays within refundableAtReturn.
 */
import { describe, expect, it } from 'vitest'
import { depositBack, refundableAtReturn, type RentalTerms } from '../../../server/orders/order-terms.js'

const returned = (fields: Partial<RentalTerms>): RentalTerms => ({
  end_at: null,
  RentalDays: 30,
  od_fee_fen: 1250,
  deposit_fen: 50000,
  end_back_rental_fen: 0,
  end_due_fee_fen: 0,
  EndIsLost: 0,
  end_damages_fen: 0,
  ...fields,
})

// Lost and late: 50000 − 30000 − 2500 = 17500. Compensation counts only when EndIsLost is 1, rent
// handed back is not added to the deposit's share, and a charge above the deposit gives 0, not a
// negative amount.
describe('the deposit that goes back at the return', () => {
  it.each([
    ['on time', {}, 50000],
    ['two days late', { end_due_fee_fen: 2500 }, 47500],
    ['lost, the compensation above the deposit', { EndIsLost: 1, end_damages_fen: 260000 }, 0],
    ['lost and late, both within the deposit', { EndIsLost: 1, end_damages_fen: 30000, end_due_fee_fen: 2500 }, 17500],
    ['late beyond the deposit', { end_due_fee_fen: 60000 }, 0],
    ['compensation recorded on a bike not lost', { end_damages_fen: 50000 }, 50000],
    ['late, with rent handed back', { end_due_fee_fen: 2500, end_back_rental_fen: 10000 }, 47500],
  ])('%s', (_, fields, back) => {
    const order = returned(fields)
    expect(depositBack(order)).toBe(back)
    // never more than was paid in, and never more than the whole return gives back
    expect(depositBack(order)).toBeLessThanOrEqual(Math.max(0, refundableAtReturn(order)))
  })
})
