import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { flag } from '../../common/flags'
import { htmlToText } from '../../common/rich-text'
import { fetchNotices, type AnnounceInfo } from './notices'

const PAGE_SIZE = 20
const PULL_INDICATOR_MS = 1000

/** The current area's notices, paged, newest page appended at the bottom. */
export class New extends PageModel {
  readonly state = reactive({
    page: 1,
    lists: shallowRef<AnnounceInfo[]>([]),
    /** a fetch is under way */
    loading: false,
    /** the first fetch has answered, so an empty list means there are no notices */
    loaded: false,
    /** the last page came back short: nothing more to load for now */
    finished: false,
  })
  /** bumps on every fetch, so only the newest one may change the list */
  private fetches = 0

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.fetch(1)
  }

  onPullDownRefresh(): void {
    // The page goes back to 1 when page 1 arrives; a failed pull keeps the list and its page.
    void this.fetch(1)
    // This page's indicator, also when a card opened meanwhile has put another page in front.
    this.timers.setTimeout(() => this.platform.nav.stopPullDownRefresh(this), PULL_INDICATOR_MS)
  }

  onReachBottom(): void {
    // One page at a time: a second bottom event while one loads would append that page twice.
    if (this.state.loading) return
    void this.fetch(this.state.page + 1)
  }

  /** The card's body: the operator's HTML as plain text. */
  bodyText(entry: AnnounceInfo): string {
    return htmlToText(entry.DetailDesc ?? '')
  }

  /** The red dot on an entry's icon. */
  hasDot(entry: AnnounceInfo): boolean {
    return !flag(entry.NeedRecRead)
  }

  open(entry: AnnounceInfo): void {
    this.store.set(StoreKey.noticeDetail, entry)
    void this.$base.to('/pages/index/new_d')
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.fetches
    this.state.loading = true
    let entries: AnnounceInfo[] | null
    try {
      entries = await fetchNotices(this.$api, this.store, PAGE_SIZE, page)
    } finally {
      if (seq === this.fetches) {
        this.state.loading = false
        this.state.loaded = true
      }
    }
    if (seq !== this.fetches || !entries) return
    if (page === 1) {
      this.state.lists = entries
      this.state.page = 1
    } else if (entries.length > 0) {
      this.state.lists = [...this.state.lists, ...entries]
      // The page only advances when it brought entries, so a failed or empty page is asked again.
      this.state.page = page
    }
    this.state.finished = entries.length < PAGE_SIZE
  }
}
