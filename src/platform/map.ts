/** Markers and the imperative half of a map view; the drawing is the view's. */
export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  clickable: boolean
  /** whether a map may merge it with its neighbours; every marker the app draws says no, so the web map never merges */
  joinCluster: boolean
  /** what the marker is called on a long press: a site's name */
  title?: string
  /** what a screen reader reads for the marker, the site's name with what it offers; the title when absent */
  label?: string
  /** a small count drawn on the marker's corner; without one the marker is its picture alone */
  badge?: number
  /** the point of the picture that stands on the position: a pin's tip (the default) or the middle of a dot */
  anchor?: 'bottom' | 'centre'
}

export interface MapContext {
  /** Moves the view to the position without changing the zoom. */
  moveTo(position: { lng: number; lat: number }): void
  /** Moves and zooms the view so that every position shows; an empty list changes nothing. */
  includePoints(points: { lng: number; lat: number }[]): void
}

export interface MapPort {
  /** The context of the map view drawn with this id; calls before it is drawn are kept for it. */
  context(id: string): MapContext
}

/** The zoom range every map view supports, so the zoom buttons never step outside it. */
export const MAP_MIN_SCALE = 3
export const MAP_MAX_SCALE = 19
