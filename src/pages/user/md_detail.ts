import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import type { BikeCatagory } from '../../common/shapes/stores'

/** A store's bike models; a row opens the model's order page. */
export class MdDetail extends PageModel {
  readonly state = reactive({ list: shallowRef<BikeCatagory[]>([]) })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.$base.title(String(query.name ?? ''))
    void this.load(String(query.id ?? ''))
  }

  private async load(shopId: string): Promise<void> {
    try {
      const reply = await this.$api.request('POST', 'GetShopCatagories', { ShopId: shopId, Longitude: 0, Latitude: 0 })
      if (this.alive) this.state.list = reply.Data ?? []
    } catch {
      // The API client has told the rider why; the page lists nothing.
    }
  }

  open(model: BikeCatagory): void {
    void this.$base.to('/pages/user/md_order?id=' + encodeURIComponent(String(model.CataId)))
  }
}
