import type { LngLat, LocationPort } from '../platform/location'
import { MAP_MAX_SCALE, MAP_MIN_SCALE, type MapMarker } from '../platform/map'
import type { SiteMarker, SitesMapPage } from './page-model'

/** What the page asks of the map it draws on: the app's own map view does all of it. */
export interface MapCanvas {
  setMarkers(markers: readonly MapMarker[]): void
  /** Moves to the position; the zoom stays. */
  moveTo(position: LngLat): void
  /** Frames the positions. */
  includePoints(points: LngLat[]): void
  setZoom(zoom: number): void
  /** The canvas's box may have changed. */
  resized(): void
  destroy(): void
}

export interface MapCanvasOptions {
  /** GCJ-02 */
  center: LngLat
  zoom: number
  onMarkerTap(id: string | number): void
  /** the rider changed the zoom (pinch, wheel, a framing) */
  onZoom(zoom: number): void
}

/** Draws a map into the element; the boot code decides which. */
export type DrawMap = (element: HTMLElement, options: MapCanvasOptions) => MapCanvas

const SITE_ICON = '/static/img/index/icon3.png'
const RIDER_ICON = '/static/download2.png'
/** The rider's own marker, as in the app's map; no site uses this id. */
const RIDER_ID = '-2'
/** Where the map stands until it knows the phone's position. */
const START = { lat: 39.90923, lng: 116.397428 }

function siteMarker(site: SiteMarker): MapMarker {
  return {
    id: site.siteId,
    latitude: site.lat,
    longitude: site.lng,
    iconPath: SITE_ICON,
    width: 22,
    height: 26,
    clickable: true,
    joinCluster: false,
    title: site.title,
    label: site.label,
    anchor: 'centre',
  }
}

function riderMarker(at: LngLat): MapMarker {
  return {
    id: RIDER_ID,
    latitude: at.lat,
    longitude: at.lng,
    iconPath: RIDER_ICON,
    width: 20,
    height: 32,
    clickable: false,
    joinCluster: false,
    title: '我的位置',
    anchor: 'centre',
  }
}

/** The page's map: its sites, the rider where the phone is, and what it shows when the phone cannot be located. */
export class SiteMap {
  private readonly canvas: MapCanvas
  private rider: LngLat | null = null
  /** Whether the map has had the phone's position; until then it stands on its start, far from any site. */
  private located = false
  private locateRefused = false
  private destroyed = false

  constructor(
    element: HTMLElement,
    private readonly page: SitesMapPage,
    private readonly location: Pick<LocationPort, 'current'>,
    draw: DrawMap,
  ) {
    const state = page.state
    this.canvas = draw(element, {
      center: START,
      zoom: state.zoom,
      onMarkerTap: (id) => page.tapMarker(String(id)),
      // A pinch moves the zoom too; the buttons step from what the map shows.
      onZoom: (zoom) => (state.zoom = zoom),
    })
    page.setZoomRange(MAP_MIN_SCALE, MAP_MAX_SCALE)
    this.drawSites()
    this.locate()
  }

  /** Draws the page's current sites. */
  drawSites(): void {
    this.drawMarkers()
    this.showSitesUnlocated()
  }

  /** Asks for the phone's position; the rider's marker is gone until it comes. */
  locate(): void {
    this.rider = null
    this.drawMarkers()
    this.location.current().then(
      (at) => {
        if (this.destroyed) return
        this.canvas.moveTo(at)
        this.rider = at
        this.located = true
        this.drawMarkers()
        this.page.located()
      },
      () => {
        if (this.destroyed) return
        this.locateRefused = true
        this.showSitesUnlocated()
        this.page.locateFailed()
      },
    )
  }

  zoomBy(step: number): void {
    this.canvas.setZoom(this.page.zoomBy(step))
  }

  resized(): void {
    this.canvas.resized()
  }

  destroy(): void {
    this.destroyed = true
    this.canvas.destroy()
  }

  private drawMarkers(): void {
    const markers = this.page.state.markers.map(siteMarker)
    if (this.rider) markers.push(riderMarker(this.rider))
    this.canvas.setMarkers(markers)
  }

  /** Without the phone's position the sites are what the rider came to see, so the map moves to them. */
  private showSitesUnlocated(): void {
    const sites = this.page.state.markers
    if (this.located || !this.locateRefused || sites.length === 0) return
    this.canvas.includePoints(sites.map((site) => ({ lat: site.lat, lng: site.lng })))
  }
}
