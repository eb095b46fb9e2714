import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import type { BikeCatagory } from '../../common/shapes/stores'

/** A store's bike models; a row opens the model's order page. */
export class MdDetail extends PageModel {
  readonly state = reactive({
    list: shallowRef<BikeCatagory[]>([]),
    /** the store's answer is in; until then no empty state is shown */
    loaded: false,
    /** the models could not be fetched: the rider can ask again */
    failed: false,
  })
  private shopId = ''

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.$base.title(String(query.name ?? ''))
    this.shopId = String(query.id ?? '')
    void this.load()
  }

  retry(): void {
    this.state.loaded = false
    void this.load()
  }

  private async load(): Promise<void> {
    this.state.failed = false
    try {
      const reply = await this.$api.request('POST', 'GetShopCatagories', { ShopId: this.shopId, Longitude: 0, Latitude: 0 })
      if (this.alive) this.state.list = reply.Data ?? []
    } catch {
      // The API client has told the rider why; the page offers to ask again.
      if (this.alive) this.state.failed = true
    } finally {
      if (this.alive) this.state.loaded = true
    }
  }

  open(model: BikeCatagory): void {
    void this.$base.to('/pages/user/md_order?id=' + encodeURIComponent(String(model.CataId)))
  }
}
