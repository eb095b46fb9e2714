import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import type { SiteInfo } from '../../common/records'
import { searchSites } from '../../common/sites'

/** Search results for a keyword typed in the top bar: sites with at least one cabinet. */
export class Search extends PageModel {
  readonly state = reactive({
    name: '',
    lists: shallowRef<SiteInfo[]>([]),
    /** the search is under way */
    loading: false,
    /** the search has answered (or failed), so an empty list means no result */
    searched: false,
    /** the search could not be had and there is nothing to show: not the same as no result */
    failed: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    // The stack has already decoded the query once; decoding again would turn "50%25" into "50%".
    this.state.name = query.name ?? ''
    void this.load()
  }

  /** "重新加载" after the search could not be had. */
  retry(): void {
    if (!this.state.loading) void this.load()
  }

  private async load(): Promise<void> {
    this.state.loading = true
    this.state.failed = false
    try {
      const found = await searchSites(this.$api, this.store, this.state.name)
      if (!this.alive) return
      if (found) this.state.lists = found
      else this.state.failed = this.state.lists.length === 0
    } finally {
      this.state.loading = false
      this.state.searched = true
    }
  }

  /** A result: its detail for a signed-in rider, else the login screen. */
  open(site: SiteInfo): void {
    if (!this.store.has(StoreKey.token)) {
      void this.$base.to('/pages/login/login')
      return
    }
    this.store.set(StoreKey.siteDetail, site)
    void this.$base.to('/pages/index/zd_detail')
  }
}
