import { createApp, defineAsyncComponent, h } from 'vue'
import './styles/global.css'
import { App } from './App'
import { showBootFailure, step } from './boot-steps'
import { createAppContext } from './common/context'
import { readSettings } from './common/settings'
import { buildPage } from './page-registration'
import { registry } from './pages'
import { firstCalls, startFirstScreen } from './pages/indexpage/first-screen'
import { riderIcon } from './common/sites'
import { createWebPlatform } from './platform/web'
import { openFromHash, syncHistory } from './platform/web/history'
import { mapEnvironmentKey } from './platform/web/map-environment'
import type { MapStats } from './platform/web/map-view'
import { createPageFactory } from './platform/web/page-factory'
import { createPageViews } from './platform/web/page-views'
import PageStackView from './platform/web/PageStackView.vue'
import PlatformMap from './platform/web/PlatformMap.vue'
import { webViewsKey } from './platform/web/web-views'

const APP_NAME = '岚驿换电'
const HOME = 'pages/indexpage/indexapp'
/** About a frame: what drawing the first screen may wait for a position the phone knows at once. */
const POSITION_WAIT_MS = 16
/** Past this the first screen has had its chance: a search that never answers must not leave the app without its worker. */
const FIRST_SITES_WAIT_MS = 10_000
/** How long after the first page is drawn the rest of the start-up code waits for the markers. */
const REST_WITHOUT_MARKERS_MS = 3000

/** Fetches a picture the first screen is about to draw, alongside the calls it waits on. */
function preloadImage(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  document.head.appendChild(link)
}

/** Two frames: what is drawn now is mounted in the next one and painted in the one after. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run))
}

/** The splash covers the start only until the first page has drawn (or failed to). */
function removeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  window.setTimeout(() => splash.remove(), 250)
}

async function boot(): Promise<void> {
  const settings = await step('读取设置', () => readSettings(import.meta.env))
  const web = await step('准备运行环境', () =>
    createWebPlatform({ window, pushProvider: settings.pushProvider, debug: !import.meta.env.PROD }),
  )
  const { platform, stack } = web
  const ctx = createAppContext(platform, settings)
  // The launch stores the device id the requests carry, so it comes before the first of them.
  await step('启动应用', () => new App(ctx).launch())
  // The home screen's first calls go out now and travel while the page stack is built and drawn.
  startFirstScreen(ctx)
  preloadImage(riderIcon(platform.device.info().platform === 'ios'))
  // Without a stored position the markers wait on the search from the fresh one. Drawing the
  // first screen holds the thread for a while, so a phone that answers at once gets it sent first.
  const calls = firstCalls(ctx)
  if (calls && !calls.stored) await Promise.race([calls.located, new Promise((done) => window.setTimeout(done, POSITION_WAIT_MS))])
  let splashPending = true
  const views = createPageViews(registry, () => {
    if (!splashPending) return
    splashPending = false
    afterPaint(() => {
      removeSplash()
      // A screen without markers (no position, no site near) still gets the rest, a little later.
      window.setTimeout(web.loadRest, REST_WITHOUT_MARKERS_MS)
    })
  }, web.codeFailed)
  const pages = createPageFactory(registry, (entry, query) => buildPage(entry, ctx, query), (path) => views.prefetch(path))
  stack.useFactory(pages)

  const stats: MapStats | undefined = import.meta.env.PROD ? undefined : { added: 0, removed: 0, updated: 0 }
  if (stats) (window as Window & { __mapStats?: MapStats }).__mapStats = stats

  const app = createApp({
    render: () => h(PageStackView, { stack, views, homePath: HOME, appName: APP_NAME }),
  })
  app.component('platform-map', PlatformMap)
  // Only the identity check draws a web view, so its frame code loads with it.
  app.component(
    'platform-web-view',
    defineAsyncComponent(() => import('./platform/web/WebView.vue')),
  )
  app.provide(webViewsKey, web.webViews)
  // The sanitiser only loads with the first screen that shows server HTML.
  app.component(
    'rich-text',
    defineAsyncComponent(() => import('./platform/web/RichText.vue')),
  )
  app.provide(mapEnvironmentKey, {
    maps: web.maps,
    tiles: { url: settings.tileUrl, datum: settings.tileDatum, attribution: settings.tileAttribution },
    geolocation: navigator.geolocation,
    stats,
    // What the first screen does not draw with loads once its markers are painted, not before them.
    onMarkersDrawn: () => afterPaint(web.loadRest),
  })
  app.config.errorHandler = (error, _instance, info) => platform.logger.error(`view error (${info})`, error)
  await step('显示界面', () => app.mount('#app'))

  const openAddress = async (hash: string) => {
    try {
      await openFromHash(stack, pages, hash, HOME)
    } catch (error) {
      platform.logger.error('the page in the address could not open', error)
    }
  }
  const initialHash = window.location.hash
  await step('打开首页', () => stack.switchTab(HOME))
  await openAddress(initialHash)
  syncHistory({ window, stack, homePath: HOME, isBlocking: web.isBlocking, openAddress })
  // The worker that keeps the code offline comes after the first screen's markers, never before,
  // and so does its own code.
  const firstSites = Promise.race([
    Promise.allSettled([calls?.stored?.sites, calls?.located.then((search) => search?.sites)]),
    new Promise((done) => window.setTimeout(done, FIRST_SITES_WAIT_MS)),
  ])
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void firstSites
      .then(() => import('./platform/web/app-worker'))
      .then((code) => code.registerAppWorker({ window, firstScreen: firstSites, logger: platform.logger }))
      .catch((error: unknown) => platform.logger.error('the service worker could not be registered', error))
  }
}

boot().catch((error: unknown) => {
  console.error('start-up failed', error)
  removeSplash()
  showBootFailure(document, error, () => window.location.reload())
})
