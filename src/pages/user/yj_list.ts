import { formatFen, yuanOrZero } from '../../../shared/money'
import type { WithdrawRecord } from '../../common/shapes/promoter'
import { PromotionList } from './promotion-list'

/** What an entry was: income paid out to the bank card, or taken off one of the rider's own top-ups. */
export function withdrawalKind(entry: WithdrawRecord): string {
  return Number(entry.WithdrawType) === 2 ? '抵扣-充值时抵扣' : '提现-提现到银行卡'
}

/** Commission used: paid out to the rider's bank card or deducted at a top-up, newest first. */
export class YjList extends PromotionList<'GetWithdrawedList'> {
  protected readonly action = 'GetWithdrawedList'

  kind(entry: WithdrawRecord): string {
    return withdrawalKind(entry)
  }

  amount(entry: WithdrawRecord): string {
    return '-' + formatFen(yuanOrZero(entry.WithdrawAmt))
  }
}
