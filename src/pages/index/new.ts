import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { flag } from '../../common/flags'
import { PagedList, pagedState } from '../../common/paged-list'
import { htmlToText } from '../../common/rich-text'
import { fetchNotices, type AnnounceInfo } from '../../common/notices'

const PAGE_SIZE = 20

/** The current area's notices, paged, newest page appended at the bottom. */
export class New extends PageModel {
  readonly state = reactive(pagedState<AnnounceInfo>())
  // The bottom keeps asking past a short page: notices published meanwhile come in there.
  private readonly paged = new PagedList(this, this.state, {
    pageSize: PAGE_SIZE,
    fetchPage: (page) => fetchNotices(this.$api, this.store, PAGE_SIZE, page),
    isOpen: () => this.alive,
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
}
