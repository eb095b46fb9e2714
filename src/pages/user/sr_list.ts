/*
 * Supplies the request name that the inherited paging sends for each page, and formats the fetched
 * entries' fields as display text.
 */
import { formatFen, yuanOrZero } from '../../../shared/money'
import type { IncomeRecord } from '../../common/shapes/promoter'
import { PromotionList } from './promotion-list'

/** Commission earned on the referees' payments, newest first. */
export class SrList extends PromotionList<'GetWithdrawableList'> {
  protected readonly action = 'GetWithdrawableList'

  /**
   * A missing name or number becomes empty text, but the space between them stays.
   */
  who(entry: IncomeRecord): string {
    return `${entry.MemberName ?? ''} ${entry.MobileId ?? ''}`
  }

  rent(entry: IncomeRecord): string {
    return '+' + formatFen(yuanOrZero(entry.RentAmt))
  }

  commission(entry: IncomeRecord): string {
    return '收益金额：￥' + formatFen(yuanOrZero(entry.WithdrawPer))
  }
}
