import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { currentAccount, readUser } from '../../../common/records'
import type { BillRecord } from '../../../common/shapes/bills'
import { addFen, formatFen, yuanOrZero } from '../../../../shared/money'

const PAGE_SIZE = 10
const PULL_INDICATOR_MS = 1000

/** What a top-up entry shows in red: the deposit and the term fee together, to the fen. */
export function billAmount(entry: BillRecord): string {
  return '+' + formatFen(addFen(yuanOrZero(entry.DepositAmt), yuanOrZero(entry.TimeLimitFee)))
}

/** The current area's account id the bills are asked for; null when the rider has no opened account there. */
function billAccountId(account: ReturnType<typeof currentAccount>): string | number | null {
  const id = account?.AccId
  if (id === undefined || id === null || String(id).trim() === '' || Number(id) === 0) return null
  return id
}

/** The top-up records of the current area's account, newest first, ten to a page. */
export class CzLists extends PageModel {
  readonly state = reactive({
    page: 1,
    lists: shallowRef<BillRecord[]>([]),
    /** a page is being fetched */
    loading: false,
    /** the first page has answered (or there is nothing to ask for), so an empty list means no records */
    loaded: false,
    /** the first page could not be fetched: there is no list to show yet */
    failed: false,
    /** the last page came back short */
    finished: false,
  })
  private accountId: string | number | null = null
  /** bumps on every fetch, so a page that started before a reload never lands on the reloaded list */
  private fetches = 0

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.accountId = billAccountId(currentAccount(this.store))
    if (this.accountId === null) {
      // No account here, so no bills: nothing to ask the server.
      this.state.loaded = true
      this.state.finished = true
      return
    }
    void this.fetch(1)
  }

  onPullDownRefresh(): void {
    if (this.accountId !== null) void this.fetch(1)
    // This page's indicator, also when another page has come in front meanwhile.
    this.timers.setTimeout(() => this.platform.nav.stopPullDownRefresh(this), PULL_INDICATOR_MS)
  }

  onReachBottom(): void {
    // One page at a time: a second arrival at the end while one loads would append that page twice.
    if (this.accountId === null || this.state.loading) return
    void this.fetch(this.state.page + 1)
  }

  /** "重新加载" after the first page failed. */
  retry(): void {
    if (this.accountId === null || this.state.loading) return
    void this.fetch(1)
  }

  amount(entry: BillRecord): string {
    return billAmount(entry)
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.fetches
    this.state.loading = true
    let entries: BillRecord[] | null = null
    try {
      const reply = await this.$api.request('POST', 'querybill', {
        MobileId: readUser(this.store)?.MobileId ?? '',
        // The operator's server reads the sign-in from the body as well as the header.
        Token: this.store.text(StoreKey.token),
        BillType: 1,
        PageSize: PAGE_SIZE,
        PageIndex: page,
        AccountId: this.accountId,
      })
      entries = reply.Data ?? []
    } catch {
      // The API client has told the rider why; the list shown stays.
    } finally {
      if (seq === this.fetches) {
        this.state.loading = false
        this.state.loaded = true
      }
    }
    if (!this.alive || seq !== this.fetches) return
    if (entries === null) {
      if (page === 1 && this.state.lists.length === 0) this.state.failed = true
      return
    }
    this.state.failed = false
    if (page === 1) {
      this.state.lists = entries
      this.state.page = 1
    } else if (entries.length > 0) {
      this.state.lists = [...this.state.lists, ...entries]
      // The page only advances when it brought entries, so an empty or failed one is asked again.
      this.state.page = page
    }
    this.state.finished = entries.length < PAGE_SIZE
  }
}
