import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { PagedList, pagedState } from '../../common/paged-list'
import { numberOf } from '../../common/shapes/fields'
import type { SwapRecord } from '../../common/shapes/swap-records'

const PAGE_SIZE = 10

/** A pack's charge as the history shows it; one the server did not keep reads "--". */
export function chargeText(charge: number | string | null | undefined): string {
  const value = numberOf(charge)
  return Number.isFinite(value) ? `${value}%` : '--'
}

/** The rider's swaps, newest first, under this month's count and the last swap. */
export class HdRecords extends PageModel {
  readonly state = reactive({
    ...pagedState<SwapRecord>(),
    /** this operator month's swaps, as page 1 last told; null before it has */
    monthCnt: null as number | null,
  })
  /** bumps on every page 1 asked, so only the newest sets the month's count */
  private firstPages = 0
  private readonly paged = new PagedList(this, this.state, {
    pageSize: PAGE_SIZE,
    fetchPage: (page) => this.fetchSwaps(page),
    isOpen: () => this.alive,
    key: (entry) => String(entry.SwapId),
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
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

  /** The newest swap, shown apart at the top; null while there is none. */
  get latest(): SwapRecord | null {
    return this.state.lists[0] ?? null
  }

  private async fetchSwaps(page: number): Promise<SwapRecord[] | null> {
    const ask = page === 1 ? ++this.firstPages : 0
    const reply = await this.$api.request('POST', 'GetSwapRecords', { PageIndex: page, PageSize: PAGE_SIZE })
    const data = reply.Data
    if (!data) return null
    const count = numberOf(data.MonthCnt)
    if (ask !== 0 && ask === this.firstPages && this.alive) this.state.monthCnt = Number.isFinite(count) ? count : null
    return data.Records
  }
}
