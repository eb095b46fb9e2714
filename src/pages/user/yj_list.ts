import { formatFen, yuanOrZero } from '../../../shared/money'
import type { WithdrawRecord } from '../../common/shapes/promoter'
import { PromotionList } from './promotion-list'

/** Commission paid out to the rider's bank card, newest first. */
export class YjList extends PromotionList<'GetWithdrawedList'> {
  protected readonly action = 'GetWithdrawedList'

  amount(entry: WithdrawRecord): string {
    return '-' + formatFen(yuanOrZero(entry.WithdrawAmt))
  }
}
