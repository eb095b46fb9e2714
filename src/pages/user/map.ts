import { reactive, shallowRef } from '@vue/reactivity'
import type { MapMarker, Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { storedPosition } from '../../common/records'
import type { ShopInfo } from '../../common/shapes/stores'
import { shopMarker, shopUrl } from './shops'

export const SHOP_MAP_ID = 'shop_map'

/** Every store on the map; a marker opens its store. */
export class ShopMap extends PageModel {
  readonly state = reactive({
    latitude: 0,
    longitude: 0,
    scale: 12,
    markers: shallowRef<MapMarker[]>([]),
  })
  /** the reply as it came: a marker's id is its store's index in it */
  private shops: ShopInfo[] = []

  override onLoad(query: Query): void {
    super.onLoad(query)
    const centre = storedPosition(this.store) ?? this.settings.storeMapCentre
    this.state.latitude = centre.lat
    this.state.longitude = centre.lng
    void this.load()
  }

  private async load(): Promise<void> {
    let shops: ShopInfo[]
    try {
      shops = (await this.$api.request('POST', 'SearchShops', { Keyword: '', Longitude: 0, Latitude: 0 })).Data ?? []
    } catch {
      // The API client has told the rider why; the map shows no stores.
      return
    }
    if (!this.alive) return
    this.shops = shops
    this.state.markers = shops.flatMap((shop, i) => shopMarker(shop, i, this.$base) ?? [])
  }

  markerTap(id: string | number): void {
    const shop = this.shops[Number(id)]
    if (shop) void this.$base.to(shopUrl(shop))
  }
}
