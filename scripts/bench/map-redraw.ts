// Times the home map's marker drawing in a real browser: 5,000 site markers
// drawn once by plain Leaflet with no diffing, against the map view redrawing
// an unchanged set, as it does after every site search that finds the same sites.
// Half the markers carry a count badge, which must not cost the redraw any DOM work either.
import 'leaflet/dist/leaflet.css'
import L from 'leaflet'
import type { MapMarker } from '../../src/platform/map'
import { MapView } from '../../src/platform/web/map-view'

const COUNT = 5000
const CENTRE = { lat: 30.2786, lng: 120.1298 }
const ICON = '/static/img/index/icon3.png'

function sites(): MapMarker[] {
  const side = Math.ceil(Math.sqrt(COUNT))
  return Array.from({ length: COUNT }, (_, i) => ({
    id: 1000 + i,
    latitude: CENTRE.lat - 0.15 + (Math.floor(i / side) / side) * 0.3,
    longitude: CENTRE.lng - 0.15 + ((i % side) / side) * 0.3,
    iconPath: ICON,
    width: 30,
    height: 36,
    clickable: true,
    joinCluster: false,
    title: `站点${i}`,
    // Half the sites carry a count, as a server that counts bookable batteries sends for most.
    ...(i % 2 === 0 ? { badge: i % 13 } : {}),
  }))
}

function box(): HTMLElement {
  const element = document.createElement('div')
  element.className = 'map'
  document.body.append(element)
  return element
}

/** Wall time of a drawing step, including the layout it forces. */
function time(step: () => void): number {
  const start = performance.now()
  step()
  void document.body.offsetHeight
  return performance.now() - start
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function plainDraw(markers: MapMarker[]): number {
  const element = box()
  const map = L.map(element, { zoomControl: false, attributionControl: false, center: CENTRE, zoom: 13 })
  const took = time(() => {
    for (const m of markers) {
      const icon = L.icon({ iconUrl: m.iconPath, iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] })
      L.marker([m.latitude, m.longitude], { icon }).addTo(map)
    }
  })
  map.remove()
  element.remove()
  return took
}

function run(): Record<string, number> {
  const markers = sites()
  const plain = median([plainDraw(markers), plainDraw(markers), plainDraw(markers)])
  const stats = { added: 0, removed: 0, updated: 0 }
  const view = new MapView(box(), {
    tiles: { url: '', datum: 'gcj02', attribution: '' },
    center: CENTRE,
    zoom: 13,
    onMarkerTap() {},
    onZoom() {},
    stats,
  })
  const first = time(() => view.setMarkers(markers))
  const redraws: number[] = []
  for (let i = 0; i < 7; i++) redraws.push(time(() => view.setMarkers(markers.map((m) => ({ ...m })))))
  const redraw = median(redraws)
  return { plain, first, redraw, ratio: redraw / plain, domChangesAfterFirst: stats.added - COUNT + stats.removed + stats.updated }
}

;(window as unknown as { benchResult: unknown }).benchResult = run()
