import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import type { ShopInfo } from '../../common/shapes/stores'
import { shopUrl } from './shops'

/** The stores near the rider, in the server's order. */
export class MdList extends PageModel {
  readonly state = reactive({
    list: shallowRef<ShopInfo[]>([]),
    /** the first answer is in: until then the empty state would be a false "none" */
    loaded: false,
    /** the stores could not be fetched: not the same as there being none */
    failed: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.load()
  }

  private async load(): Promise<void> {
    this.state.failed = false
    try {
      const reply = await this.$api.request('POST', 'GetNearShops', { Keyword: '', Longitude: 0, Latitude: 0 })
      if (!this.alive) return
      this.state.list = reply.Data ?? []
    } catch {
      // The API client has told the rider why; the page offers to ask again.
      if (this.alive) this.state.failed = true
    } finally {
      if (this.alive) this.state.loaded = true
    }
  }

  retry(): void {
    this.state.loaded = false
    void this.load()
  }

  open(shop: ShopInfo): void {
    void this.$base.to(shopUrl(shop))
  }

  call(shop: ShopInfo): void {
    const number = String(shop.ContTele ?? '').trim()
    if (number === '') {
      this.$base.msg('门店暂无联系电话')
      return
    }
    void this.$base.phone(number)
  }

  /** The system map at the store; the position is converted from BD-09 there. */
  look(shop: ShopInfo): void {
    if (shop.Lng === null || shop.Lng === undefined || shop.Lat === null || shop.Lat === undefined) {
      this.$base.msg('门店暂无位置')
      return
    }
    void this.$base.lookSite(shop.Lng, shop.Lat, shop.MerchName ?? '')
  }
}
