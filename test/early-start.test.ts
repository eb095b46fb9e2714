// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../src/common/context'
import { readSettings } from '../src/common/settings'
import { StoreKey } from '../src/common/store'
import { searchSites } from '../src/common/sites'
import { startEarly } from '../src/early-start'
import type { Platform } from '../src/platform'
import { createMemoryPlatform } from '../src/platform/memory'
import { createWebHttp } from '../src/platform/web/http'
import { createWebLocation } from '../src/platform/web/location'
import { EARLY_REPLY_LIFETIME_MS, claimEarly, earlyStartOf, takeEarlyFix } from '../src/platform/web/early-requests'
import { createWebStorage } from '../src/platform/web/storage'
import { DEVICE_ID_KEY } from '../src/platform/web/device'

/**
 * The early start and the app take the same service address from here; a reply can be taken over
 * when both would send the same request.
 */
const SETTINGS = readSettings({})
const STORED = { lng: 121.44, lat: 29.84 }
const FIX = { latitude: 30.2741, longitude: 120.1551 }
const SITE = { SiteId: 7, SiteName: '东站', Longitude: 121.45, Latitude: 29.85, Cabinets: [{ CabinetId: 1 }] }

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/** The page as the inline start finds it: storage, a fetch that counts, a phone that may be located. */
function page(options: { fix?: boolean; fetch?: Fetch } = {}) {
  const fetch = vi.fn<Fetch>(
    options.fetch ?? (async () => new Response(JSON.stringify({ Res: 1, Msg: '', Data: [SITE] }), { headers: { date: new Date().toUTCString() } })),
  )
  // The phone answers inside the call, so a search that waits for the fix has already been sent
  // when startEarly returns. With fix set to false the refusal comes just as promptly, as code 1,
  // permission denied.
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (options.fix === false) fail?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      else ok({ coords: FIX } as GeolocationPosition)
    }),
  }
  // Defined as configurable so that the next test can put its own fetch and geolocation on the
  // same window.
  Object.defineProperty(window, 'fetch', { value: fetch, configurable: true, writable: true })
  Object.defineProperty(window.navigator, 'geolocation', { value: geolocation, configurable: true })
  return { fetch, geolocation }
}

/** The app as it boots on that page: the web port over the same storage, launched (the device id stored). */
function app(fetch: Fetch) {
  const http = createWebHttp({
    fetch: fetch as typeof globalThis.fetch,
    isOnline: () => true,
    createObjectURL: () => '',
    revokeObjectURL: () => undefined,
    paintDrawing: async (drawing) => drawing,
    // A function, so the record on the window is looked up when asked for and not when the port is
    // built.
    early: () => earlyStartOf(window),
  })
  const platform: Platform = { ...createMemoryPlatform(), http, storage: createWebStorage(window.localStorage) }
  const location = createWebLocation({
    geolocation: window.navigator.geolocation,
    platform: 'web',
    open: () => undefined,
    earlyFix: () => takeEarlyFix(earlyStartOf(window), () => Date.now()),
  })
  const ctx = createAppContext(platform, SETTINGS)
  // The app must send the device id that the early request carried, or the two requests would
  // differ. Call this after startEarly, when the id is already in storage; with none there the
  // store gets an empty text.
  ctx.store.set(StoreKey.deviceId, window.localStorage.getItem(DEVICE_ID_KEY) ?? '')
  return { ctx, location }
}

beforeEach(() => {
  // The tests share one window. A token, a position or an unclaimed reply left by one test would
  // otherwise reach the next.
  window.localStorage.clear()
  delete (window as unknown as Record<string, unknown>).__earlyStart
})

