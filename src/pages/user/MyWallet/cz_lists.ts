import { reactive } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { PagedList, pagedState } from '../../../common/paged-list'
import { currentAccount, readUser } from '../../../common/records'
import type { BillRecord } from '../../../common/shapes/bills'
import { addFen, formatFen, yuanOrZero } from '../../../../shared/money'

const PAGE_SIZE = 10

/** What a top-up entry shows in red: the deposit and the term fee together, to the fen. */
export function billAmount(entry: BillRecord): string {
  return '+' + formatFen(addFen(yuanOrZero(entry.DepositAmt), yuanOrZero(entry.TimeLimitFee)))
}

/** The line under a top-up that took promotion income: what was deducted, apart from the sum paid; empty when none. */
export function billDeduction(entry: BillRecord): string {
  const deducted = yuanOrZero(entry.DeductAmt)
  return deducted > 0 ? `推广收入抵扣 ${formatFen(deducted)}` : ''
}

/** The current area's account id the bills are asked for; null when the rider has no opened account there. */
function billAccountId(account: ReturnType<typeof currentAccount>): string | number | null {
  const id = account?.AccId
  if (id === undefined || id === null || String(id).trim() === '' || Number(id) === 0) return null
  return id
}

/** The top-up records of the current area's account, newest first, ten to a page. */
export class CzLists extends PageModel {
  readonly state = reactive(pagedState<BillRecord>())
  private accountId: string | number | null = null
  // The bottom keeps asking past a short page: a top-up made meanwhile comes in there.
  private readonly paged = new PagedList(this, this.state, {
    pageSize: PAGE_SIZE,
    fetchPage: (page) => this.fetchBills(page),
    isOpen: () => this.alive,
    // No account here, so no bills: nothing to ask the server.
    canAsk: () => this.accountId !== null,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.accountId = billAccountId(currentAccount(this.store))
    this.paged.start()
  }

  onPullDownRefresh(): void {
    this.paged.pullDown()
  }

  onReachBottom(): void {
    this.paged.next()
  }

  /** "重新加载": the page that failed, the first or the next at the end. */
  retry(): void {
    this.paged.retry()
  }

  amount(entry: BillRecord): string {
    return billAmount(entry)
  }

  deduction(entry: BillRecord): string {
    return billDeduction(entry)
  }

  private async fetchBills(page: number): Promise<BillRecord[]> {
    // The list asks for no page before the account is known.
    if (this.accountId === null) return []
    const reply = await this.$api.request('POST', 'querybill', {
      MobileId: readUser(this.store)?.MobileId ?? '',
      // The operator's server reads the sign-in from the body as well as the header.
      Token: this.store.text(StoreKey.token),
      BillType: 1,
      PageSize: PAGE_SIZE,
      PageIndex: page,
      AccountId: this.accountId,
    })
    return reply.Data ?? []
  }
}
