import L from 'leaflet'
// The sheet comes with the drawing, so every page that draws a map has it.
import 'leaflet/dist/leaflet.css'
import type { MapMarker } from '../map'
import { MAP_MAX_SCALE, MAP_MIN_SCALE } from '../map'
import { gcj02ToWgs84 } from '../../../shared/datum'

export interface MapTiles {
  /** '' draws the plain background instead of tiles */
  url: string
  datum: 'gcj02' | 'wgs84'
  attribution: string
}

/** Counts of marker DOM work, so a benchmark can see that an unchanged redraw costs nothing. */
export interface MapStats {
  added: number
  removed: number
  updated: number
}

export interface MapViewOptions {
  tiles: MapTiles
  center: { lat: number; lng: number }
  zoom: number
  onMarkerTap(id: string | number): void
  /** the rider changed the zoom (pinch, wheel) */
  onZoom(zoom: number): void
  stats?: MapStats
  /** told after each redraw that leaves markers on the map */
  onMarkersDrawn?(): void
  /** Without tiles, the soft grid is drawn unless this says no: a page with a plain background of its own keeps it. */
  blankGrid?: boolean
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 13
  return Math.min(MAP_MAX_SCALE, Math.max(MAP_MIN_SCALE, Math.round(zoom)))
}

/** Without tiles (offline, tests) the map still shows where things are on a soft grid. */
class BlankGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'platform-map__tile'
    return tile
  }
}

const OWN_PANE = 'platformOwnLocation'
/** Showing a few sites, or one alone, must not zoom in to a single street. */
const FIT_MAX_ZOOM = 15
const FIT_PADDING: L.PointTuple = [48, 48]

/** One marker as drawn: at its position in the tiles' datum. */
interface MapItem {
  key: string
  lat: number
  lng: number
  marker: MapMarker
}

interface Drawn {
  item: MapItem
  layer: L.Marker
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

function markerKey(id: string | number): string {
  return 'm:' + String(id)
}

/**
 * The map drawing, without any framework: markers are kept by id and a new
 * list only touches the ones that changed. Positions come in GCJ-02 and are
 * moved to the tiles' datum here, at drawing time.
 */
export class MapView {
  private readonly map: L.Map
  private readonly drawn = new Map<string, Drawn>()
  private markers: readonly MapMarker[] = []
  private expectedZoom: number
  /** a zoom the page asked for that the map has not reached yet */
  private pendingZoom: number | null = null
  private ownDot: L.CircleMarker | null = null
  private areaLabel: HTMLElement | null = null
  private readonly stats: MapStats
  /** positions to show once the view has a size: a map built on a hidden page measures none */
  private pendingFit: L.LatLngBounds | null = null

