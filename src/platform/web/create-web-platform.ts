import { watch } from 'vue'
import type { CapturePort } from '../capture'
import type { Platform } from '../index'
import { createEventBus } from '../events'
import { CODE_FAILED_MESSAGE, PageStack, unknownPageMessage } from '../page-stack'
import { guardAppearingLayers } from './appearing-layers'
import { createWebDevice } from './device'
import { createWebHomeScreen } from './home-screen'
import { earlyStartOf, takeEarlyFix } from './early-requests'
import { createWebHttp } from './http'
import { paintDrawing } from './picture'
import { createWebInstaller } from './installer'
import { createWebLocation, pageLeftWithin } from './location'
import { createWebLogger } from './logger'
import { createWebMaps, type WebMaps } from './map'
import { createWebPermissions } from './permissions'
import { createWebBadge, createWebPush } from './push'
import { randomUuid } from './random-id'
import { createReplacedCodeWatch, type CodeFailure } from './replaced-code'
import { cameraAccessOf, createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebUi, type WebUi } from './ui'
import { lazyUiDriver } from './lazy-ui-driver'
import { createPlainUi } from './plain-ui'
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
  /** What a page's code that could not be fetched means; 'replaced' has started a reload onto the new build. */
  codeFailed(url: string): Promise<CodeFailure>
  /** fetches, once, the code the first screen does not draw with but the next tap may need (toasts, dialogs) */
  loadRest(): void
}

/**
 * Drawing the screen into a picture is rare and far from the first screen, so
 * its code (the drawing library with it, in one fetch) comes with the first capture.
 */
function lazyCapture(win: Window, logger: Platform['logger']): CapturePort {
  // The promise is kept, not the finished port, so captures asked for while the code is still
  // loading share one import. They also share one port, whose record of file names lets a repeated
  // name replace the earlier file.
  let capture: Promise<CapturePort> | null = null
  return {
    screenToJpeg(fileName) {
      capture ??= import('./capture').then(
        (code) => code.createWebCapture({ window: win, logger }),
        (error: unknown) => {
          // A kept rejection would answer every later capture with the same failure. Clearing it
          // lets the next capture import again, while this caller still gets the error.
          capture = null
          throw error
        },
      )
      return capture.then((port) => port.screenToJpeg(fileName))
    },
  }
}

/** The tab's session store; a browser that refuses it (private modes) gets one that forgets. */
function sessionOf(win: Window): Pick<Storage, 'getItem' | 'setItem'> {
  try {
    const session = win.sessionStorage
    return {
      getItem: (key) => session.getItem(key),
      setItem: (key, value) => {
        try {
          session.setItem(key, value)
        } catch {
          // Full or refused: the guard then lasts only as long as this page.
        }
      },
    }
  } catch {
    const kept = new Map<string, string>()
    return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) }
  }
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const win = options.window
  const logger = createWebLogger({ debug: options.debug })
  const timers = createWebTimers(win)
  const codeWatch = createReplacedCodeWatch({
    // A query of its own keeps the worker from answering with the page it keeps.
    fetchPage: async () => {
      const response = await win.fetch(`/index.html?build=${Date.now()}`, { cache: 'no-store' })
      if (!response.ok) throw new Error(`the app's page answered ${response.status}`)
      return response.text()
    },
    runningEntry: () => win.document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
    isOnline: () => win.navigator.onLine,
    session: sessionOf(win),
    reload: (url) => {
      // The address names the page the rider asked for, so the reload opens it.
      win.history.replaceState(win.history.state, '', '#/' + url.replace(/^[#/]+/, ''))
      win.location.reload()
    },
    logger,
  })
  const stack = new PageStack({
    onUnknownPage: (url) => ui.toast({ title: unknownPageMessage(url), duration: 2000, icon: 'none', mask: false }),
    onCodeFailed: (url, error) => {
      void codeWatch.failed(url).then((outcome) => {
        if (outcome === 'replaced') return
        logger.error(`the code of ${url} could not be fetched`, error)
        ui.toast({ title: CODE_FAILED_MESSAGE, duration: 2000, icon: 'none', mask: false })
      })
    },
  })
  // A loading mask belongs to the page in front when it was shown and goes when that page closes.
  // The live regions are there from the start: a screen reader only follows a region that was.
  const announcer = createAnnouncer(win.document)
  const uiDriver = lazyUiDriver(
    () => import('./vant-ui').then((code) => code.createVantUiDriver(announcer)),
    (error) => logger.error('the toast and dialog code could not be fetched', error),
    createPlainUi(win.document),
  )
  let restLoading = false
  const ui = createWebUi(
    uiDriver,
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
      early: () => earlyStartOf(win),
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
      earlyFix: () => takeEarlyFix(earlyStartOf(win), () => Date.now()),
    }),
    map: maps.port,
    push: createWebPush(options.pushProvider, logger),
    badge: createWebBadge(win.navigator, logger),
    installer: createWebInstaller({ document: win.document, navigate }),
    homeScreen: createWebHomeScreen(win),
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
  return {
    platform,
    stack,
    maps,
    ui,
    webViews,
    isBlocking: () => previewOpen || scanner.isOpen() || ui.isBlocking(),
    codeFailed: (url) => codeWatch.failed(url),
    loadRest: () => {
      if (restLoading) return
      restLoading = true
      uiDriver.load().catch(() => undefined)
    },
  }
}
