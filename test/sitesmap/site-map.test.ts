/*
 * Checks the map half of the web map page by running a real SitesMapPage and SiteMap against a
 * recording canvas and a location that each test answers by hand. Site lists go in through the
 * page and are then drawn by the map, while taps and zooms come back through the options the map
 * gave its canvas. The tests read the outcome from the recorded canvas calls, markers, alerts and
 * posted messages. Building the map already asks for the location once, so a test settles the
 * first answer without calling locate itself.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat } from '../../src/platform/location'
import type { MapMarker } from '../../src/platform/map'
import { LOCATE_FAILED, SitesMapPage } from '../../src/sitesmap/page-model'
import { SiteMap, type MapCanvas, type MapCanvasOptions } from '../../src/sitesmap/site-map'
import type { PageMessage } from '../../src/sitesmap/wire'

const SITES = [
  { SiteId: 'A', SiteName: '甲站', Longitude: 120.13, Latitude: 30.29 },
  { SiteId: 'B', SiteName: '乙站', Longitude: 120.15, Latitude: 30.3 },
]
const PHONE = { lat: 30.28, lng: 120.12 }

/** The page on a canvas that records what it was asked, and a location answered by hand. */
function drawn() {
  const posted: PageMessage[] = []
  const alerts: string[] = []
  const page = new SitesMapPage({
    post: (envelope) => posted.push(envelope.data[0]),
    alert: (text) => alerts.push(text),
    // The clock stands still and the timers drop their callbacks, so nothing time-driven can add
    // to the records during a test.
    now: () => 0,
    today: () => '2026-05-01',
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  })
  page.setBridgeReady()
  const answers: Array<{ resolve(at: LngLat): void; reject(error: Error): void }> = []
  // Each request adds its own entry, so answers[0] belongs to the map's construction and
  // answers[1] to the next locate.
  const location = { current: () => new Promise<LngLat>((resolve, reject) => answers.push({ resolve, reject })) }
  const calls: string[] = []
  let markers: readonly MapMarker[] = []
  let options: MapCanvasOptions | null = null
  const canvas: MapCanvas = {
    // Every call replaces the whole list and leaves no trace in calls, which therefore holds only
    // camera moves, zooms and the destroy.
    setMarkers: (next) => (markers = next),
    moveTo: (at) => calls.push(`move ${at.lat},${at.lng}`),
    includePoints: (points) => calls.push(`frame ${points.length}`),
    setZoom: (zoom) => calls.push(`zoom ${zoom}`),
    resized: () => undefined,
    destroy: () => calls.push('destroy'),
  }
  const map = new SiteMap({} as HTMLElement, page, location, (_element, given) => ((options = given), canvas))
  /** The location answers on a later turn; its reply is handled before this resolves. */
  const answered = () => Promise.resolve()
  /** The app pushes a list of sites, and the view hands it to the map as it does on every new list. */
  const pushSites = (data: unknown[]) => {
    page.handleAppMessage({ type: 'sitesList', data })
    map.drawSites()
  }
  // The markers go out as a function because the variable is reassigned on each draw; a plain
  // value would stay the empty starting list.
  return { page, map, pushSites, posted, alerts, answers, calls, options: options!, markers: () => markers, answered }
}

describe('web map page: its map', () => {
  it('draws the sites, then stands on the phone with the rider’s marker; a tap on a site tells the app', async () => {
    const { page, pushSites, answers, calls, options, markers, posted, answered } = drawn()
    pushSites(SITES)
    expect(markers().map((m) => [m.id, m.title, m.clickable, m.anchor])).toEqual([
      ['A', '甲站', true, 'centre'],
      ['B', '乙站', true, 'centre'],
    ])
    expect(options.zoom).toBe(15)

    answers[0]!.resolve(PHONE)
    await answered()
    // The sites were drawn while the location was still pending, and the exact list shows that
    // this framed nothing.
    expect(calls).toEqual([`move ${PHONE.lat},${PHONE.lng}`])
    expect(markers().at(-1)).toMatchObject({ id: '-2', title: '我的位置', clickable: false, latitude: PHONE.lat, longitude: PHONE.lng })
    expect(page.state.showMap).toBe(true)
    // Located, a new list of sites is drawn where the rider stands, not framed.
    pushSites(SITES.slice(0, 1))
    // Site B is gone because a new list replaces the old one, while the rider's marker is kept.
    expect(markers().map((m) => m.id)).toEqual(['A', '-2'])
    expect(calls).toHaveLength(1)

    options.onMarkerTap('A')
    expect(posted.map((m) => [m.action, m.data])).toEqual([['clickMarker_site', 'A']])
  })

  it('with the location refused, says so and frames the sites, those there are and those that come later', async () => {
    const { pushSites, alerts, answers, calls, answered } = drawn()
    answers[0]!.reject(new Error('location permission refused'))
    await answered()
    expect(alerts).toEqual([LOCATE_FAILED])
    // No sites yet: nothing to frame.
    expect(calls).toEqual([])
    pushSites(SITES)
    expect(calls).toEqual(['frame 2'])
  })

  it('a new locate takes the rider’s marker away until the phone answers again', async () => {
    const { map, answers, markers, answered } = drawn()
    answers[0]!.resolve(PHONE)
    await answered()
    expect(markers().map((m) => m.id)).toEqual(['-2'])
    map.locate()
    // There is no await before this check, so locate must clear the marker at once and not when
    // the answer arrives.
    expect(markers()).toEqual([])
    answers[1]!.resolve({ lat: 30.3, lng: 120.2 })
    await answered()
    expect(markers().map((m) => [m.id, m.latitude])).toEqual([['-2', 30.3]])
  })

  it('the zoom buttons step from the zoom the rider pinched to, within the map’s range', () => {
    const { map, options, calls } = drawn()
    // The map opened at 15, so a step that ignored this report would give 16. From 18 the first
    // step gives 19, and the second asks for 19 again, not 20.
    options.onZoom(18)
    map.zoomBy(1)
    map.zoomBy(1)
    expect(calls).toEqual(['zoom 19', 'zoom 19'])
  })

  it('an answer that comes after the page closed changes nothing', async () => {
    const { pushSites, map, alerts, answers, calls, answered } = drawn()
    pushSites(SITES)
    map.destroy()
    answers[0]!.reject(new Error('location timed out'))
    await answered()
    expect(alerts).toEqual([])
    // Two sites were drawn, so a refusal handled on an open page would have added 'frame 2' and an
    // alert.
    expect(calls).toEqual(['destroy'])
  })
})
