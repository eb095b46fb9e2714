import type { MapMarker } from '../map'

/** One thing drawn on the map: a marker as given, or a bubble standing for several. */
export type MapItem =
  | { kind: 'marker'; key: string; lat: number; lng: number; marker: MapMarker }
  | { kind: 'cluster'; key: string; lat: number; lng: number; count: number; members: { lat: number; lng: number }[] }

export interface ClusterOptions {
  /** at this zoom and closer every marker stands alone */
  maxClusterZoom: number
  /** grid cell in screen pixels */
  cellSize: number
}

export const CLUSTER_DEFAULTS: ClusterOptions = { maxClusterZoom: 15, cellSize: 64 }

function coordinate(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN
  return Number(value)
}

export function markerKey(id: string | number): string {
  return 'm:' + String(id)
}

/**
 * Grid clustering: markers that allow it and fall into the same screen cell
 * merge into one bubble; markers that do not allow it are never touched.
 * Positions are already in the drawing datum; `project` gives screen pixels.
 */
export function layoutMarkers(
  markers: readonly MapMarker[],
  zoom: number,
  toDisplay: (lat: number, lng: number) => { lat: number; lng: number },
  project: (lat: number, lng: number) => { x: number; y: number },
  options: ClusterOptions = CLUSTER_DEFAULTS,
): MapItem[] {
  const items: MapItem[] = []
  const cells = new Map<string, { lat: number; lng: number; marker: MapMarker }[]>()
  // A later marker with the same id replaces an earlier one, as a redraw by id would.
  const unique = new Map<string, MapMarker>()
  for (const marker of markers) {
    // Positions may arrive as numeric text from the server; a marker without a position is not drawn.
    const lat = coordinate(marker.latitude)
    const lng = coordinate(marker.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue
    unique.set(markerKey(marker.id), { ...marker, latitude: lat, longitude: lng })
  }
  for (const [key, marker] of unique) {
    const at = toDisplay(marker.latitude, marker.longitude)
    if (marker.joinCluster && zoom <= options.maxClusterZoom) {
      const p = project(at.lat, at.lng)
      const cell = `${Math.floor(p.x / options.cellSize)}:${Math.floor(p.y / options.cellSize)}`
      const list = cells.get(cell) ?? []
      list.push({ ...at, marker })
      cells.set(cell, list)
      continue
    }
    items.push({ kind: 'marker', key, lat: at.lat, lng: at.lng, marker })
  }
  for (const [cell, list] of cells) {
    if (list.length === 1) {
      const only = list[0]
      items.push({ kind: 'marker', key: markerKey(only.marker.id), lat: only.lat, lng: only.lng, marker: only.marker })
      continue
    }
    const lat = list.reduce((sum, m) => sum + m.lat, 0) / list.length
    const lng = list.reduce((sum, m) => sum + m.lng, 0) / list.length
    items.push({
      kind: 'cluster',
      key: `c:${zoom}:${cell}`,
      lat,
      lng,
      count: list.length,
      members: list.map((m) => ({ lat: m.lat, lng: m.lng })),
    })
  }
  return items
}

/** Whether a drawn item must be redrawn to show the new one. */
export function sameItem(a: MapItem, b: MapItem): boolean {
  if (a.kind !== b.kind || a.lat !== b.lat || a.lng !== b.lng) return false
  if (a.kind === 'cluster' && b.kind === 'cluster') return a.count === b.count
  if (a.kind === 'marker' && b.kind === 'marker') {
    return (
      a.marker.iconPath === b.marker.iconPath &&
      a.marker.width === b.marker.width &&
      a.marker.height === b.marker.height &&
      a.marker.clickable === b.marker.clickable
    )
  }
  return false
}
