// The least a page can do to show the home screen's site markers: Vue and
// Leaflet, the same search on the same server, the same icon at the same size.
// The first-screen bench divides the app's time by this page's.
import 'leaflet/dist/leaflet.css'
import L from 'leaflet'
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { bd09ToGcj02, gcj02ToBd09, wgs84ToGcj02, type LngLat } from '../../../shared/datum'
import { API_PATH } from '../../../shared/wire-paths'

const POSITION_KEY = 'floor-position'
const SITE_ICON = '/static/img/index/icon3.png'
const ICON = L.icon({ iconUrl: SITE_ICON, iconSize: [30, 36], iconAnchor: [15, 36] })
const DEFAULT_CENTER = { lat: 29.84354, lng: 121.44092 }

interface Site {
  SiteId: string | number
  Longitude: number | string
  Latitude: number | string
  Cabinets?: unknown[] | null
}

function readStored(): LngLat | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(POSITION_KEY) ?? 'null')
    if (typeof value !== 'object' || value === null) return null
    const { lng, lat } = value as Record<string, unknown>
    return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null
  } catch {
    return null
  }
}

let map: L.Map | null = null
const drawn = new Map<string, L.Marker>()
/** The reply drawn last and the newest search sent: an older reply never replaces a newer one. */
let drawnSearch = 0
let sentSearches = 0
let pendingSites: Site[] | null = null

function draw(sites: Site[]): void {
  if (!map) {
    pendingSites = sites
    return
  }
  const wanted = new Set<string>()
  for (const site of sites) {
    if (!site.Cabinets || site.Cabinets.length === 0) continue
    const at = bd09ToGcj02(Number(site.Longitude), Number(site.Latitude))
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) continue
    const id = String(site.SiteId)
    wanted.add(id)
    const existing = drawn.get(id)
    if (existing) {
      existing.setLatLng(at)
      continue
    }
    const marker = L.marker(at, { icon: ICON }).addTo(map)
    const element = marker.getElement()
    if (element) element.dataset.markerId = id
    drawn.set(id, marker)
  }
  for (const [id, marker] of drawn) {
    if (wanted.has(id)) continue
    marker.remove()
    drawn.delete(id)
  }
}

async function search(position: LngLat): Promise<void> {
  const number = ++sentSearches
  const bd = gcj02ToBd09(position.lng, position.lat)
  const response = await fetch(API_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', AuthToken: '' },
    body: JSON.stringify({ Action: 'searchsites', Data: { KeyWord: '', Longitude: bd.lng, Latitude: bd.lat } }),
  })
  const reply = (await response.json()) as { Res?: unknown; Data?: unknown }
  if (Number(reply.Res) !== 1 || !Array.isArray(reply.Data)) throw new Error('searchsites failed: ' + JSON.stringify(reply))
  if (number < drawnSearch) return
  drawnSearch = number
  draw(reply.Data as Site[])
}

/** The bench collects the page's errors and names them when the markers never come. */
function report(error: unknown): void {
  console.error(error)
}

// Both start before anything is mounted: the stored position's search, and the fresh fix and its search.
const stored = readStored()
let centreAt: LngLat = stored ?? DEFAULT_CENTER

function centre(position: LngLat): void {
  centreAt = position
  map?.setView(position, map.getZoom(), { animate: false })
}

if (stored) search(stored).catch(report)
navigator.geolocation.getCurrentPosition(
  (fix) => {
    const position = wgs84ToGcj02(fix.coords.longitude, fix.coords.latitude)
    localStorage.setItem(POSITION_KEY, JSON.stringify(position))
    centre(position)
    search(position).catch(report)
  },
  (error) => report(new Error('location failed: ' + error.message)),
  { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
)

const FloorMap = defineComponent({
  setup() {
    const root = ref<HTMLElement | null>(null)
    onMounted(() => {
      if (!root.value) return
      map = L.map(root.value, {
        zoomControl: false,
        attributionControl: false,
        center: centreAt,
        zoom: 13,
      })
      if (pendingSites) draw(pendingSites)
      pendingSites = null
    })
    return () => h('div', { ref: root, style: 'width:100%;height:100%;background:#eef2f5' })
  },
})

createApp(FloorMap).mount('#app')
