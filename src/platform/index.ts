/** Everything a phone app kit would supply, as narrow ports; adapters live in web/ and memory/. */
import type { BadgePort, PushPort } from './push'
import type { CapturePort } from './capture'
import type { DevicePort, PermissionsPort } from './device'
import type { EventsPort } from './events'
import type { HomeScreenPort } from './home-screen'
import type { HttpPort } from './http'
import type { InstallerPort } from './installer'
import type { LocationPort } from './location'
import type { LoggerPort } from './logger'
import type { MapPort } from './map'
import type { NavigationPort } from './navigation'
import type { ScannerPort } from './scanner'
import type { StoragePort } from './storage'
import type { SystemPort } from './system'
import type { TimersPort } from './timers'
import type { UiPort } from './ui'
import type { WebViewPort } from './webview'

export interface Platform {
  nav: NavigationPort
  ui: UiPort
  storage: StoragePort
  events: EventsPort
  http: HttpPort
  device: DevicePort
  permissions: PermissionsPort
  location: LocationPort
  map: MapPort
  push: PushPort
  badge: BadgePort
  installer: InstallerPort
  homeScreen: HomeScreenPort
  system: SystemPort
  timers: TimersPort
  logger: LoggerPort
  webview: WebViewPort
  scanner: ScannerPort
  capture: CapturePort
}

export type * from './capture'
export type * from './device'
export type * from './events'
export type * from './home-screen'
export type * from './http'
export type * from './installer'
export type * from './location'
export type * from './logger'
export type * from './map'
export type * from './navigation'
export type * from './push'
export type * from './scanner'
export type * from './storage'
export type * from './system'
export type * from './timers'
export type * from './ui'
export type * from './webview'
