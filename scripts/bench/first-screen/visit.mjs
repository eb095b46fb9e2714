// One rider's visit to a page, as Chromium sees it: the slow phone profile set
// through the DevTools protocol, the moment every site marker shows its icon,
// and what the page fetched over the wire until then.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { devices } from 'playwright-core'
import { root } from '../../support/demo.mjs'

/** A weak mobile network and a slow phone: bytes per second, milliseconds added to each request, CPU slowdown. */
export const SLOW_PHONE = { downloadThroughput: 200_000, uploadThroughput: 93_750, latency: 150, cpuSlowdown: 4 }
/** Where the rider stands (WGS-84, as a browser reports it): in the middle of the demo's sites. */
export const RIDER = { latitude: 30.2741, longitude: 120.1551 }

const NAVIGATION_TIMEOUT_MS = 30_000
const MARKERS_TIMEOUT_MS = 90_000
const SETTLE_TIMEOUT_MS = 60_000
/** How long the network must stay silent for the first visit to count as over. */
const QUIET_MS = 500
const BINDING = '__benchMarkersDrawn'

function phoneOptions() {
  const { defaultBrowserType: _unused, ...phone } = devices['iPhone 12']
  return { ...phone, geolocation: RIDER, permissions: ['geolocation'] }
}

/** The client's own conversions and paths, as the server build compiles them. */
async function builtShared(name) {
  const file = join(root, 'dist/shared', name + '.js')
  return import(pathToFileURL(file).href).catch((error) => {
    throw new Error(`${file} is missing: run npm run build first (${error.message})`)
  })
}

/**
 * The sites the home screen must draw for the rider: those with a cabinet in
 * the demo server's reply to the search at the rider's position, which the
 * client sends in BD-09 after turning the browser's WGS-84 into GCJ-02.
 */
export async function expectedSiteIds(serverUrl) {
  const { gcj02ToBd09, wgs84ToGcj02 } = await builtShared('datum')
  const { API_PATH } = await builtShared('wire-paths')
  const gcj = wgs84ToGcj02(RIDER.longitude, RIDER.latitude)
  const bd = gcj02ToBd09(gcj.lng, gcj.lat)
  const response = await fetch(serverUrl + API_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', AuthToken: '' },
    body: JSON.stringify({ Action: 'searchsites', Data: { KeyWord: '', Longitude: bd.lng, Latitude: bd.lat } }),
    signal: AbortSignal.timeout(10_000),
  })
  const reply = await response.json()
  if (Number(reply?.Res) !== 1 || !Array.isArray(reply.Data)) throw new Error('the demo server refused the site search: ' + JSON.stringify(reply))
  const ids = reply.Data.filter((site) => Array.isArray(site.Cabinets) && site.Cabinets.length > 0).map((site) => String(site.SiteId))
  if (ids.length === 0) throw new Error('the demo server has no site with a cabinet near the rider, so there is no marker to wait for')
  return ids
}

/**
 * Runs in the page before any of its own code. Reports, once, the first
 * moment at which every expected site has a `[data-marker-id]` element whose
 * picture has loaded. It only reacts to DOM changes and image loads, so it
 * adds no polling to the page it measures.
 */
function markerWatch({ ids, binding }) {
  const wanted = new Set(ids)
  const watched = new WeakSet()
  let done = false
  const check = () => {
    if (done) return
    const ready = new Set()
    for (const element of document.querySelectorAll('[data-marker-id]')) {
      const id = element.getAttribute('data-marker-id')
      if (!wanted.has(id)) continue
      const img = element instanceof HTMLImageElement ? element : element.querySelector('img')
      if (!img) continue
      if (img.complete && img.naturalWidth > 0) ready.add(id)
      else if (!watched.has(img)) {
        watched.add(img)
        img.addEventListener('load', check)
      }
    }
    if (ready.size < wanted.size) return
    done = true
    observer.disconnect()
    const at = performance.now()
    window[binding](at)
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-marker-id', 'src'] })
}

function withTimeout(promise, ms, describe) {
  let timer
  const expired = new Promise((_done, fail) => {
    timer = setTimeout(async () => fail(new Error(await describe())), ms)
  })
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer))
}

/** The kind of bytes a response carries, by its MIME type; null for what the figure leaves out. */
function kindOf(mimeType, resourceType) {
  const type = String(mimeType ?? '').toLowerCase()
  if (type === 'text/html') return 'html'
  if (type === 'text/css') return 'css'
  if (/^(text|application)\/(x-)?(javascript|ecmascript)$/.test(type)) return 'js'
  // A response not yet seen has no MIME type; what it was asked as decides.
  if (!type) return { Document: 'html', Script: 'js', Stylesheet: 'css' }[resourceType] ?? null
  return null
}