  constructor(
    element: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    this.stats = options.stats ?? { added: 0, removed: 0, updated: 0 }
    this.expectedZoom = clampZoom(options.zoom)
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      minZoom: MAP_MIN_SCALE,
      maxZoom: MAP_MAX_SCALE,
      center: this.toDisplay(options.center.lat, options.center.lng),
      zoom: this.expectedZoom,
    })
    const tiles = options.tiles
    if (tiles.url) {
      L.tileLayer(tiles.url, { maxZoom: MAP_MAX_SCALE, minZoom: MAP_MIN_SCALE }).addTo(this.map)
      if (tiles.attribution) {
        // The attribution is drawn as text: it is a setting, not markup to trust.
        const attribution = L.control.attribution({ prefix: false }).addTo(this.map)
        attribution.addAttribution(escapeHtml(tiles.attribution))
      }
    } else {
      element.classList.add('platform-map--blank')
      if (options.blankGrid !== false) new BlankGrid({ tileSize: 256 }).addTo(this.map)
    }
    // The phone's own dot stays visible on top of the markers, as on a phone's map.
    this.map.createPane(OWN_PANE).style.zIndex = '650'
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.map)
    if (!tiles.url) this.addAreaLabel()
    this.map.on('zoomend', () => this.zoomEnded())
  }

  get leaflet(): L.Map {
    return this.map
  }

  /** Re-centres on a new position from the page; the zoom stays. */
  setCenter(lat: number, lng: number): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    this.pendingFit = null
    this.map.setView(this.toDisplay(lat, lng), this.map.getZoom(), { animate: false })
  }

  moveTo(position: { lat: number; lng: number }): void {
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return
    this.pendingFit = null
    this.map.panTo(this.toDisplay(position.lat, position.lng))
  }

  /** Frames the positions; on a view that has no size yet, as soon as it gets one. */
  includePoints(points: { lat: number; lng: number }[]): void {
    const shown = points
      .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
      .map((p) => this.toDisplay(p.lat, p.lng))
    if (shown.length === 0) return
    this.pendingFit = L.latLngBounds(shown)
    if (this.hasSize()) this.fitPending()
  }

  setZoom(zoom: number): void {
    const next = clampZoom(zoom)
    this.expectedZoom = next
    if (next === this.map.getZoom()) {
      this.pendingZoom = null
      return
    }
    this.pendingZoom = next
    this.map.setZoom(next)
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers
    this.redraw()
  }

  setOwnLocation(position: { lat: number; lng: number } | null): void {
    if (!position) {
      this.ownDot?.remove()
      this.ownDot = null
      return
    }
    const at = this.toDisplay(position.lat, position.lng)
    if (this.ownDot) {
      this.ownDot.setLatLng(at)
      return
    }
    this.ownDot = L.circleMarker(at, {
      radius: 7,
      color: '#FFFFFF',
      weight: 3,
      fillColor: '#2F80ED',
      fillOpacity: 1,
      interactive: false,
      pane: OWN_PANE,
      className: 'platform-map__own',
    }).addTo(this.map)
  }

  setAreaName(name: string): void {
    if (!this.areaLabel) return
    this.areaLabel.textContent = name
    this.areaLabel.hidden = !name
  }

  /**
   * The view's box changed (a hidden page came back, the window turned). The
   * centre stays where it is: a map built while its page was hidden has a box
   * of nothing, and keeping its top-left corner would put the position it was
   * centred on under the top bar.
   */
  resized(): void {
    this.map.invalidateSize({ pan: true })
    if (this.pendingFit && this.hasSize()) this.fitPending()
  }

  destroy(): void {
    this.map.remove()
    this.drawn.clear()
  }

  private hasSize(): boolean {
    const size = this.map.getSize()
    return size.x > 0 && size.y > 0
  }

  private fitPending(): void {
    const bounds = this.pendingFit
    this.pendingFit = null
    if (bounds) this.map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, animate: false })
  }

  private toDisplay(lat: number, lng: number): L.LatLngLiteral {
    if (this.options.tiles.url && this.options.tiles.datum === 'wgs84') {
      const wgs = gcj02ToWgs84(lng, lat)
      return { lat: wgs.lat, lng: wgs.lng }
    }
    return { lat, lng }
  }

  private zoomEnded(): void {
    const zoom = this.map.getZoom()
    if (this.pendingZoom !== null) {
      if (zoom !== this.pendingZoom) {
        // Leaflet drops a zoom asked for while it still animates the previous one, so quick taps on
        // "+" or "−" would be lost and the older zoom reported back as the rider's; ask again now.
        this.map.setZoom(this.pendingZoom)
        return
      }
      this.pendingZoom = null
    }
    if (zoom !== this.expectedZoom) {
      this.expectedZoom = zoom
      this.options.onZoom(zoom)
    }
  }

  /** One item per marker id, the last one given; a marker without a position is not drawn. */
  private layout(): MapItem[] {
    const unique = new Map<string, MapItem>()
    for (const marker of this.markers) {
      // Positions may arrive as numeric text from the server.
      const lat = coordinate(marker.latitude)
      const lng = coordinate(marker.longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue
      const key = markerKey(marker.id)
      const at = this.toDisplay(lat, lng)
      unique.set(key, { key, lat: at.lat, lng: at.lng, marker: { ...marker, latitude: lat, longitude: lng } })
    }
    return [...unique.values()]
  }

  private redraw(): void {
    const items = this.layout()
    const wanted = new Set(items.map((item) => item.key))
    for (const [key, drawn] of this.drawn) {
      if (wanted.has(key)) continue
      drawn.layer.remove()
      this.drawn.delete(key)
      this.stats.removed++
    }
    for (const item of items) {
      const drawn = this.drawn.get(item.key)
      if (!drawn) {
        this.drawn.set(item.key, { item, layer: this.createLayer(item) })
        this.stats.added++
      } else if (!sameItem(drawn.item, item)) {
        this.update(drawn, item)
        this.stats.updated++
      } else {
        // Same look; keep the latest record so a tap reports the current data.
        drawn.item = item
      }
    }
    if (this.drawn.size > 0) this.options.onMarkersDrawn?.()
  }

  private update(drawn: Drawn, item: MapItem): void {
    const before = drawn.item
    if (before.marker.clickable !== item.marker.clickable) {
      // Leaflet fixes a marker's interactivity when it is created.
      drawn.layer.remove()
      drawn.layer = this.createLayer(item)
    } else {
      if (before.lat !== item.lat || before.lng !== item.lng) drawn.layer.setLatLng([item.lat, item.lng])
      if (!sameLook(before, item)) drawn.layer.setIcon(iconFor(item))
    }
    drawn.item = item
    describe(drawn.layer, item)
  }

  private createLayer(item: MapItem): L.Marker {
    const tappable = item.marker.clickable
    const layer = L.marker([item.lat, item.lng], {
      icon: iconFor(item),
      interactive: tappable,
      keyboard: tappable,
      alt: spokenName(item.marker),
    })
    if (tappable) {
      layer.on('click', () => {
        const current = this.drawn.get(item.key)?.item ?? item
        this.options.onMarkerTap(current.marker.id)
      })
    }
    layer.addTo(this.map)
    describe(layer, item)
    return layer
  }

  private addAreaLabel(): void {
    const Label = L.Control.extend({
      onAdd: () => {
        const label = L.DomUtil.create('div', 'platform-map__area')
        label.hidden = true
        this.areaLabel = label
        return label
      },
    })
    new Label({ position: 'bottomleft' }).addTo(this.map)
  }
}

