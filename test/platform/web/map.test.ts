// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MapMarker } from '../../../src/platform/map'
import { gcj02ToWgs84 } from '../../../shared/datum'
import { createWebMaps } from '../../../src/platform/web/map'
import { clampZoom, MapView, type MapStats, type MapTiles, type MapViewOptions } from '../../../src/platform/web/map-view'

/**
 * Builds a marker with defaults that a test can override, since extra is spread last. The 30 by 36
 * size matters: the margins expected further down (-15, -18 and -36 pixels) are worked out from
 * it.
 */
const site = (id: string | number, lat: number, lng: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: lat,
  longitude: lng,
  iconPath: '/static/img/index/icon3.png',
  width: 30,
  height: 36,
  clickable: true,
  joinCluster: false,
  ...extra,
})

describe('map contexts', () => {
  // Moves made with no view attached are queued rather than collapsed into the latest one, so both
  // replay in order on attach. The queue belongs to the map id, not to one view.
  it('keeps moves made before the view is drawn, then forwards them to it', () => {
    const maps = createWebMaps()
    const context = maps.port.context('alarm_map')
    context.moveTo({ lng: 121.1, lat: 29.1 })
    context.moveTo({ lng: 121.2, lat: 29.2 })
    context.includePoints([{ lng: 121.2, lat: 29.2 }])
    const view = { moveTo: vi.fn(), includePoints: vi.fn() }
    const detach = maps.attach('alarm_map', view)
    expect(view.includePoints).toHaveBeenCalledWith([{ lng: 121.2, lat: 29.2 }])
    expect(view.moveTo.mock.calls).toEqual([[{ lng: 121.1, lat: 29.1 }], [{ lng: 121.2, lat: 29.2 }]])
    context.moveTo({ lng: 121.3, lat: 29.3 })
    // Two replayed moves plus this direct one make three, which also shows that the queue was not
    // replayed a second time.
    expect(view.moveTo).toHaveBeenCalledTimes(3)
    detach()
    context.moveTo({ lng: 121.4, lat: 29.4 })
    // The count stays at three because the detached view no longer receives anything. The fourth
    // move waits under the same id until the next view attaches.
    expect(view.moveTo).toHaveBeenCalledTimes(3)
    const next = { moveTo: vi.fn(), includePoints: vi.fn() }
    maps.attach('alarm_map', next)
    expect(next.moveTo).toHaveBeenCalledWith({ lng: 121.4, lat: 29.4 })
  })

  // During a page change the new view can attach before the old one detaches. The detach function
  // therefore has to act on its own view and do nothing when another has taken the id.
  it('does not let a closing view withdraw the one that replaced it', () => {
    const maps = createWebMaps()
    const old = { moveTo: vi.fn(), includePoints: vi.fn() }
    const detachOld = maps.attach('m', old)
    const fresh = { moveTo: vi.fn(), includePoints: vi.fn() }
    maps.attach('m', fresh)
    detachOld()
    maps.port.context('m').moveTo({ lng: 1, lat: 2 })
    expect(fresh.moveTo).toHaveBeenCalledTimes(1)
    expect(old.moveTo).not.toHaveBeenCalled()
  })
})

describe('zoom', () => {
  // The rows cover both ends of the range (0 rises to 3, 25 drops to 19), rounding to a whole
  // level (13.4 becomes 13) and the fallback for NaN, which would slip through a plain min and max
  // because every comparison with it is false.
  it.each([
    [0, 3],
    [25, 19],
    [13.4, 13],
    [Number.NaN, 13],
  ])('clamps zoom %s to %s', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected)
  })
})

