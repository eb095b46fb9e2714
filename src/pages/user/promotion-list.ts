import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import type { ReplyData } from '../../common/shapes/actions'

const PAGE_SIZE = 20
const PULL_INDICATOR_MS = 1000

type PagedAction = 'GetWithdrawedList' | 'GetWithdrawableList'
type Entry<A extends PagedAction> = NonNullable<ReplyData<A>>[number]

/**
 * A promoter's paged list, twenty to a page: page 1 on load and on pull-down
 * replaces the list, each arrival at the end appends the next page.
 */
export abstract class PromotionList<A extends PagedAction> extends PageModel {
  protected abstract readonly action: A

  readonly state = reactive({
    page: 1,
    lists: shallowRef<Entry<A>[]>([]),
    /** a page is being fetched */
    loading: false,
    /** the first page has answered, so an empty list means no entries */
    loaded: false,
    /** the last page came back short */
    finished: false,
  })
  /** bumps on every fetch, so a page that started before a reload never lands on the reloaded list */
  private fetches = 0

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.fetch(1)
  }

  onPullDownRefresh(): void {
    void this.fetch(1)
    this.timers.setTimeout(() => this.platform.nav.stopPullDownRefresh(this), PULL_INDICATOR_MS)
  }

  onReachBottom(): void {
    // One page at a time: a second arrival at the end while one loads would append that page twice.
    if (this.state.loading || this.state.finished) return
    void this.fetch(this.state.page + 1)
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.fetches
    this.state.loading = true
    let entries: Entry<A>[] | null = null
    try {
      const reply = await this.$api.request('POST', this.action, {
        // The server reads these two as no date bound; it wants them in exactly these forms.
        BegDt: '0001-01-01 00:00',
        EndDt: '0001-01-01 00:00:00',
        PageSize: PAGE_SIZE,
        PageIndex: page,
        Longitude: 0,
        Latitude: 0,
      })
      entries = (reply.Data as Entry<A>[] | null) ?? null
    } catch {
      // The API client has told the rider why; the list shown stays.
    } finally {
      if (seq === this.fetches) {
        this.state.loading = false
        this.state.loaded = true
      }
    }
    if (!this.alive || seq !== this.fetches || entries === null) return
    if (page === 1) {
      this.state.lists = entries
      this.state.page = 1
    } else if (entries.length > 0) {
      this.state.lists = [...this.state.lists, ...entries]
      // The page only advances when it brought entries, so an empty one is asked again later.
      this.state.page = page
    }
    this.state.finished = entries.length < PAGE_SIZE
  }
}