/**
 * The marker's id and its position as the page gave it (GCJ-02) ride on its
 * element, so what is drawn can be checked against the data from outside.
 */
function describe(layer: L.Marker, item: MapItem): void {
  const element = layer.getElement()
  if (!element) return
  element.dataset.markerId = String(item.marker.id)
  element.dataset.lat = String(item.marker.latitude)
  element.dataset.lng = String(item.marker.longitude)
  // A badged marker is a box, not an image, so its name rides on the element itself for both kinds.
  const title = item.marker.title ?? ''
  const spoken = spokenName(item.marker)
  if (spoken) element.setAttribute('aria-label', spoken)
  else element.removeAttribute('aria-label')
  if (title) element.title = title
  else element.removeAttribute('title')
}

function spokenName(marker: MapMarker): string {
  return marker.label || marker.title || ''
}

/** Whether a drawn item must be redrawn to show the new one. */
function sameItem(a: MapItem, b: MapItem): boolean {
  return (
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.marker.clickable === b.marker.clickable &&
    spokenName(a.marker) === spokenName(b.marker) &&
    sameLook(a, b)
  )
}

function sameLook(a: MapItem, b: MapItem): boolean {
  return (
    a.marker.iconPath === b.marker.iconPath &&
    a.marker.width === b.marker.width &&
    a.marker.height === b.marker.height &&
    (a.marker.title ?? '') === (b.marker.title ?? '') &&
    (a.marker.anchor ?? 'bottom') === (b.marker.anchor ?? 'bottom') &&
    badgeOf(a.marker) === badgeOf(b.marker)
  )
}

/** The count to draw, or null for the plain marker; a count that is not a whole number of at least 0 is not drawn. */
function badgeOf(marker: MapMarker): number | null {
  const count = marker.badge
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null
}

/** More than two digits would cover the picture; the rider only needs to know there are plenty. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

function iconFor(item: MapItem): L.Icon | L.DivIcon {
  const width = Number(item.marker.width) || 30
  const height = Number(item.marker.height) || 36
  const size: L.PointTuple = [width, height]
  const anchor: L.PointTuple = [width / 2, item.marker.anchor === 'centre' ? height / 2 : height]
  const count = badgeOf(item.marker)
  if (count === null) return L.icon({ iconUrl: item.marker.iconPath, iconSize: size, iconAnchor: anchor })
  // Built as elements, not markup: the picture's path comes from the page and is never parsed as HTML.
  const box = document.createElement('div')
  const picture = document.createElement('img')
  picture.src = item.marker.iconPath
  picture.alt = ''
  picture.className = 'platform-map__pin-img'
  picture.draggable = false
  const badge = document.createElement('span')
  badge.className = count === 0 ? 'platform-map__badge platform-map__badge--none' : 'platform-map__badge'
  badge.textContent = badgeText(count)
  // The name already says which site; the count alone would be read as a second, meaningless label.
  badge.setAttribute('aria-hidden', 'true')
  box.append(picture, badge)
  return L.divIcon({ html: box, className: 'platform-map__pin', iconSize: size, iconAnchor: anchor })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
