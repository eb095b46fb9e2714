import type { MapMarker } from '../../platform'
import type { Base } from '../../common/base'
import { numberOf } from '../../common/shapes/fields'
import type { ShopInfo } from '../../common/shapes/stores'
import { SITE_ICON } from '../../common/sites'

export const SHOP_DETAIL = '/pages/user/md_detail'

/** The store page of a store, named by its id and its name for the title. */
export function shopUrl(shop: ShopInfo): string {
  return `${SHOP_DETAIL}?id=${encodeURIComponent(String(shop.BranchId))}&name=${encodeURIComponent(shop.ShopName ?? '')}`
}

/**
 * Where a store is on the map, in GCJ-02 like the map and the rider's position.
 * Stores come in BD-09, as the list hands them to the system map, so both
 * screens put a store at the same spot. Null when the position cannot be read.
 */
export function shopPosition(shop: ShopInfo, base: Pick<Base, 'ba_gd'>): { lat: number; lng: number } | null {
  const lat = shop.Lat === null || shop.Lat === undefined || shop.Lat === '' ? Number.NaN : numberOf(shop.Lat)
  const lng = shop.Lng === null || shop.Lng === undefined || shop.Lng === '' ? Number.NaN : numberOf(shop.Lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return base.ba_gd(lat, lng)
}

/** The marker of entry i of the reply; its id is that index, so a tap finds the store again. */
export function shopMarker(shop: ShopInfo, index: number, base: Pick<Base, 'ba_gd'>): MapMarker | null {
  const position = shopPosition(shop, base)
  if (!position) return null
  return {
    id: index,
    latitude: position.lat,
    longitude: position.lng,
    iconPath: SITE_ICON,
    width: 30,
    height: 36,
    clickable: true,
    joinCluster: true,
    title: shop.ShopName ?? '',
  }
}
