import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { StoreKey } from '../../common/store'

/** The top bar over the home map: app name, notice bell and the site search box. */
export class Txt extends PageModel {
  readonly state = reactive({
    /** the text typed in the search box */
    txt: '',
    /** height of the white header in px */
    top01: 0,
    /** an unread notice exists; stays set for the window's life */
    isnew1: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    const device = this.platform.device
    this.state.top01 = device.info().statusBarHeight + device.rpx(88)
    this.listen(AppEvent.noticeDot, () => {
      this.state.isnew1 = true
    })
  }

  setTxt(value: string): void {
    this.state.txt = value
  }

  /** The bell: the notice list, for a signed-in rider only. */
  gonew(): void {
    if (!this.store.has(StoreKey.token)) {
      this.$base.msg('请先登录', 1500)
      return
    }
    void this.$base.to('/pages/index/new')
  }

  /** "搜索": the keyword travels in the query, encoded so "&", "%" and "#" arrive as typed. */
  search(): void {
    void this.$base.to('/pages/index/search?name=' + encodeURIComponent(this.state.txt))
  }
}
