import type { Platform } from '../platform'
import { ApiClient } from './request'
import { Base } from './base'
import { LocalStore } from './store'
import type { Settings } from './settings'
import { HandOver } from './handover'
import { ServerClock } from './server-clock'

/** What every page, window and shared piece reaches the rest of the app through. */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: LocalStore
  api: ApiClient
  base: Base
  /** records handed from one screen to the next in memory */
  handover: HandOver
  /** the server's clock, learnt from its replies by the API client */
  clock: ServerClock
}

export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const store = new LocalStore(platform.storage)
  const base = new Base(platform, store)
  const clock = new ServerClock(platform.timers)
  const api = new ApiClient(platform, store, settings, base, clock)
  return { platform, settings, store, api, base, handover: new HandOver(), clock }
}
