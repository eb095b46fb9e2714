import type { MapMarker } from '../platform'
import type { ApiClient } from './request'
import type { LocalStore, StoredPosition } from './store'
import { storedPosition, type SiteInfo } from './records'
import { numberOf } from './shapes/fields'
import { readPosition } from './positions'

export { storedPosition }

/** Marker id of the rider's own position; no site uses it. */
export const RIDER_MARKER_ID = '-2'
export const SITE_ICON = '/static/img/index/icon3.png'

/** The stored position as requests send it; 0 asks the API client for the stored position, or to send null without one. */
export function positionData(store: LocalStore): { Longitude: number; Latitude: number } {
  const position = storedPosition(store)
  return { Longitude: position?.lng ?? 0, Latitude: position?.lat ?? 0 }
}

/** A site is shown only with at least one cabinet to swap at. */
export function hasCabinet(site: SiteInfo): boolean {
  return (site.Cabinets?.length ?? 0) > 0
}

/**
 * Sends "searchsites" with the keyword and the stored position and keeps the
 * sites that have a cabinet, in the server's order. Null when the search
 * failed; the API client shows nothing for this action.
 */
export async function searchSites(api: ApiClient, store: LocalStore, keyword: string): Promise<SiteInfo[] | null> {
  const data = { KeyWord: keyword, ...positionData(store) }
  try {
    const reply = await api.request('POST', 'searchsites', data)
    return (reply.Data ?? []).filter(hasCabinet)
  } catch {
    // Failure is muted for this action; the caller keeps what it showed.
    return null
  }
}

export function riderIcon(isIos: boolean): string {
  return isIos ? '/static/download3.png' : '/static/download2.png'
}

/** The rider's marker at the stored position: already GCJ-02, so drawn as it is. */
export function riderMarker(position: StoredPosition, isIos: boolean): MapMarker {
  return {
    id: RIDER_MARKER_ID,
    latitude: position.lat,
    longitude: position.lng,
    iconPath: riderIcon(isIos),
    width: 20,
    height: 32,
    clickable: false,
    joinCluster: false,
    title: '我的位置',
  }
}

/** A site marker; null when the site's position cannot be placed (readPosition), since the map cannot show it. */
export function siteMarker(site: SiteInfo, toMap: (lat: number, lng: number) => { lng: number; lat: number }): MapMarker | null {
  const at = readPosition(site.Longitude, site.Latitude)
  if (!at) return null
  const position = toMap(at.lat, at.lng)
  const marker: MapMarker = {
    id: site.SiteId,
    latitude: position.lat,
    longitude: position.lng,
    iconPath: SITE_ICON,
    width: 30,
    height: 36,
    clickable: true,
    joinCluster: false,
    title: site.SiteName ?? '',
  }
  const bookable = bookableCount(site)
  if (bookable !== null) marker.badge = bookable
  marker.label = siteLabel(marker.title ?? '', bookable)
  return marker
}

/**
 * What a site's marker reads to a screen reader: its name and, when the server counts them, the
 * charged packs a rider can take there, so a rider need not open each site to learn it.
 */
export function siteLabel(name: string, bookable: number | null): string {
  return bookable === null ? name : `${name}，可换电池${bookable}块`
}

/** The charged batteries to take at the site, when the server counts them; a count that is no whole number of at least 0 is none. */
export function bookableCount(site: SiteInfo): number | null {
  const count = numberOf(site.BookableCnt)
  return Number.isInteger(count) && count >= 0 ? count : null
}
