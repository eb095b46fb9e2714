import type { LngLat, LocationPort, OpenLocationOptions } from '../location'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../../shared/datum'
import type { EarlyFix } from './early-requests'

export interface WebLocationDeps {
  geolocation?: Geolocation
  platform: string
  /** hands a URL to the browser, which passes foreign schemes to the system */
  open(url: string): void
  /**
   * Whether the page is left (blurred, hidden or unloaded) within `ms`; started before the URL is
   * handed over, since an application taking it may take the page away at once. Without it the
   * link is taken as answered.
   */
  leftWithin?(ms: number): Promise<boolean>
  /** how long one request for the position may take, in ms; 15 s unless a screen waits less */
  positionTimeout?: number
  /** the fix the page asked for before the app's code ran, handed out once; null when there is none */
  earlyFix?(): Promise<EarlyFix | null> | null
}

export const POSITION_TIMEOUT_MS = 15000
/** How a position is asked for: a fresh, precise fix. */
export const positionOptions = (timeout: number): PositionOptions => ({ enableHighAccuracy: true, timeout, maximumAge: 0 })
/** A map application that takes the link covers the browser well within this; after it, none will. */
export const MAP_APP_ANSWER_MS = 1500

function toGcj02(position: GeolocationPosition): LngLat {
  return wgs84ToGcj02(position.coords.longitude, position.coords.latitude)
}

function describe(error: GeolocationPositionError): string {
  if (error.code === 1) return 'location permission refused'
  if (error.code === 3) return 'location timed out'
  return `location unavailable: ${error.message}`
}

/**
 * The newest fix of the watches still running. A browser reports a watch only
 * when the phone moves, and may hold a one-off request until it does, so while
 * a watch runs its newest fix is the phone's position.
 */
let lastFix: GeolocationPosition | null = null
let watching = 0

/** The map view's own location dot follows the phone; stop with the returned function. */
export function watchGcj02(geolocation: Geolocation | undefined, onPosition: (position: LngLat) => void): () => void {
  if (!geolocation) return () => undefined
  const id = geolocation.watchPosition(
    (position) => {
      lastFix = position
      onPosition(toGcj02(position))
    },
    // No dot is the honest answer when the phone cannot be located.
    () => undefined,
    { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
  )
  watching += 1
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    geolocation.clearWatch(id)
    watching -= 1
    if (watching === 0) lastFix = null
  }
}

/** The system map application's link for a position and its label. */
export function mapAppUrl(options: OpenLocationOptions, platform: string): string {
  const label = encodeURIComponent(options.name)
  const zoom = Math.round(options.scale)
  if (platform === 'ios') {
    return `maps://?q=${label}&ll=${options.lat},${options.lng}&z=${zoom}`
  }
  // The geo: scheme is defined on WGS-84, so the position leaves the client's datum here.
  const wgs = gcj02ToWgs84(options.lng, options.lat)
  const lat = wgs.lat.toFixed(6)
  const lng = wgs.lng.toFixed(6)
  return `geo:${lat},${lng}?z=${zoom}&q=${lat},${lng}(${label})`
}

/** The browser's signs that another application came to the front: the window loses focus, the page is hidden or unloaded. */
export function pageLeftWithin(win: Window, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onHidden = () => {
      if (win.document.visibilityState === 'hidden') finish(true)
    }
    const onLeft = () => finish(true)
    const timer = win.setTimeout(() => finish(false), ms)
    win.addEventListener('blur', onLeft)
    win.addEventListener('pagehide', onLeft)
    win.document.addEventListener('visibilitychange', onHidden)
    function finish(left: boolean): void {
      win.clearTimeout(timer)
      win.removeEventListener('blur', onLeft)
      win.removeEventListener('pagehide', onLeft)
      win.document.removeEventListener('visibilitychange', onHidden)
      resolve(left)
    }
  })
}

export function createWebLocation(deps: WebLocationDeps): LocationPort {
  return {
    current() {
      const geolocation = deps.geolocation
      if (!geolocation) return Promise.reject(new Error('this browser cannot locate the phone'))
      if (watching > 0 && lastFix) return Promise.resolve(toGcj02(lastFix))
      const ask = () =>
        new Promise<LngLat>((resolve, reject) => {
          geolocation.getCurrentPosition(
            (position) => resolve(toGcj02(position)),
            (error) => reject(new Error(describe(error))),
            positionOptions(deps.positionTimeout ?? POSITION_TIMEOUT_MS),
          )
        })
      const early = deps.earlyFix?.()
      if (!early) return ask()
      return early.then((fix) => (fix ? wgs84ToGcj02(fix.longitude, fix.latitude) : ask()))
    },
    async openInMapApp(options) {
      const left = deps.leftWithin?.(MAP_APP_ANSWER_MS) ?? Promise.resolve(true)
      deps.open(mapAppUrl(options, deps.platform))
      return left
    },
  }
}
