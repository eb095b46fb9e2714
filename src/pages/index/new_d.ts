import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { readNoticeDetail } from '../../common/records'

/** One notice in full, handed over by the list under "公告详情1". */
export class NewD extends PageModel {
  readonly state = reactive({
    /** false when nothing usable was handed over */
    found: false,
    title: '',
    /** the body prepared for a narrow screen; drawn only through the sanitising rich-text view */
    html: '',
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    const entry = readNoticeDetail(this.store)
    if (!entry) return
    this.state.found = true
    this.state.title = entry.AnnounceTitle ?? ''
    this.state.html = this.$base.formatRichText(entry.DetailDesc ?? '')
  }

  override onUnload(): void {
    // The hand-over lives only while its detail page is open.
    this.store.remove(StoreKey.noticeDetail)
    super.onUnload()
  }
}
