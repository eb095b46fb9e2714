/*
 * Checks that requests sent before the home page exists are adopted by it instead of being
 * repeated. The first suite runs two harnesses on the same options, one opening the page directly
 * and one calling startFirstScreen beforehand, then compares their requests, markers and map
 * centre. The second suite sends the same boot calls to a demo server and reads the log of its
 * answers. Timers are faked for the first suite, while the second returns to real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, ok, type Harness, type HarnessOptions } from '../../harness'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'
import { startFirstScreen } from '../../../src/pages/indexpage/first-screen'
import { StoreKey } from '../../../src/common/store'
import { phoneOnServer, type Answered } from '../../server/endpoint/phone-on-server'
import { createHarness as openServer, type Harness as Server } from '../../server/helpers.js'

const HOME = '/pages/indexpage/indexapp'
const STORED = { lng: 120.15, lat: 30.28 }
const FRESH = { lng: 120.2, lat: 30.3 }

const site = (SiteId: number) => ({
  SiteId,
  SiteName: `站点${SiteId}`,
  Longitude: 120.16 + SiteId / 1000,
  Latitude: 30.29 + SiteId / 1000,
  Cabinets: [{ CabinetId: `C${SiteId}` }],
})

/**
 * The searchsites reply depends on the request: a null longitude gets site 1 and anything else
 * gets site 2, so a search sent with the wrong kind of position would show as a different marker.
 */
function phone(options: HarnessOptions): Harness {
  const h = createHarness(options)
  h.server
    .on('GetVersion', ok({ Version: 113, ObligeUpgrade: 0 }))
    .on('searchsites', (data) => ok([site(data.Longitude === null ? 1 : 2)]))
    .on('AppAnnounceList', ok([]))
  return h
}

/** The home screen's own calls; the notice pop-up window asks for its list when it is created, wherever that falls. */
const homeCalls = (h: Harness) => h.server.actions().filter((action) => action !== 'AppAnnounceList')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home screen: the first calls sent at boot', () => {
  it.each([
    ['a stored position', { position: FRESH, storage: { 经纬度: STORED } }, ['GetVersion', 'searchsites', 'searchsites']],
    ['no stored position', { position: FRESH }, ['GetVersion', 'searchsites']],
    // The sites are listed without a position by the home screen itself, once it knows there is none.
    ['no position at all', { position: null }, ['GetVersion']],
  ] as const)('with %s, are taken over by the home screen: the same calls in the same order, none twice', async (_name, options, sentAtBoot) => {
    const plain = phone({ ...options })
    await plain.open<Indexapp>(HOME)

    const early = phone({ ...options })
    startFirstScreen(early.ctx)
    // The repeated start must add nothing; if it sent its calls again, the comparison with
    // sentAtBoot below would find them doubled.
    startFirstScreen(early.ctx)
    await early.flush()
    // Out before the page stack has a page.
    expect(homeCalls(early)).toEqual(sentAtBoot)
    const home = await early.open<Indexapp>(HOME)

    // Comparing with the plain run also covers what the page adds after boot, such as the search
    // without a position in the third case.
    expect(homeCalls(early)).toEqual(homeCalls(plain))
    expect(early.server.sent('searchsites')).toEqual(plain.server.sent('searchsites'))
    expect(home.state.markers).toEqual(plain.top<Indexapp>().state.markers)
    expect({ latitude: home.state.latitude, longitude: home.state.longitude }).toEqual({
      latitude: plain.top<Indexapp>().state.latitude,
      longitude: plain.top<Indexapp>().state.longitude,
    })
    expect(early.isWindowShown('sjpop')).toBe(true)
    expect(early.ctx.store.get(StoreKey.position)).toEqual(options.position ?? '')

    // A home screen created afresh later asks for itself.
    await early.platform.stack.reLaunch(HOME)
    await early.flush()
    // One GetVersion from boot and one from the relaunched page make two; a single one would mean
    // the boot reply had been used twice.
    expect(homeCalls(early).filter((action) => action === 'GetVersion')).toHaveLength(2)
  })
})

describe('home screen: the first calls against the demo server', () => {
  let server: Server
  let answered: Answered[]
  beforeEach(async () => {
    // Outer hooks run first, so this undoes their fake timers before the server opens.
    vi.useRealTimers()
    server = await openServer()
    answered = []
  })
  afterEach(() => server.close())

  it('draws the seeded sites from the boot’s searches and offers the newer version, each call made once', async () => {
    const p = phoneOnServer(() => server, answered, { storage: { [StoreKey.position]: STORED }, position: FRESH })
    startFirstScreen(p.ctx)
    const home = await p.open<Indexapp>(HOME)
    await vi.waitFor(() => expect(answered.filter((a) => a.Action === 'searchsites')).toHaveLength(2), { timeout: 2000, interval: 5 })
    await p.flush()

    expect(answered.filter((a) => a.Action !== 'AppAnnounceList').map((a) => [a.Action, a.Res])).toEqual([
      ['GetVersion', 1],
      ['searchsites', 1],
      ['searchsites', 1],
    ])
    // The rider's own marker is taken out before counting. The length check matters because
    // every() is also true for an empty list.
    const sites = home.state.markers.filter((m) => m.id !== '-2')
    expect(sites.length).toBeGreaterThan(0)
    expect(sites.every((m) => m.iconPath === '/static/img/index/icon3.png')).toBe(true)
    expect(home.state.markers.at(-1)).toMatchObject({ id: '-2', latitude: FRESH.lat, longitude: FRESH.lng })
    expect(p.isWindowShown('sjpop')).toBe(true)
  })
})
