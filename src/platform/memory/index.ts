import { watch } from '@vue/reactivity'
import type { Platform } from '..'
import type { EventBus } from '../events'
import { createEventBus } from '../events'
import type { LngLat } from '../location'
import { CODE_FAILED_MESSAGE, PageStack, unknownPageMessage } from '../page-stack'
import type { MemoryCapture } from './capture'
import { createMemoryCapture } from './capture'
import type { MemoryDevice, MemoryDeviceOptions, MemoryPermissions } from './device'
import { createMemoryDevice, createMemoryPermissions } from './device'
import type { MemoryHttp } from './http'
import { createMemoryHttp } from './http'
import type { MemoryHomeScreen } from './home-screen'
import { createMemoryHomeScreen } from './home-screen'
import type { MemoryInstaller } from './installer'
import { createMemoryInstaller } from './installer'
import type { MemoryLocation } from './location'
import { createMemoryLocation } from './location'
import type { MemoryLogger } from './logger'
import { createMemoryLogger } from './logger'
import type { MemoryMap } from './map'
import { createMemoryMap } from './map'
import type { MemoryBadge, MemoryPush } from './push'
import { createMemoryBadge, createMemoryPush } from './push'
import type { MemoryStorage } from './storage'
import { createMemoryStorage } from './storage'
import type { MemorySystem } from './system'
import { createMemorySystem } from './system'
import type { MemoryTimers } from './timers'
import { createMemoryTimers } from './timers'
import type { MemoryUi } from './ui'
import { createMemoryUi } from './ui'
import type { MemoryWebView } from './webview'
import { createMemoryWebView } from './webview'
import type { MemoryScanner } from './scanner'
import { createMemoryScanner } from './scanner'

export type * from './capture'
export type * from './device'
export type * from './home-screen'
export type * from './http'
export type * from './installer'
export type * from './location'
export type * from './logger'
export type * from './map'
export type * from './push'
export type * from './storage'
export type * from './system'
export type * from './timers'
export type * from './ui'
export type * from './webview'
export type * from './scanner'
export { jsonResponse } from './http'

export interface MemoryPlatformOptions extends MemoryDeviceOptions {
  /** what the push service answers as registration id ('' = none) */
  registrationId?: string
  /** the position the location service answers; none makes it fail */
  position?: LngLat | null
  /** values in the store before the app starts */
  storage?: Record<string, unknown>
}

export interface LiveCounts {
  timers: number
  listeners: number
  /** page and overlay-window models the stack holds open */
  pages: number
}

/** Every port in memory, with the handles a test scripts and inspects. */
export interface MemoryPlatform extends Platform {
  nav: PageStack
  /** the same object as nav, under the name the harness uses */
  stack: PageStack
  ui: MemoryUi
  storage: MemoryStorage
  events: EventBus
  http: MemoryHttp
  device: MemoryDevice
  permissions: MemoryPermissions
  location: MemoryLocation
  map: MemoryMap
  push: MemoryPush
  badge: MemoryBadge
  installer: MemoryInstaller
  homeScreen: MemoryHomeScreen
  system: MemorySystem
  timers: MemoryTimers
  logger: MemoryLogger
  webview: MemoryWebView
  scanner: MemoryScanner
  capture: MemoryCapture
  /** for leak checks: what is still running, listening or open */
  liveCounts(): LiveCounts
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const ui = createMemoryUi(() => stack.top?.key)
  const logger = createMemoryLogger()
  const timers = createMemoryTimers()
  const events = createEventBus()
  const device = createMemoryDevice(options)
  const push = createMemoryPush(options.registrationId ?? '')
  const stack = new PageStack({
    onUnknownPage(url) {
      ui.toast({ title: unknownPageMessage(url), duration: 2000, icon: 'none', mask: false })
      logger.error('no page at this path', url)
    },
    onCodeFailed(url, error) {
      ui.toast({ title: CODE_FAILED_MESSAGE, duration: 2000, icon: 'none', mask: false })
      logger.error(`the code of ${url} could not be fetched`, error)
    },
  })
  // As in the browser: a dialog goes with the page it was asked on.
  watch(
    () => stack.state.version,
    () => ui.releaseClosedOwners(new Set([...stack.state.stack, ...stack.state.tabs.values()].map((page) => page.key))),
  )
  return {
    nav: stack,
    stack,
    ui,
    storage: createMemoryStorage(options.storage),
    events,
    http: createMemoryHttp(timers),
    device,
    permissions: createMemoryPermissions(),
    location: createMemoryLocation(options.position ?? null),
    map: createMemoryMap(),
    push,
    badge: createMemoryBadge(),
    installer: createMemoryInstaller(),
    homeScreen: createMemoryHomeScreen(),
    system: createMemorySystem(),
    timers,
    logger,
    webview: createMemoryWebView(logger),
    scanner: createMemoryScanner(),
    capture: createMemoryCapture(),
    liveCounts() {
      const open = new Set([...stack.state.stack, ...stack.state.tabs.values()])
      let pages = 0
      for (const page of open) pages += 1 + page.windows.length
      return {
        timers: timers.liveCount(),
        listeners: events.listenerCount() + device.handlerCount() + push.handlerCount(),
        pages,
      }
    },
  }
}
