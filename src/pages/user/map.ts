import { reactive, shallowRef } from '@vue/reactivity'
import type { MapMarker, Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { storedPosition } from '../../common/records'
import type { ShopInfo } from '../../common/shapes/stores'
import { shopMarker, shopUrl } from './shops'
import { readMapPoint, type MapPoint } from '../../common/point-map'
import { SITE_ICON } from '../../common/sites'

export const SHOP_MAP_ID = 'shop_map'
/** The one marker of a position shown alone; no store's index. */
const POINT_ID = 'point'

/**
 * Every store on the map; a marker opens its store. Given one position in its query, it shows
 * that alone instead: a battery or a site the phone's map application could not be asked to show.
 */
export class ShopMap extends PageModel {
  readonly state = reactive({
    latitude: 0,
    longitude: 0,
    scale: 12,
    markers: shallowRef<MapMarker[]>([]),
  })
  /** the reply as it came: a marker's id is its store's index in it */
  private shops: ShopInfo[] = []
  /** the map stands on the rider's last position; without one it stands on the service's home city */
  private nearRider = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    const point = readMapPoint(query)
    if (point) {
      this.showPoint(point)
      return
    }
    const here = storedPosition(this.store)
    this.nearRider = here !== null
    const centre = here ?? this.settings.storeMapCentre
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
    // Far from the rider's unknown whereabouts the home city may hold no store at all; the stores are what the rider came for.
    if (!this.nearRider && this.state.markers.length > 0) {
      this.platform.map.context(SHOP_MAP_ID).includePoints(this.state.markers.map((m) => ({ lng: m.longitude, lat: m.latitude })))
    }
  }

  private showPoint(point: MapPoint): void {
    this.state.latitude = point.lat
    this.state.longitude = point.lng
    this.state.scale = point.scale
    if (point.name) this.$base.title(point.name)
    this.state.markers = [
      {
        id: POINT_ID,
        latitude: point.lat,
        longitude: point.lng,
        iconPath: SITE_ICON,
        width: 30,
        height: 36,
        clickable: false,
        joinCluster: false,
        title: point.name || '位置',
      },
    ]
  }

  markerTap(id: string | number): void {
    const shop = this.shops[Number(id)]
    if (shop) void this.$base.to(shopUrl(shop))
  }
}
