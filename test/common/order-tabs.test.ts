/*
 * Pins the order tab table row by row, and the reading of a query value into a tab index.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_TABS, orderTabOf } from '../../src/common/order-tabs'

describe('order tabs', () => {
  it('list the states in the rental’s order, each asked for by its code, with its shortcut and banner icons', () => {
    expect(ORDER_TABS.map((tab) => [tab.index, tab.status, tab.label, tab.icon, tab.bannerIcon])).toEqual([
      [0, 1, '意向订单', 'todo-list-o', 'todo-list-o'],
      [1, 2, '待付款', 'balance-pay', 'balance-pay'],
      [2, 5, '在租', 'logistics', 'logistics'],
      [3, 6, '退租待确认', 'clock-o', 'exchange'],
      [4, 7, '已结束', 'passed', 'passed'],
    ])
  })

  // Digits may come as text or number; '5' is one past the last index, 4, so it falls back to tab
  // 0.
  it.each([
    ['3', 3],
    [4, 4],
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
    ['', 0],
    [undefined, 0],
  ])('a query of %j opens tab %i', (value, tab) => {
    expect(orderTabOf(value)).toBe(tab)
  })
})
