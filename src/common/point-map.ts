import type { Query } from '../platform'
import { formatUrl } from '../platform/navigation'

/** The app's own map screen, which shows one marked position when its query names one. */
export const POINT_MAP_PAGE = 'pages/user/map'

/** One position to show on the app's own map: GCJ-02, its label and the zoom. */
export interface MapPoint {
  lat: number
  lng: number
  name: string
  scale: number
}

/** The own map's address for one position. */
export function pointMapUrl(point: MapPoint): string {
  return formatUrl(POINT_MAP_PAGE, { lat: String(point.lat), lng: String(point.lng), name: point.name, scale: String(point.scale) })
}

/** The position a query names, or null when it names none the map can show. */
export function readMapPoint(query: Query): MapPoint | null {
  if (query.lat === undefined || query.lng === undefined) return null
  const lat = Number(query.lat)
  const lng = Number(query.lng)
  if (query.lat.trim() === '' || query.lng.trim() === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  const scale = Number(query.scale)
  return { lat, lng, name: query.name ?? '', scale: Number.isFinite(scale) ? scale : 16 }
}
