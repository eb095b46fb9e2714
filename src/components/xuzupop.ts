import { addFen, formatFen, yuanOrZero } from '../../shared/money'

/** What a renewal costs: the rent plus the penalty at the return, summed to the fen and written with two decimals. */
export function renewAmount(order: { Rental?: unknown; EndDueFee?: unknown }): string {
  return formatFen(addFen(yuanOrZero(order.Rental), yuanOrZero(order.EndDueFee)))
}

/** "1": the rider declined (a button or the dimmed area); "2": the rider confirmed. */
export type XuzuChoice = '1' | '2'
