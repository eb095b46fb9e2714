// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '../../../shared/datum'
import { MAP_APP_ANSWER_MS, createWebLocation, mapAppUrl, pageLeftWithin, watchGcj02 } from '../../../src/platform/web/location'

/**
 * Answers each request at once: with the position if coords is given, otherwise through the
 * failure callback with the given error.
 */
function geolocation(answer: { coords?: { latitude: number; longitude: number }; error?: { code: number; message: string } }) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
    // The parameter is declared though unused so that the mock's recorded calls are typed with a
    // third argument, which a case reads below.
    void options
    if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition)
    else fail?.(answer.error as GeolocationPositionError)
  })
  return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition }
}

describe('web location', () => {
  it('answers the browser position moved to GCJ-02, asking for high accuracy within 15 s', async () => {
    const geo = geolocation({ coords: { latitude: 30.2741, longitude: 120.1551 } })
    const location = createWebLocation({ geolocation: geo, platform: 'android', open: vi.fn() })
    // The expected value comes from the shared conversion, which takes longitude first, while the
    // browser reports latitude and longitude by name.
    await expect(location.current()).resolves.toEqual(wgs84ToGcj02(120.1551, 30.2741))
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 })
  })

  it.each([
    ['refused', { code: 1, message: 'denied' }, /refused/],
    ['timed out', { code: 3, message: 'timeout' }, /timed out/],
  ])('rejects when the position is %s', async (_name, error, message) => {
    const location = createWebLocation({ geolocation: geolocation({ error }), platform: 'web', open: vi.fn() })
    await expect(location.current()).rejects.toThrow(message)
  })

  it('answers from a running watch, which the browser reports only when the phone moves', async () => {
    // The one-off request is set to time out, so a position can come only from the watch.
    const geo = geolocation({ error: { code: 3, message: 'timeout' } }) as unknown as Geolocation & Record<string, unknown>
    let report: PositionCallback = () => undefined
    // Keeps the watch's callback so the case can report a position when it chooses, and returns 7
    // as the watch id.
    geo.watchPosition = (ok: PositionCallback) => ((report = ok), 7)
    geo.clearWatch = vi.fn()
    const location = createWebLocation({ geolocation: geo, platform: 'web', open: vi.fn() })
    const stop = watchGcj02(geo, () => undefined)
    report({ coords: { latitude: 30.2741, longitude: 120.1551 } } as GeolocationPosition)
    await expect(location.current()).resolves.toEqual(wgs84ToGcj02(120.1551, 30.2741))
    stop()
    // Once the watch is stopped its last position no longer counts, and the one-off request's
    // timeout shows through again.
    await expect(location.current()).rejects.toThrow(/timed out/)
  })

  it('rejects where the browser cannot locate at all', async () => {
    await expect(createWebLocation({ platform: 'web', open: vi.fn() }).current()).rejects.toThrow()
  })

  it('opens the system map application with the label kept as text', async () => {
    const open = vi.fn()
    const at = { lng: 121.44092, lat: 29.84354, name: '东门站&a=1', scale: 18 }
    await createWebLocation({ platform: 'ios', open }).openInMapApp(at)
    // The & and = in the name are escaped to %26 and %3D, so the label cannot add a parameter of
    // its own. The pair after ll is latitude first, the reverse of the order in at.
    expect(open).toHaveBeenCalledWith('maps://?q=%E4%B8%9C%E9%97%A8%E7%AB%99%26a%3D1&ll=29.84354,121.44092&z=18')
    const geo = mapAppUrl(at, 'android')
    // Here the longitude starts with 121.43 though the given one is 121.44092, so the Android
    // address carries a shifted point while the iOS one keeps the numbers as given. The point
    // appears twice, the second time with the label in brackets.
    expect(geo).toMatch(/^geo:29\.84\d+,121\.43\d+\?z=18&q=29\.84\d+,121\.43\d+\(%E4%B8%9C%E9%97%A8%E7%AB%99%26a%3D1\)$/)
  })
})

describe('web location: whether a map application answered', () => {
  const at = { lng: 121.44092, lat: 29.84354, name: '东门站', scale: 18 }

  it.each<[string, (win: Window) => void, boolean]>([
    ['the window loses focus to it', (win) => win.dispatchEvent(new Event('blur')), true],
    ['the page is hidden', (win) => {
      // Defines the property on this document itself, over the getter it inherits. It is
      // configurable so that the clean-up can delete it again.
      Object.defineProperty(win.document, 'visibilityState', { value: 'hidden', configurable: true })
      win.document.dispatchEvent(new Event('visibilitychange'))
    }, true],
    ['nothing happens', () => undefined, false],
  ])('%s', async (_name, happen, answered) => {
    vi.useFakeTimers()
    try {
      // The stub makes the page lose focus or become hidden while open is still running. For the
      // blur row the watch must already be listening before open is called, or the event is
      // missed.
      const open = vi.fn(() => happen(window))
      const opening = createWebLocation({ platform: 'android', open, leftWithin: (ms) => pageLeftWithin(window, ms) }).openInMapApp(at)
      // With no sign of leaving, the answer false comes only when the whole waiting time has
      // passed.
      await vi.advanceTimersByTimeAsync(MAP_APP_ANSWER_MS)
      await expect(opening).resolves.toBe(answered)
      expect(open).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      // Uncovers the inherited getter again. Left in place, the hidden state would carry over into
      // later cases on the same document.
      delete (document as { visibilityState?: unknown }).visibilityState
    }
  })
})
