import type { Platform } from '../platform'
import { ApiClient } from './request'
import { Base } from './base'
import { LocalStore } from './store'
import type { Settings } from './settings'

/** What every page, window and shared piece reaches the rest of the app through. */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: LocalStore
  api: ApiClient
  base: Base
}

export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const store = new LocalStore(platform.storage)
  const base = new Base(platform, store)
  const api = new ApiClient(platform, store, settings, base)
  return { platform, settings, store, api, base }
}