describe('the searches sent with the page', () => {
  it('from the stored position, signed in: the app takes the reply over and sends nothing itself', async () => {
    window.localStorage.setItem(StoreKey.position, JSON.stringify(STORED))
    window.localStorage.setItem(StoreKey.token, JSON.stringify('tok-1'))
    // The position is refused, so the one request counted below can come from the stored position
    // alone.
    const { fetch } = page({ fix: false })
    startEarly(window, SETTINGS.appurl)
    expect(fetch).toHaveBeenCalledTimes(1)
    const { ctx } = app(fetch)
    await expect(searchSites(ctx.api, ctx.store, '')).resolves.toEqual([SITE])
    // Still one: the search was answered with the reply to the request sent before the app
    // existed.
    expect(fetch).toHaveBeenCalledTimes(1)
    // Taken once: the next search is the app's own.
    await searchSites(ctx.api, ctx.store, '')
    expect(fetch).toHaveBeenCalledTimes(2)
    // The abort signal belongs to a single call, so it is blanked before comparing. Address,
    // method, headers and body must be equal, because the early request is built apart from the
    // app's own and a takeover depends on the two agreeing.
    const sent = (call: Parameters<Fetch>) => [call[0], { ...call[1], signal: undefined }]
    expect(sent(fetch.mock.calls[1])).toEqual(sent(fetch.mock.calls[0]))
  })

  it('from the first fix on a first visit: the app takes over the fix and its search, device id and all', async () => {
    const { fetch, geolocation } = page()
    startEarly(window, SETTINGS.appurl)
    expect(fetch).toHaveBeenCalledTimes(1)
    const { ctx, location } = app(fetch)
    const position = await location.current()
    // One question to the phone in all: the app's location port hands out the fix that the early
    // start obtained instead of asking again.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
    // The position has to be stored before the search, which is made for the stored position; the
    // early search was sent for this same fix.
    ctx.store.set(StoreKey.position, position)
    await expect(searchSites(ctx.api, ctx.store, '')).resolves.toEqual([SITE])
    expect(fetch).toHaveBeenCalledTimes(1)
    // Storage was empty at the start of this test, so the id in the early request was made on this
    // visit.
    expect((fetch.mock.calls[0][1]?.headers as Record<string, string>).DeviceId).toMatch(/^[0-9a-f-]{36}$/)
  })

  it.each([
    ['the rider signed in since', (store: ReturnType<typeof app>['ctx']['store']) => store.set(StoreKey.token, 'tok-2')],
    ['the stored position changed', (store: ReturnType<typeof app>['ctx']['store']) => store.set(StoreKey.position, { lng: 120, lat: 30 })],
  ])('is not taken when %s: the app sends its own', async (_case, change) => {
    window.localStorage.setItem(StoreKey.position, JSON.stringify(STORED))
    const { fetch } = page({ fix: false })
    startEarly(window, SETTINGS.appurl)
    const { ctx } = app(fetch)
    // The change comes after the early request has gone out without a token and for the old
    // position. Its reply would answer a different question, so two requests are expected: the
    // early one, left unused, and the app's own.
    change(ctx.store)
    await expect(searchSites(ctx.api, ctx.store, '')).resolves.toEqual([SITE])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('that got no reply is sent again by the app, whose reply counts', async () => {
    window.localStorage.setItem(StoreKey.position, JSON.stringify(STORED))
    let calls = 0
    const { fetch } = page({
      fix: false,
      fetch: async () => {
        calls += 1
        // A fetch that gets no reply rejects with a TypeError. The search must still resolve with
        // the sites, so the early failure never reaches the caller; it costs one more request.
        if (calls === 1) throw new TypeError('Failed to fetch')
        return new Response(JSON.stringify({ Res: 1, Msg: '', Data: [SITE] }))
      },
    })
    startEarly(window, SETTINGS.appurl)
    const { ctx } = app(fetch)
    await expect(searchSites(ctx.api, ctx.store, '')).resolves.toEqual([SITE])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('is no longer taken once its reply is old', () => {
    const request = { url: '/a', body: '{}', headers: { A: '1' }, sentAt: 1000, reply: Promise.resolve(null), claimed: false }
    const start = { requests: [request], fix: null }
    // The refusal is asked for first, while the request is unclaimed, so age is the one reason
    // left for null. With sentAt 1000 the reply may be taken up to and including 1000 plus the
    // lifetime, and no longer one millisecond later. The header is A on one side and a on the
    // other: names match whatever their case.
    expect(claimEarly(start, '/a', '{}', { a: '1' }, 1000 + EARLY_REPLY_LIFETIME_MS + 1)).toBeNull()
    expect(claimEarly(start, '/a', '{}', { a: '1' }, 1000 + EARLY_REPLY_LIFETIME_MS)).toBe(request)
  })

  it('sends nothing without a stored position or a fix', () => {
    const { fetch } = page({ fix: false })
    startEarly(window, SETTINGS.appurl)
    expect(fetch).not.toHaveBeenCalled()
    // The record is there even when nothing was sent, with an empty list; a missing record would
    // give undefined and fail here.
    expect(earlyStartOf(window)?.requests).toEqual([])
  })
})
