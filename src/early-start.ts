// Run inline in the page (early-main.ts), before the app's code has arrived: the home screen's
// site searches leave with the page, and the app takes their replies over when
// it asks the same (src/platform/web/early-requests.ts). What goes out is built
// by the very code the app sends it with, so only a request the app would send
// is ever sent, and one that no longer matches is simply sent again.
import type { StoragePort } from './platform'
import { LocalStore, StoreKey } from './common/store'
import { requestEnvelope, requestHeaders } from './common/request'
import { positionData, storedPosition } from './common/sites'
import { wgs84ToGcj02 } from '../shared/datum'
import { readDeviceId } from './platform/web/device'
import { installEarlyStart, sendEarly, type EarlyFix, type EarlyRequest } from './platform/web/early-requests'
import { positionOptions, POSITION_TIMEOUT_MS } from './platform/web/location'
import { randomUuid } from './platform/web/random-id'
import { createWebStorage } from './platform/web/storage'

/**
 * The store as the app will see it once it runs: its launch keeps the device id
 * where requests read it, and a fresh fix is stored before it is searched from.
 * Nothing is written here; the app writes both itself.
 */
function storeAsTheAppWill(base: StoragePort, deviceId: string, position: { lng: number; lat: number } | null): LocalStore {
  return new LocalStore({
    read: (key) => {
      if (key === StoreKey.deviceId) return deviceId
      if (key === StoreKey.position && position) return { lng: position.lng, lat: position.lat }
      return base.read(key)
    },
    write: () => undefined,
    remove: () => undefined,
  })
}

export function startEarly(win: Window, appurl: string): void {
  const requests: EarlyRequest[] = []
  let fix: Promise<EarlyFix | null> | null = null
  try {
    const base = createWebStorage(win.localStorage)
    const deviceId = readDeviceId(win.localStorage, () => randomUuid(win.crypto))
    const fetcher = win.fetch.bind(win)
    const search = (store: LocalStore) => {
      const envelope = requestEnvelope(store, 'searchsites', { KeyWord: '', ...positionData(store) })
      requests.push(sendEarly(fetcher, appurl, JSON.stringify(envelope), requestHeaders(store), Date.now))
    }
    const stored = storeAsTheAppWill(base, deviceId, null)
    if (storedPosition(stored)) search(stored)
    const geolocation = win.navigator.geolocation
    if (geolocation) {
      fix = new Promise<EarlyFix | null>((done) => {
        geolocation.getCurrentPosition(
          (position) => {
            const { longitude, latitude } = position.coords
            // Sent before the fix is handed over, so the app that takes the fix finds its search.
            search(storeAsTheAppWill(base, deviceId, wgs84ToGcj02(longitude, latitude)))
            done({ longitude, latitude, at: Date.now() })
          },
          () => done(null),
          positionOptions(POSITION_TIMEOUT_MS),
        )
      })
    }
  } catch {
    // Whatever fails here, the app asks for everything itself.
  }
  installEarlyStart(win, { requests, fix })
}