/** A browser context per rider: its own cache, storage and connections, with the position granted. */
export async function openRider(browser, expectedIds) {
  const context = await browser.newContext(phoneOptions())
  const waiting = new Map()
  await context.exposeBinding(BINDING, ({ page }, at) => waiting.get(page)?.(at))
  await context.addInitScript(markerWatch, { ids: expectedIds, binding: BINDING })
  return {
    context,
    /** One visit in a new tab; `profile` null runs at the machine's full speed. */
    visit: (url, label, profile = SLOW_PHONE) => visit(context, waiting, url, label, profile, expectedIds),
    close: () => context.close(),
  }
}

async function visit(context, waiting, url, label, profile, expectedIds) {
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
  const cdp = await context.newCDPSession(page)
  const requests = new Map()
  const entry = (id) => requests.get(id) ?? { url: '', type: '', mime: '', status: 0, bytes: 0, finished: false, cached: false }
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect keeps its request id; the hop before it is not what the page shows.
    requests.set(e.requestId, { ...entry(e.requestId), url: e.request.url, type: e.type ?? '', finished: false })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const request = requests.get(e.requestId)
    if (request) request.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId)
    if (!request) return
    request.mime = e.response.mimeType
    request.status = e.response.status
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) request.cached = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId)
    if (!request) return
    request.bytes = e.encodedDataLength
    request.finished = true
  })
  cdp.on('Network.loadingFailed', (e) => {
    const request = requests.get(e.requestId)
    if (request) request.finished = true
  })
  await cdp.send('Network.enable')
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.downloadThroughput,
      uploadThroughput: profile.uploadThroughput,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  }

  const drawn = new Promise((done) => waiting.set(page, done))
  const pageErrors = () => (errors.length > 0 ? '; page errors: ' + errors.slice(0, 5).join(' | ') : '')
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS }).catch((error) => {
      throw new Error(`${label}: ${url} did not open within ${NAVIGATION_TIMEOUT_MS / 1000} s (${error.message})${pageErrors()}`)
    })
    const ms = await withTimeout(drawn, MARKERS_TIMEOUT_MS, async () => {
      const shown = await page
        .evaluate((ids) => {
          const wanted = new Set(ids)
          const elements = [...document.querySelectorAll('[data-marker-id]')].filter((e) => wanted.has(e.getAttribute('data-marker-id')))
          const loaded = elements.filter((e) => {
            const img = e instanceof HTMLImageElement ? e : e.querySelector('img')
            return img !== null && img.complete && img.naturalWidth > 0
          })
          return `${elements.length} of them on the page, ${loaded.length} with a loaded <img>`
        }, expectedIds)
        .catch((error) => `the page could not be read: ${error.message}`)
      const limit = MARKERS_TIMEOUT_MS / 1000
      return `${label}: the ${expectedIds.length} site markers were not all drawn with their icon within ${limit} s (${shown})${pageErrors()}`
    })
    // Everything asked for by then counts, even what was still arriving.
    const before = [...requests.values()].filter((r) => !r.url.startsWith('data:'))
    await waitFor(() => before.every((r) => r.finished), SETTLE_TIMEOUT_MS, () => {
      const open = before.filter((r) => !r.finished).map((r) => r.url)
      return `${label}: requests made before the markers were drawn did not finish within ${SETTLE_TIMEOUT_MS / 1000} s: ${open.join(', ')}`
    })
    const bytes = { html: 0, js: 0, css: 0, files: 0 }
    const network = { scripts: 0, fromNetwork: 0 }
    for (const request of before) {
      const kind = kindOf(request.mime, request.type)
      if (!kind) continue
      bytes[kind] += request.bytes
      bytes.files++
      if (kind !== 'html') {
        network.scripts++
        if (!request.cached) network.fromNetwork++
      }
    }
    return {
      ms,
      bytes: { ...bytes, total: bytes.html + bytes.js + bytes.css },
      network,
      settle: () => settle(requests, label),
      close: () => page.close(),
    }
  } finally {
    waiting.delete(page)
  }
}

async function waitFor(condition, timeoutMs, describe) {
  const until = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > until) throw new Error(describe())
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Waits until the page has fetched all it fetches on its own, so a repeat visit finds a full cache. */
async function settle(requests, label) {
  const until = Date.now() + SETTLE_TIMEOUT_MS
  let quietSince = Date.now()
  for (;;) {
    const open = [...requests.values()].filter((r) => !r.finished)
    if (open.length > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= QUIET_MS) return
    if (Date.now() > until) {
      throw new Error(`${label}: the page kept fetching for ${SETTLE_TIMEOUT_MS / 1000} s after its markers: ${open.map((r) => r.url).join(', ')}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}
