import { watch } from 'vue'
import type { CapturePort } from '../capture'
import type { Platform } from '../index'
import { createEventBus } from '../events'
import { CODE_FAILED_MESSAGE, PageStack, unknownPageMessage } from '../page-stack'
import { guardAppearingLayers } from './appearing-layers'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { paintDrawing } from './picture'
import { createWebInstaller } from './installer'
import { createWebLocation, pageLeftWithin } from './location'
import { createWebLogger } from './logger'
import { createWebMaps, type WebMaps } from './map'
import { createWebPermissions } from './permissions'
import { createWebBadge, createWebPush } from './push'
import { randomUuid } from './random-id'
import { cameraAccessOf, createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebUi, type WebUi } from './ui'
import { createVantUiDriver } from './vant-ui'
import { createAnnouncer } from './announcer'
import { oncePerFrame, watchDialogs } from './dialog-a11y'
import './focus-and-motion.css'
import { createWebViews, type WebViews } from './web-views'

export interface WebPlatformOptions {
  window: Window
  /** name of a registered push provider; '' runs without push */
  pushProvider: string
  /** debug lines on the console (development builds) */
  debug: boolean
}

/** The browser platform plus the parts only the boot and the renderer touch. */
export interface WebPlatform {
  platform: Platform
  stack: PageStack
  maps: WebMaps
  ui: WebUi
  /** the iframes behind the web-view port, for the web-view component */
  webViews: WebViews
  /** a dialog or the picture viewer is up, so the back button belongs to it */
  isBlocking(): boolean
}

/**
 * Drawing the screen into a picture is rare and far from the first screen, so
 * its code (the drawing library with it, in one fetch) comes with the first capture.
 */
function lazyCapture(win: Window, logger: Platform['logger']): CapturePort {
  let capture: Promise<CapturePort> | null = null
  return {
    screenToJpeg(fileName) {
      capture ??= import('./capture').then(
        (code) => code.createWebCapture({ window: win, logger }),
        (error: unknown) => {
          capture = null
          throw error
        },
      )
      return capture.then((port) => port.screenToJpeg(fileName))
    },
  }
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const win = options.window
  const logger = createWebLogger({ debug: options.debug })
  const timers = createWebTimers(win)
  const stack = new PageStack({
    onUnknownPage: (url) => ui.toast({ title: unknownPageMessage(url), duration: 2000, icon: 'none', mask: false }),
    onCodeFailed: (url, error) => {
      logger.error(`the code of ${url} could not be fetched`, error)
      ui.toast({ title: CODE_FAILED_MESSAGE, duration: 2000, icon: 'none', mask: false })
    },
  })
  // A loading mask belongs to the page in front when it was shown and goes when that page closes.
  const ui = createWebUi(
    createVantUiDriver(createAnnouncer(win.document)),
    {
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      clearTimeout: (id) => win.clearTimeout(id as number),
    },
    () => stack.top?.key,
    logger,
  )
  watch(
    () => stack.state.version,
    () => ui.releaseClosedOwners(new Set([...stack.state.stack, ...stack.state.tabs.values()].map((page) => page.key))),
    { flush: 'sync' },
  )
  const navigate = (url: string) => win.location.assign(url)
  guardAppearingLayers(win.document)
  watchDialogs({
    document: win.document,
    newId: () => `dialog-title-${randomUuid(win.crypto)}`,
    isShown: (dialog) => dialog.checkVisibility(),
    schedule: oncePerFrame(win),
  })
  const device = createWebDevice({ window: win, storage: win.localStorage, randomId: () => randomUuid(win.crypto) })
  const maps = createWebMaps()
  const webViews = createWebViews({ baseUrl: () => win.location.href, logger })
  win.addEventListener('message', (event: MessageEvent) =>
    webViews.receive({ source: event.source, origin: event.origin, data: event.data }),
  )
  let previewOpen = false
  const scanner = createWebScanner({
    window: win,
    document: win.document,
    camera: () => cameraAccessOf(win),
    loadView: () => import('./scanner-view'),
    ui,
    logger,
  })

  const platform: Platform = {
    nav: stack,
    ui,
    storage: createWebStorage(win.localStorage),
    events: createEventBus(),
    http: createWebHttp({
      fetch: win.fetch.bind(win),
      isOnline: () => win.navigator.onLine,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
      paintDrawing: (drawing) => paintDrawing(win, drawing),
    }),
    device,
    permissions: createWebPermissions({
      notification:
        'Notification' in win
          ? (win as Window & { Notification: { permission: string; requestPermission(): Promise<string> } }).Notification
          : undefined,
      permissions: win.navigator.permissions,
      ui,
    }),
    location: createWebLocation({
      geolocation: win.navigator.geolocation,
      platform: device.info().platform,
      open: navigate,
      leftWithin: (ms) => pageLeftWithin(win, ms),
    }),
    map: maps.port,
    push: createWebPush(options.pushProvider, logger),
    badge: createWebBadge(win.navigator, logger),
    installer: createWebInstaller({ document: win.document, navigate }),
    system: createWebSystem({
      window: win,
      navigate,
      previewImages(urls, current) {
        previewOpen = true
        import('./image-preview')
          .then((viewer) => viewer.previewImages(urls, current, () => (previewOpen = false)))
          .catch((error: unknown) => {
            previewOpen = false
            logger.error('image preview could not load', error)
            ui.toast({ title: '图片加载失败', duration: 2000, icon: 'none', mask: false })
          })
      },
    }),
    timers,
    logger,
    webview: webViews.port,
    scanner,
    capture: lazyCapture(win, logger),
  }
  return { platform, stack, maps, ui, webViews, isBlocking: () => previewOpen || scanner.isOpen() || ui.isBlocking() }
}
