/*
 * Checks the label of a commission entry: type 1 is a bank card payout, type 2, as number or text,
 * a top-up deduction, and a missing type reads as 1.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalKind } from '../../../src/pages/user/yj_list'

describe('used commission', () => {
  it.each([
    ['paid out to the bank card', { WithdrawAmt: 100, WithdrawDt: '', WithdrawType: 1 }, '提现-提现到银行卡'],
    ['taken off a top-up', { WithdrawAmt: 5.5, WithdrawDt: '', WithdrawType: 2 }, '抵扣-充值时抵扣'],
    ['a kind sent as text', { WithdrawAmt: 5.5, WithdrawDt: '', WithdrawType: '2' }, '抵扣-充值时抵扣'],
    ['an entry from a server that names no kind', { WithdrawAmt: 100, WithdrawDt: '' }, '提现-提现到银行卡'],
  ])('names an entry %s', (_name, entry, shown) => {
    expect(withdrawalKind(entry)).toBe(shown)
  })
})
