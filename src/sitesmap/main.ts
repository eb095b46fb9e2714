import { createApp, reactive } from 'vue'
import '../styles/brand.css'
import { SitesMapPage } from './page-model'
import { formatDate } from '../../shared/operator-time'
import { readSettings } from '../common/settings'
import { platformName } from '../platform/web/device'
import { createWebLocation, pageLeftWithin } from '../platform/web/location'
// Before the view: the page's own sheet must come after the map's, which it draws over.
import { MapView } from '../platform/web/map-view'
import { appChannel, listen } from './connect'
import type { DrawMap } from './site-map'
import SitesMap from './SitesMap.vue'

const channel = appChannel(window)
const alerts = reactive<{ text: string }[]>([])

const page = new SitesMapPage({
  post: channel.post,
  alert: (text) => alerts.push({ text }),
  now: () => Date.now(),
  today: () => formatDate(Date.now()),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
})

// Opened on its own there is no app to speak with, and every tap says so.
if (channel.parent) page.setBridgeReady()

listen(window, channel, (envelope) => page.receive(envelope))

window.addEventListener('load', () => window.setTimeout(() => page.pageLoaded(window.location.href), 500))
window.addEventListener('pagehide', () => page.dispose())

const settings = readSettings(import.meta.env)
const tiles = { url: settings.tileUrl, datum: settings.tileDatum, attribution: settings.tileAttribution }
const drawMap: DrawMap = (element, options) => new MapView(element, { tiles, blankGrid: false, ...options })
const location = createWebLocation({
  geolocation: window.navigator.geolocation,
  platform: platformName(window.navigator.userAgent, window.navigator.maxTouchPoints),
  open: (url) => window.location.assign(url),
  leftWithin: (ms) => pageLeftWithin(window, ms),
  // The page says it cannot locate sooner than the app's screens do; the rider is looking at a spinner.
  positionTimeout: 10_000,
})

createApp(SitesMap, { page, alerts, location, drawMap }).mount('#sitesmap')
