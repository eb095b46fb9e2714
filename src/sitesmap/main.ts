import { createApp, reactive } from 'vue'
import '../styles/brand.css'
import { SitesMapPage } from './page-model'
import { formatDate } from '../../shared/operator-time'
import { readSettings } from '../common/settings'
import { platformName } from '../platform/web/device'
import { createWebLocation } from '../platform/web/location'
// Before the view: the page's own sheet must come after the map's, which it draws over.
import { MapView } from '../platform/web/map-view'
import { fromPeer, readAppEnvelope, type AppMessage } from './wire'
import type { DrawMap } from './site-map'
import SitesMap from './SitesMap.vue'

declare global {
  interface Window {
    handleAppMessage?: (message: AppMessage) => void
    h5Callback?: (callbackId: string, value: unknown) => void
  }
}

// The page is a page of the app's own build: the app that frames it is on this same origin, and no other.
const appOrigin = window.location.origin
const parent = window.parent !== window ? window.parent : null
const alerts = reactive<{ text: string }[]>([])

const page = new SitesMapPage({
  post: (envelope) => parent?.postMessage(envelope, appOrigin),
  alert: (text) => alerts.push({ text }),
  now: () => Date.now(),
  today: () => formatDate(Date.now()),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
})

// Opened on its own there is no app to speak with, and every tap says so.
if (parent) page.setBridgeReady()

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (!fromPeer(event, parent, appOrigin)) return
  const envelope = readAppEnvelope(event.data)
  if (envelope) page.receive(envelope)
})
// A same-origin container may also call in directly.
window.handleAppMessage = (message) => {
  const envelope = readAppEnvelope({ call: 'handleAppMessage', message })
  if (envelope) page.receive(envelope)
}
window.h5Callback = (callbackId, value) => page.h5Callback(String(callbackId), value)

window.addEventListener('load', () => window.setTimeout(() => page.pageLoaded(window.location.href), 500))
window.addEventListener('pagehide', () => page.dispose())

const settings = readSettings(import.meta.env)
const tiles = { url: settings.tileUrl, datum: settings.tileDatum, attribution: settings.tileAttribution }
const drawMap: DrawMap = (element, options) => new MapView(element, { tiles, blankGrid: false, ...options })
const location = createWebLocation({
  geolocation: window.navigator.geolocation,
  platform: platformName(window.navigator.userAgent, window.navigator.maxTouchPoints),
  open: (url) => window.location.assign(url),
  // The page says it cannot locate sooner than the app's screens do; the rider is looking at a spinner.
  positionTimeout: 10_000,
})

createApp(SitesMap, { page, alerts, location, drawMap }).mount('#sitesmap')