describe('map view', () => {
  // Holds the view that draw made last so that afterEach can destroy it even when an expectation
  // has thrown. The tests use the view returned by draw, which hides this nullable one.
  let view: MapView | null = null
  afterEach(() => {
    view?.destroy()
    view = null
    document.body.innerHTML = ''
  })

  /** jsdom lays nothing out, so the box the map measures is set by hand: 0 × 0 is a hidden page. */
  function setBox(element: HTMLElement, width: number, height: number): void {
    // The getter is defined on the element itself and so hides the one jsdom inherits. It must
    // stay configurable, because several tests call setBox again on the same element and a second
    // defineProperty would otherwise throw.
    Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => width })
    Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height })
  }

  // By default this draws a map without tiles in a 0 × 0 box, the hidden-page case. The extra
  // options are spread last, so a test can replace any of the options set here.
  function draw(tiles: MapTiles = { url: '', datum: 'gcj02', attribution: '' }, box = { width: 0, height: 0 }, extra: Partial<MapViewOptions> = {}) {
    const element = document.createElement('div')
    setBox(element, box.width, box.height)
    document.body.appendChild(element)
    // The view counts its marker work in this very object, so a test reads totals since the view
    // was drawn, not the figures of the last setMarkers call.
    const stats: MapStats = { added: 0, removed: 0, updated: 0 }
    const taps: Array<string | number> = []
    const zooms: number[] = []
    view = new MapView(element, {
      tiles,
      center: { lat: 29.84, lng: 121.44 },
      zoom: 13,
      stats,
      onMarkerTap: (id) => taps.push(id),
      onZoom: (zoom) => zooms.push(zoom),
      ...extra,
    })
    return { element, stats, taps, zooms, view }
  }

  it('applies a new marker list by id and does no DOM work for an unchanged one', () => {
    const { element, stats, view } = draw()
    const first = [site(1, 29.84, 121.44), site(2, 29.85, 121.45), site('-2', 29.83, 121.43, { clickable: false })]
    view.setMarkers(first)
    expect(stats).toEqual({ added: 3, removed: 0, updated: 0 })
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3)

    // Every marker is copied, so the objects differ while their values match. The counts can stay
    // put only if markers are compared by content rather than by reference.
    view.setMarkers(first.map((m) => ({ ...m })))
    expect(stats).toEqual({ added: 3, removed: 0, updated: 0 })

    // Marker 1 is unchanged, marker 2 moves from 29.85 to 29.86, '-2' gets another picture and 5
    // is new. That gives one more added (3 + 1 = 4) and two updated.
    view.setMarkers([site(1, 29.84, 121.44), site(2, 29.86, 121.45), site('-2', 29.83, 121.43, { clickable: false, iconPath: '/static/download3.png' }), site(5, 29.8, 121.4)])
    expect(stats).toEqual({ added: 4, removed: 0, updated: 2 })

    // Ids missing from the new list are taken off the map: 1, 2 and '-2' go, which makes three
    // removed, while 5 is left untouched.
    view.setMarkers([site(5, 29.8, 121.4)])
    expect(stats).toEqual({ added: 4, removed: 3, updated: 2 })
    const icons = element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')
    expect(icons).toHaveLength(1)
    expect(icons[0].style.width).toBe('30px')
    // Half the width (30 / 2 = 15) and the full height (36) are pulled back, which puts the bottom
    // middle of the picture, the tip of a pin, on the position.
    expect(icons[0].style.marginLeft).toBe('-15px')
    expect(icons[0].style.marginTop).toBe('-36px')
  })

  it('draws one marker per id, the last one given, and skips markers without a position', () => {
    const { element, view } = draw()
    // Both unusable positions need a check. Leaflet throws on a NaN coordinate, and null turns
    // into 0 in arithmetic, so a test for NaN after conversion would let it through and draw the
    // marker on the equator.
    view.setMarkers([
      site('7', 29.8, 121.4),
      site('7', 29.81, 121.41),
      site(8, Number.NaN, 121.4),
      { ...site(9, 0, 0), latitude: null as unknown as number },
    ])
    const icons = element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')
    expect([...icons].map((icon) => [icon.dataset.markerId, icon.dataset.lat])).toEqual([['7', '29.81']])
  })

  it('names each marker and draws a count badge only when the marker has one, redrawing only what changed', () => {
    const { element, stats, taps, view } = draw()
    // Badge 0 and no badge are different cases: 0 is drawn as a count, so the view may not test
    // the badge for truthiness. 120 is above the two-digit limit and shows as 99+.
    const markers = [
      site(1, 29.84, 121.44, { title: '江北万达站', badge: 7 }),
      site(2, 29.85, 121.45, { title: '老外滩站' }),
      site(3, 29.86, 121.46, { title: '空柜站', badge: 0 }),
      site(4, 29.87, 121.47, { title: '热门站', badge: 120 }),
    ]
    view.setMarkers(markers)
    // Looks the element up anew on each call, because a redraw may replace the node and a kept
    // reference would then point at one no longer on the map.
    const byId = (id: number) => element.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)!
    const badge = (id: number) => byId(id).querySelector('.platform-map__badge')?.textContent ?? null
    expect([1, 2, 3, 4].map((id) => [byId(id).getAttribute('aria-label'), byId(id).getAttribute('role'), badge(id)])).toEqual([
      ['江北万达站', 'button', '7'],
      ['老外滩站', 'button', null],
      ['空柜站', 'button', '0'],
      ['热门站', 'button', '99+'],
    ])
    // The plain marker stays the picture it always was.
    expect(byId(2).tagName).toBe('IMG')
    expect((byId(2) as HTMLImageElement).alt).toBe('老外滩站')

    view.setMarkers(markers.map((m) => ({ ...m })))
    expect(stats).toEqual({ added: 4, removed: 0, updated: 0 })

    // Three markers change: 7 becomes 6, a plain picture gains a badge, and a badge of 0
    // disappears. The fourth is passed as it was, so updated rises by 3 and not by 4.
    view.setMarkers([{ ...markers[0], badge: 6 }, { ...markers[1], badge: 2 }, { ...markers[2], badge: undefined }, markers[3]])
    expect(stats).toEqual({ added: 4, removed: 0, updated: 3 })
    expect([1, 2, 3].map(badge)).toEqual(['6', '2', null])
    expect(byId(1).getAttribute('aria-label')).toBe('江北万达站')

    // The click goes to a marker that has just been redrawn, so tap handling has to survive an
    // update. The reported id is still the number 1, although the data attribute holds it as text.
    byId(1).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual([1])
  })

  it('reads the label the page gives a marker, kept up to date without redrawing its picture, and keeps the title for a long press', () => {
    const { element, stats, view } = draw()
    // The label, when given, is what assistive technology reads, and it takes the place of the
    // title there. The title attribute keeps the shorter name.
    const labelled = [
      site(1, 29.84, 121.44, { title: '江北万达站', label: '江北万达站，可换电池7块', badge: 7 }),
      site(2, 29.85, 121.45, { title: '老外滩站', label: '老外滩站，可换电池0块' }),
    ]
    view.setMarkers(labelled)
    const byId = (id: number) => element.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)!
    expect([1, 2].map((id) => [byId(id).getAttribute('aria-label'), byId(id).title])).toEqual([
      ['江北万达站，可换电池7块', '江北万达站'],
      ['老外滩站，可换电池0块', '老外滩站'],
    ])
    expect((byId(2) as HTMLImageElement).alt).toBe('老外滩站，可换电池0块')
    const picture = byId(1).querySelector('img')
    view.setMarkers([{ ...labelled[0], label: '江北万达站，可换电池6块' }, labelled[1]])
    // A changed label still counts as an update, although the picture stays in place.
    expect(stats).toEqual({ added: 2, removed: 0, updated: 1 })
    expect(byId(1).getAttribute('aria-label')).toBe('江北万达站，可换电池6块')
    // toBe compares identity: the img must be the same node as before, not an equal new one, so a
    // changing count in the label doesn't make the picture load again.
    expect(byId(1).querySelector('img')).toBe(picture)
  })

  it('stands a dot on its middle and a pin on its tip, redrawing a marker whose anchor changes', () => {
    const { element, stats, view } = draw()
    // With the centre anchor both offsets are half the size: 30 / 2 = 15 and 36 / 2 = 18. One
    // marker is plain and one has a badge, because the two are built from different elements and
    // both must honour the anchor.
    view.setMarkers([site(1, 29.84, 121.44, { anchor: 'centre' }), site(2, 29.85, 121.45, { anchor: 'centre', badge: 3 })])
    const margins = () => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((m) => [m.style.marginLeft, m.style.marginTop])
    expect(margins()).toEqual([['-15px', '-18px'], ['-15px', '-18px']])
    // Leaving the anchor out goes back to the tip, so marker 1 moves from -18 to -36 although its
    // position is the same. The anchor must therefore be part of the comparison that decides on a
    // redraw.
    view.setMarkers([site(1, 29.84, 121.44), site(2, 29.85, 121.45, { anchor: 'centre', badge: 3 })])
    expect(stats).toEqual({ added: 2, removed: 0, updated: 1 })
    expect(margins()).toEqual([['-15px', '-36px'], ['-15px', '-18px']])
  })

  it('never reads a marker picture path as markup', () => {
    const { element, view } = draw()
    // The badge matters here, as it selects the variant whose picture sits inside another element.
    // Were the path joined into an HTML string, its quote would end the attribute and a second img
    // would appear.
    view.setMarkers([site(1, 29.84, 121.44, { iconPath: '"><img src=x onerror=alert(1)>', badge: 3 })])
    expect(element.querySelectorAll('img')).toHaveLength(1)
  })

  it('reports taps on clickable markers with their own id only', () => {
    const { element, taps, view } = draw()
    view.setMarkers([site(42, 29.84, 121.44), site('-2', 29.83, 121.43, { clickable: false, iconPath: '/static/download2.png' })])
    // Relies on the icons standing in the document in the order of the marker list.
    const [clickable, rider] = [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
    clickable.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    rider.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual([42])
  })

  it('reports zoom changes the rider makes, not the ones the page asks for', () => {
    const { zooms, view } = draw()
    view.setZoom(15)
    // Calling Leaflet directly stands in for the rider's gesture, as it bypasses the view's own
    // setZoom. Without animation the zoom event fires at once, so the result can be checked on the
    // next line.
    view.leaflet.setZoom(17, { animate: false })
    expect(zooms).toEqual([17])
  })

  it('keeps a zoom asked for while the map still animates the previous one', () => {
    const { zooms, view } = draw()
    view.setZoom(14)
    // Leaflet ignores a zoom while an animation runs; the previous animation then ends at 14.
    vi.spyOn(view.leaflet, 'setZoom').mockImplementationOnce(() => view.leaflet)
    // This request lands on the mocked setZoom and changes nothing, so the view has to remember 15
    // by itself.
    view.setZoom(15)
    // Ends the running animation by hand. The view must see that the map stands at 14 instead of
    // 15 and ask again, which now reaches the real setZoom because the mock covers a single call.
    // Both levels came from the page, so neither is reported.
    view.leaflet.fire('zoomend')
    expect(view.leaflet.getZoom()).toBe(15)
    expect(zooms).toEqual([])
  })

  it('keeps its centre when its box changes, also when it was built on a hidden page', () => {
    const { element, view } = draw()
    // The centre is set while the box is still 0 × 0. The view has to hold on to it, as Leaflet
    // works out its centre from the size it has measured.
    view.setCenter(30.28, 120.12)
    setBox(element, 390, 700)
    // setBox changes only what the element reports; the view measures again when resized is
    // called.
    view.resized()
    // Within a pixel of the middle (about 10 m at this zoom); the top-left corner would be 0.02° off.
    const centre = view.leaflet.getCenter()
    expect(centre.lat).toBeCloseTo(30.28, 4)
    expect(centre.lng).toBeCloseTo(120.12, 4)
    // Hidden again and shown again, the centre does not wander either.
    setBox(element, 0, 0)
    view.resized()
    setBox(element, 390, 700)
    view.resized()
    expect(view.leaflet.getCenter().lat).toBeCloseTo(30.28, 4)
  })

  it('frames every position given, waiting for a box when it has none yet', () => {
    const { element, zooms, view } = draw()
    // The third point has no usable latitude and must be left out of the frame, or the computed
    // bounds would be NaN as well.
    const points = [
      { lat: 30.25, lng: 120.1 },
      { lat: 30.31, lng: 120.2 },
      { lat: Number.NaN, lng: 120.4 },
    ]
    view.includePoints(points)
    // No zoom level can be worked out for a 0 × 0 box, so the map stays at the centre given by
    // draw until it has a size.
    expect(view.leaflet.getCenter().lat).toBeCloseTo(29.84, 6)
    setBox(element, 390, 700)
    view.resized()
    const bounds = view.leaflet.getBounds()
    for (const p of points.slice(0, 2)) expect(bounds.contains([p.lat, p.lng])).toBe(true)
    expect(view.leaflet.getZoom()).toBeLessThanOrEqual(15)
    // A zoom that results from framing is reported once, unlike one set through setZoom: the page
    // asked for positions and can't know which level they led to.
    expect(zooms).toEqual([view.leaflet.getZoom()])

    // One site alone is not shown at street level, and a position asked for later wins over a waiting frame.
    view.includePoints([{ lat: 30.3, lng: 120.15 }])
    // A single point has no extent, so fitting it would zoom in as far as the map allows. The cap
    // of 15 stops that.
    expect(view.leaflet.getZoom()).toBe(15)
    setBox(element, 0, 0)
    view.resized()
    // The box is hidden again, so this frame has to wait, and the setCenter that follows must
    // cancel it. The middle of the frame would be about 30.28, far enough from 30.1 to tell which
    // request won.
    view.includePoints(points)
    view.setCenter(30.1, 120.3)
    setBox(element, 390, 700)
    view.resized()
    expect(view.leaflet.getCenter().lat).toBeCloseTo(30.1, 4)
  })

  it('moves positions to WGS-84 tiles at drawing time', () => {
    const { view } = draw({ url: 'https://tiles.test/{z}/{x}/{y}.png', datum: 'wgs84', attribution: '© <b>tiles</b>' })
    view.setCenter(30.2741, 120.1551)
    const centre = view.leaflet.getCenter()
    // Mind the argument order: the conversion takes longitude first, while setCenter takes
    // latitude first.
    const expected = gcj02ToWgs84(120.1551, 30.2741)
    expect(centre.lat).toBeCloseTo(expected.lat, 6)
    expect(centre.lng).toBeCloseTo(expected.lng, 6)
    // The attribution shows its tags as literal characters, so the text is not parsed as HTML.
    expect(document.querySelector('.leaflet-control-attribution')?.textContent).toBe('© <b>tiles</b>')
  })

  it('draws a plain grid with a scale bar and the area name when there are no tiles', () => {
    const { element, view } = draw()
    view.setAreaName('宁波市江北区')
    expect(element.classList.contains('platform-map--blank')).toBe(true)
    expect(element.querySelector('.leaflet-control-scale')).not.toBeNull()
    const label = element.querySelector<HTMLElement>('.platform-map__area')
    expect(label?.textContent).toBe('宁波市江北区')
    expect(label?.hidden).toBe(false)
    view.setAreaName('')
    // An empty name hides the label but leaves it in the document, so the same element can be
    // shown again later.
    expect(label?.hidden).toBe(true)
  })

  it.each([
    ['draws the grid by default', {}, true],
    ['leaves the grid out for a page with a background of its own', { blankGrid: false }, false],
  ])('without tiles, %s', (_name, extra, hasGrid) => {
    // Passing undefined keeps the default of no tiles. The box gets a real size here so that the
    // grid has an area to fill. The scale bar is expected in both rows, as blankGrid governs the
    // grid alone.
    const { element } = draw(undefined, { width: 390, height: 700 }, extra)
    expect(element.querySelectorAll('.platform-map__tile').length > 0).toBe(hasGrid)
    expect(element.querySelector('.leaflet-control-scale')).not.toBeNull()
  })
})
