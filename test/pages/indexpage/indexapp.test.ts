/*
 * Drives the home screen's model through the harness and checks its searches and markers, buttons,
 * version and notice windows, and how it settles the rider's record and area. A test scripts
 * server replies by action name, opens the page, and then reads state, stored values, sent
 * requests, navigation and windows. Replies must be registered before the page opens, because
 * opening already sends the first requests. Held replies let a test choose when and in which order
 * answers arrive, and fake timers keep delays under its control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness, type HarnessOptions } from '../../harness'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'
import type { Sjpop } from '../../../src/pages/overlay/sjpop'
import { bd09ToGcj02 } from '../../../shared/datum'

const HOME = '/pages/indexpage/indexapp'
const POP_IN = { type: 'pop-in', duration: 300 }
const HERE = { lng: 120.15, lat: 30.28 }

/**
 * Latitude is a string and Longitude a number, so the screen has to cope with both forms. Both
 * derive from the id: site 3 lies at 120.163, 30.293, the pair that the marker test converts.
 */
const site = (SiteId: number, cabinets: number, Distance = 1) => ({
  SiteId,
  SiteName: `站点${SiteId}`,
  SiteLocation: `地址${SiteId}`,
  Longitude: 120.16 + SiteId / 1000,
  Latitude: String(30.29 + SiteId / 1000),
  Distance,
  Cabinets: Array.from({ length: cabinets }, (_, i) => ({ CabinetId: `C${SiteId}-${i}` })),
  Images: [],
})

/**
 * A rentStatus of 1 is the value for which the tests expect the battery status to start; with the
 * default 0 they expect it to stop.
 */
const user = (areaId: number, rentStatus = 0) => ({
  MobileId: '13800000000',
  Accounts: [{ AreaId: areaId, AccId: 9, RentStatus: rentStatus }],
})

const areas = [
  { AreaId: 5, AreaName: '西湖区', ServiceTele: '客服-0571' },
  { AreaId: 6, AreaName: '滨江区', ServiceTele: '客服-0572' },
]

interface Setup extends HarnessOptions {
  signedIn?: boolean
}

/** A home screen with a quiet server: no newer version, no due notice. */
function setup(options: Setup = {}): Harness {
  // Storage is merged key by key, so a test can add or override one entry and keep the token and
  // position. The remaining options replace the defaults outright, and a position of null stays
  // null instead of falling back to HERE.
  const { signedIn = false, storage = {}, ...rest } = options
  const h = createHarness({
    position: HERE,
    storage: { 经纬度: HERE, ...(signedIn ? { token: 'tok-1' } : {}), ...storage },
    ...rest,
  })
  // Version 112 opens no update window, while the tests below use 113 for one that does. The
  // renewed token tok-2 differs from the initial tok-1, so a test can tell whether the reply was
  // stored.
  h.server
    .on('GetVersion', ok({ Version: '112', ObligeUpgrade: 0 }))
    .on('searchsites', ok([]))
    .on('AppAnnounceList', ok([]))
    .on('RereadUsrInfo', ok(user(5), { AuthToken: 'tok-2' }))
    .on('getareas', ok(areas))
  return h
}

async function openHome(h: Harness): Promise<Indexapp> {
  return h.open<Indexapp>(HOME)
}

/**
 * The array is returned empty and fills as events arrive, so a caller has to subscribe before the
 * action and read the array afterwards. Anything emitted before the subscription is missed.
 */
function events(h: Harness, name: string): unknown[] {
  const seen: unknown[] = []
  h.platform.events.on(name, (payload) => seen.push(payload))
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home screen: sites and markers', () => {
  it('draws one marker per site with a cabinet, the rider last, and takes the first shown site as nearest', async () => {
    const h = setup({ signedIn: true })
    // The third site is the first with a cabinet, though the first is closer.
    h.server.on('searchsites', ok([site(1, 0, 0.1), site(2, 0, 0.2), site(3, 2, 5), site(4, 1, 0.3)]))
    const home = await openHome(h)
    // Installed after opening, so that only navigation caused by the taps is recorded.
    const to = vi.spyOn(h.platform.stack, 'to')

    const { markers, alllists, zj_dic } = home.state
    // Sites 1 and 2 have no cabinets, which leaves 3 and 4 in reply order. Site 3 is taken as
    // nearest with a Distance of 5 although site 4 has 0.3, so it is the order of the reply that
    // decides and not the Distance field.
    expect(markers.map((m) => m.id)).toEqual([3, 4, '-2'])
    expect(Object.keys(alllists)).toEqual(['3', '4'])
    expect(zj_dic?.SiteId).toBe(3)

    // Site coordinates arrive in BD-09 and are drawn in GCJ-02; the raw pair would miss the
    // nine-decimal comparison by far. The rider's marker below keeps the values of HERE unchanged,
    // so only sites are converted.
    const expected = bd09ToGcj02(120.163, 30.293)
    expect(markers[0]).toMatchObject({
      iconPath: '/static/img/index/icon3.png',
      width: 30,
      height: 36,
      clickable: true,
      joinCluster: false,
      title: '站点3',
    })
    // Without a BookableCnt in the reply the badge key itself is left out.
    expect(markers[0]).not.toHaveProperty('badge')
    expect(markers[0].latitude).toBeCloseTo(expected.lat, 9)
    expect(markers[0].longitude).toBeCloseTo(expected.lng, 9)
    expect(markers[2]).toEqual({
      id: '-2',
      latitude: HERE.lat,
      longitude: HERE.lng,
      iconPath: '/static/download2.png',
      width: 20,
      height: 32,
      clickable: false,
      joinCluster: false,
      title: '我的位置',
    })

    // The detail page's url carries no id: the chosen site travels in the store entry 站点详情1. The
    // nearest-site button and a marker tap share this route and differ only in the site they put
    // there.
    home.gofjbtn()
    expect(h.ctx.store.get('站点详情1')).toMatchObject({ SiteId: 3 })
    expect(to).toHaveBeenLastCalledWith('/pages/index/zd_detail', POP_IN)

    home.markerTap(4)
    expect(h.ctx.store.get('站点详情1')).toMatchObject({ SiteId: 4 })
    // A site without cabinets has no marker and no way in from the map.
    to.mockClear()
    home.markerTap(1)
    home.markerTap('-2')
    expect(to).not.toHaveBeenCalled()
  })

  it.each([
    ['the stored position’s reply first', 'stored', [[7, '-2'], [8, '-2']]],
    ['the fresh position’s reply first', 'fresh', [[8, '-2'], [8, '-2']]],
  ] as const)(
    'searches with the stored position, then the fresh one; with %s, draws each reply newer than the one shown',
    async (_name, first, drawn) => {
      const h = setup()
      const stored = new Held()
      const fresh = new Held()
      // Replies are handed out in the order of the requests, so the search with the stored
      // position gets the first one and the search with the fresh position gets the second.
      h.server.sequence('searchsites', [stored, fresh])
      // Moves the phone away from HERE, so that the stored and the fresh position can be told
      // apart.
      h.platform.location.setPosition({ lng: 121, lat: 31 })
      const home = await openHome(h)
      expect(h.server.sent('searchsites')).toHaveLength(2)
      expect(h.ctx.store.get('经纬度')).toEqual({ lng: 121, lat: 31 })

      const replies = { stored: [stored, ok([site(7, 1)])], fresh: [fresh, ok([site(8, 1)])] } as const
      const order = first === 'stored' ? (['stored', 'fresh'] as const) : (['fresh', 'stored'] as const)
      // One snapshot of the marker ids is kept per reply. The final state is site 8 in both
      // orders, so the end result alone would not show whether the stored reply was drawn or
      // dropped on the way.
      const seen: unknown[][] = []
      for (const which of order) {
        const [held, reply] = replies[which]
        held.answer(reply)
        await h.flush()
        seen.push(home.state.markers.map((m) => m.id))
      }
      // The fresh reply replaces the stored one's sites; the stored one, coming last, is older than what is drawn.
      expect(seen).toEqual(drawn)
      expect(home.state.zj_dic?.SiteId).toBe(8)
    },
  )

  it('names each site marker, reading out and drawing the count of batteries to take when the server sends one', async () => {
    const h = setup()
    // Four forms of the count: a number, a numeric string, none, and text that is no number. The
    // string '0' has to become the number 0 and still be drawn and read out, since zero batteries
    // is an answer, while 'n/a' is treated like a missing count.
    h.server.on('searchsites', ok([{ ...site(1, 1), BookableCnt: 4 }, { ...site(2, 1), BookableCnt: '0' }, site(3, 1), { ...site(4, 1), BookableCnt: 'n/a' }]))
    const home = await openHome(h)
    expect(home.state.markers.map((m) => [m.id, m.title, m.badge, m.label])).toEqual([
      [1, '站点1', 4, '站点1，可换电池4块'],
      [2, '站点2', 0, '站点2，可换电池0块'],
      [3, '站点3', undefined, '站点3'],
      [4, '站点4', undefined, '站点4'],
      ['-2', '我的位置', undefined, undefined],
    ])
    // No request beyond the search draws the counts.
    expect(h.server.actions().filter((a) => a !== 'searchsites' && a !== 'GetVersion' && a !== 'AppAnnounceList')).toEqual([])
  })

  it('lists the sites without a position when none is stored and none can be had', async () => {
    const h = setup({ position: null, storage: { 经纬度: '' } })
    h.server.on('searchsites', ok([site(1, 1), site(2, 1)]))
    const home = await openHome(h)
    // A single search, because there is no stored position to search with first. The coordinates
    // are sent as null and not left out.
    expect(h.server.sent('searchsites')).toEqual([{ KeyWord: '', Longitude: null, Latitude: null }])
    // The rider's marker is missing here, as there is no position to draw it at.
    expect(home.state.markers.map((m) => m.id)).toEqual([1, 2])
  })

  it('keeps its markers when a search fails, and with no cabinet anywhere has no nearest site', async () => {
    const h = setup({ signedIn: true })
    h.server.on('searchsites', ok([site(1, 0)]))
    const home = await openHome(h)
    expect(home.state.markers.map((m) => m.id)).toEqual(['-2'])
    home.gofjbtn()
    expect(h.toasts()).toContain('暂无附近站点')

    h.server.on('searchsites', refused('服务繁忙'))
    // A refused search stays silent: the server's message must not reach the rider as a toast,
    // unlike the answer to the button pressed above.
    await home.search()
    expect(home.state.markers.map((m) => m.id)).toEqual(['-2'])
    expect(h.toasts()).not.toContain('服务繁忙')
  })

  it.each([
    ['ios', '/static/download3.png', 667 - 60],
    ['android', '/static/download2.png', 667 - 55],
  ] as const)('on %s draws the rider with %s and a map %d px high', async (platform, icon, height) => {
    const h = setup({ platform, windowWidth: 375, windowHeight: 667, statusBarHeight: 24 })
    const home = await openHome(h)
    expect(home.state.markers.at(-1)?.iconPath).toBe(icon)
    // The height follows the platform: of 667 px the map gets 607 on ios and 612 on android.
    expect(home.state.mapheight).toBeCloseTo(height, 6)
    // status bar + 88 rpx + 118 rpx, with 750 rpx = 375 px
    expect(home.state.top01).toBeCloseTo(24 + 44 + 59, 6)
  })

  it('searches again on the first iOS network change only', async () => {
    const h = setup()
    await openHome(h)
    // Opening has already sent searches of its own, so the count starts here; the two emissions
    // that follow may add just one.
    const before = h.server.sent('searchsites').length
    h.platform.events.emit('ios网络请求', '1')
    h.platform.events.emit('ios网络请求', '1')
    await h.flush()
    expect(h.server.sent('searchsites').length).toBe(before + 1)
  })

  it('re-centres and searches on every showing after the exempt sign-in', async () => {
    // The entry 账号1 stands for the exempt sign-in. With it a plain onShow searches and moves the
    // map again, whereas showing the page again to the same ordinary rider sends no search, as the
    // sign-in test further down checks.
    const h = setup({ storage: { 账号1: '1' } })
    const home = await openHome(h)
    const before = h.server.sent('searchsites').length
    const moves = h.platform.map.moves('alarm_map').length
    home.onShow()
    await h.flush()
    expect(h.server.sent('searchsites').length).toBe(before + 1)
    expect(h.platform.map.moves('alarm_map').length).toBe(moves + 1)
  })
})

describe('home screen: buttons', () => {
  it.each([
    ['a site marker', (home: Indexapp) => home.markerTap(3)],
    ['the nearest-site button', (home: Indexapp) => home.gofjbtn()],
    ['the swap-exception button', (home: Indexapp) => home.yichang()],
  ])('signed out, %s opens the login screen', async (_name, tap) => {
    // No token is stored, which is what turns each of the three taps into a visit to the login
    // screen.
    const h = setup()
    h.server.on('searchsites', ok([site(3, 1)]))
    const home = await openHome(h)
    const to = vi.spyOn(h.platform.stack, 'to')
    tap(home)
    await h.flush()
    expect(to).toHaveBeenCalledTimes(1)
    expect(to).toHaveBeenCalledWith('/pages/login/login', POP_IN)
    // The sign-in check has to come before the site is stored; otherwise the first two taps would
    // leave site 3 here.
    expect(h.ctx.store.get('站点详情1')).toBe('')
  })

  it.each([
    ['no reserved site', {}, '/pages/index/hd_detail?id='],
    ['the reserved site', { 柜子id01: 7 }, '/pages/index/hd_detail?id=7'],
  ])('the swap-exception button asks for the push id and opens the help page with %s', async (_name, storage, url) => {
    const h = setup({ signedIn: true, storage })
    const home = await openHome(h)
    const pushes = events(h, '推送通知1')
    const to = vi.spyOn(h.platform.stack, 'to')
    home.yichang()
    // There is no flush between the tap and these checks, so yichang has to emit the event and
    // navigate within the call itself. The id in the url is taken from 柜子id01 and stays blank when
    // that entry is unset.
    expect(pushes).toEqual(['1'])
    expect(to).toHaveBeenCalledWith(url, POP_IN)
  })

  it('zooms within the map range, so a step back answers at once after too many steps', async () => {
    const home = await openHome(setup())
    // The range from 3 to 19 is 16 steps wide, so thirty steps overrun it from either end. The
    // scale has to be clamped at each step: if it ran on to a higher number, the next zoomOut
    // would only lower the surplus and the map would not move.
    for (let i = 0; i < 30; i++) home.zoomIn()
    expect(home.state.scale).toBe(19)
    home.zoomOut()
    expect(home.state.scale).toBe(18)
    for (let i = 0; i < 30; i++) home.zoomOut()
    expect(home.state.scale).toBe(3)
    // A fractional scale is kept, and a step adds a whole level to it without rounding first: 16.5
    // becomes 17.5.
    home.setScale(16.5)
    home.zoomIn()
    expect(home.state.scale).toBe(17.5)
  })

  it('refresh holds its own mask while locating, then searches from the new position', async () => {
    const h = setup()
    const home = await openHome(h)
    h.platform.location.setPosition({ lng: 120.5, lat: 30.5 })
    const before = h.server.sent('searchsites').length
    // Not awaited yet, because the mask can only be observed while locating is still under way. It
    // has to be up by the time the call returns its promise.
    const refreshing = home.goshuaxin()
    expect([...h.platform.ui.loadingHolders.values()]).toEqual(['定位中'])
    await refreshing
    await h.flush()
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.ctx.store.get('经纬度')).toEqual({ lng: 120.5, lat: 30.5 })
    expect(home.state).toMatchObject({ latitude: 30.5, longitude: 120.5 })
    // One search, where opening the page sends two: refresh waits for the new position and does
    // not search with the stored one first.
    expect(h.server.sent('searchsites').length).toBe(before + 1)
  })

  it('refresh that cannot locate says so once its mask is down, and moves the map back to its centre', async () => {
    const h = setup()
    const home = await openHome(h)
    h.platform.location.failLocation()
    // The real toast is taken out before the spy replaces it. The replacement notes whether the
    // mask is up at the moment of the prompt and then passes the prompt on, so that h.toasts()
    // still has it to report.
    const { toast } = h.platform.ui
    const masked: boolean[] = []
    vi.spyOn(h.platform.ui, 'toast').mockImplementation((options) => {
      masked.push(h.platform.ui.isLoading)
      toast(options)
    })
    await home.goshuaxin()
    expect(h.toasts()).toEqual(['定位失败'])
    // The prompt never shares the screen with the spinner it follows.
    expect(masked).toEqual([false])
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.platform.map.moves('alarm_map').at(-1)).toEqual(HERE)
    // With a known position a failed refresh goes back to that point and does not frame the sites.
    // Framing is the fallback for having no position at all, as the next test shows.
    expect(h.platform.map.fits('alarm_map')).toEqual([])
    expect(h.ctx.store.get('经纬度')).toEqual(HERE)
  })

  it('with location refused and no position at all, lists the sites without one and frames them', async () => {
    const h = setup({ position: null, storage: { 经纬度: '' } })
    h.server.on('searchsites', ok([site(1, 1), site(2, 0), site(3, 1)]))
    const home = await openHome(h)
    // Read from the raw request text to check what really goes over the wire: an undefined
    // coordinate would vanish from the JSON, while null is kept as a value.
    const sent = JSON.parse(h.platform.http.requests.find((r) => r.text.includes('searchsites'))!.text).Data
    expect([sent.Longitude, sent.Latitude]).toEqual([null, null])
    expect(home.state.markers.map((m) => m.id)).toEqual([1, 3])
    const framed = home.state.markers.map((m) => ({ lng: m.longitude, lat: m.latitude }))
    // The points framed are those of the drawn markers, so they are already converted and leave
    // out site 2, which has no cabinet. With no position there is no centre to move to, hence no
    // moves.
    expect(h.platform.map.fits('alarm_map')).toEqual([framed])
    expect(h.platform.map.moves('alarm_map')).toEqual([])

    // The refresh button cannot locate either: it says so and frames the sites again.
    await home.goshuaxin()
    expect(h.toasts()).toEqual(['定位失败'])
    expect(h.platform.map.fits('alarm_map')).toEqual([framed, framed])
    expect(h.platform.ui.isLoading).toBe(false)

    // "My position" has none to go back to, and says what it needs.
    home.godingwei()
    expect(h.toasts().at(-1)).toBe('暂未获取到您的位置，请开启位置权限后点击刷新')
    expect(h.platform.map.moves('alarm_map')).toEqual([])
  })
})

describe('home screen: version, notices and the first registration', () => {
  // The columns are the reply, whether the window shows, and its mode. 113 counts as newer than
  // 112 both as a number and as a string, while a dotted name does not count as newer.
  // ObligeUpgrade has an effect only together with a newer version: with 112 and 1 the mode stays
  // optional.
  it.each([
    ['the same version', { Version: 112, ObligeUpgrade: 1 }, false, 'optional'],
    ['a newer optional version', { Version: '113', ObligeUpgrade: 0 }, true, 'optional'],
    ['a newer forced version', { Version: 113, ObligeUpgrade: 1 }, true, 'forced'],
    ['a dotted release name', { Version: '2.0.1', ObligeUpgrade: 1 }, false, 'optional'],
    ['no data', null, false, 'optional'],
  ])('%s', async (_name, data, shown, mode) => {
    const h = setup()
    h.server.on('GetVersion', ok(data))
    await openHome(h)
    expect(h.server.sent('GetVersion')).toEqual([''])
    expect(h.isWindowShown('sjpop')).toBe(shown)
    // The window's model can be read even when the window is hidden, so the mode is checked for
    // those rows too.
    expect(h.window<Sjpop>('sjpop').state.mode).toBe(mode)
  })

  it.each([
    ['once the stored position’s sites are drawn', true],
    ['after a second when that search hangs', false],
  ])('offers a newer version %s', async (_name, answered) => {
    const h = setup()
    const sites = new Held()
    // The version is answered at once while both searches hang, so only the first search or the
    // time limit can release the offer. The second search stays held in both rows, which shows
    // that the fresh position's sites are not waited for.
    h.server.on('GetVersion', ok({ Version: 113, ObligeUpgrade: 1 })).sequence('searchsites', [sites, new Held()])
    const forced = events(h, '强制更新app')
    const home = await openHome(h)
    expect(h.server.actions().slice(0, 3)).toEqual(['AppAnnounceList', 'GetVersion', 'searchsites'])
    expect(h.isWindowShown('sjpop')).toBe(false)
    if (answered) {
      sites.answer(ok([site(7, 1)]))
      await h.flush()
      expect(home.state.markers.map((m) => m.id)).toEqual([7, '-2'])
    } else {
      // At 999 ms the window is still hidden and one more millisecond shows it, which pins the
      // limit at 1000 ms on the fake clock.
      await vi.advanceTimersByTimeAsync(999)
      expect(h.isWindowShown('sjpop')).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
    }
    // A forced version is announced exactly once, not once for the search and again for the limit.
    expect(forced).toEqual([''])
    expect(h.isWindowShown('sjpop')).toBe(true)
    expect(h.window<Sjpop>('sjpop').state.mode).toBe('forced')
  })

  it('shows the notice pop-up and the bell dot only when a notice is due', async () => {
    // A notice is due while Cnt is below NeedReadCnt: 0 of 2 is due, 1 of 1 is done with.
    const due = { KeyId: 1, Cnt: 0, NeedReadCnt: 2, AnnounceTitle: 'A', DetailDesc: '' }
    const read = { KeyId: 2, Cnt: 1, NeedReadCnt: 1, AnnounceTitle: 'B', DetailDesc: '' }
    const h = setup({ storage: { 当前区域1: areas[0] } })
    h.server.on('AppAnnounceList', ok([read]))
    await openHome(h)
    expect(h.isWindowShown('subpop')).toBe(false)
    expect(h.server.sent('AppAnnounceList').at(-1)).toMatchObject({ AreaId: 5, PageSize: 200, PageIndex: 1 })

    const dots = events(h, 'isnew')
    h.server.on('AppAnnounceList', ok([read, due]))
    // A search also checks the notices, so one that has become due since the page opened is found
    // without showing the page again.
    await h.top<Indexapp>().search()
    await h.flush()
    expect(dots).toEqual([''])
    expect(h.isWindowShown('subpop')).toBe(true)
  })

  it('checks the notices of the area the showing settles, not of the one stored before it', async () => {
    // The first start after a sign-in: no area stored yet, the account's area arrives with "getareas".
    const h = setup({ signedIn: true })
    const areaList = new Held()
    h.server.on('getareas', areaList)
    h.server.on('searchsites', ok([site(1, 1)]))
    const due = { KeyId: 7, Cnt: 0, NeedReadCnt: 1, AnnounceTitle: '西湖区停电检修', DetailDesc: '' }
    // Only area 5 has a due notice, so a check made for another area, or for none, would leave the
    // window hidden at the end.
    h.server.on('AppAnnounceList', (data) => ok(data.AreaId === 5 ? [due] : []))
    const home = openHome(h)
    await h.flush()
    const checks = () => h.server.sent('AppAnnounceList').length
    // The pop-up's own load at creation is the only list asked for while the area is unsettled.
    expect(checks()).toBe(1)
    areaList.answer(ok(areas))
    await home
    await h.flush()
    // The slice drops the pop-up's own load from before the area was known. The set ignores how
    // many checks follow and demands only that each one names area 5.
    expect(new Set(h.server.sent('AppAnnounceList').slice(1).map((data) => data.AreaId))).toEqual(new Set([5]))
    expect(h.isWindowShown('subpop')).toBe(true)
  })

  it('back from signing in, searches again for the new rider’s counts and shows their due notices, once', async () => {
    const due = { KeyId: 7, Cnt: 0, NeedReadCnt: 1, AnnounceTitle: '西湖区停电检修', DetailDesc: '' }
    const h = setup()
    h.server.on('AppAnnounceList', (data) => ok(data.AreaId === 5 ? [due] : []))
    const home = await openHome(h)
    await h.flush()
    expect(h.isWindowShown('subpop')).toBe(false)
    const searches = h.server.sent('searchsites').length
    // The login screen stores the sign-in and the rider's record, then the home tab shows again.
    home.onHide()
    h.ctx.store.set('token', 'tok-1')
    h.ctx.store.set('userinfo', user(5))
    // Counted after the sign-in is stored and before the page shows, so that only requests caused
    // by this showing are measured.
    const noticesBefore = h.server.sent('AppAnnounceList').length
    home.onShow()
    await h.flush()
    // The badges were counted for nobody in particular; the rider's own are of the packs they can take.
    expect(h.server.sent('searchsites')).toHaveLength(searches + 1)
    // Checked once: the home screen's check, and the notice window's own list as it opens.
    expect(h.server.sent('AppAnnounceList')).toHaveLength(noticesBefore + 2)
    expect(h.server.sent('AppAnnounceList').at(-1)).toMatchObject({ AreaId: 5 })
    expect(h.isWindowShown('subpop')).toBe(true)
    // Showing again for the same rider asks for nothing more.
    const asked = h.server.sent('AppAnnounceList').length
    home.onHide()
    home.onShow()
    await h.flush()
    expect(h.server.sent('AppAnnounceList')).toHaveLength(asked)
    expect(h.server.sent('searchsites')).toHaveLength(searches + 1)
    // Signed out again, the counts are everyone's once more.
    home.onHide()
    h.ctx.store.remove('token')
    home.onShow()
    await h.flush()
    expect(h.server.sent('searchsites')).toHaveLength(searches + 2)
  })

  it('opens the fee rules once after a registration', async () => {
    const h = setup({ storage: { 第一次注册: '1' } })
    const to = vi.spyOn(h.platform.stack, 'to')
    await openHome(h)
    expect(to).toHaveBeenCalledWith('/pages/user/text?type=2', POP_IN)
    // The entry is used up by the first opening. If it stayed in the store, the relaunch below
    // would open the fee rules again.
    expect(h.ctx.store.has('第一次注册')).toBe(false)
    to.mockClear()
    await h.platform.stack.reLaunch(HOME)
    await h.flush()
    expect(to).not.toHaveBeenCalledWith('/pages/user/text?type=2', POP_IN)
  })
})

describe('home screen: the rider record and the current area', () => {
  it('settles the area of the first account and starts the battery status for a rented battery', async () => {
    // Area 6 is stored beforehand, so finding area 5 afterwards proves that the account's area
    // replaced it and was not simply there already.
    const h = setup({ signedIn: true, storage: { 当前区域1: areas[1] } })
    h.server.on('RereadUsrInfo', ok(user(5, 1), { AuthToken: 'tok-2' }))
    const battery = events(h, '电池状态开启关闭')
    const home = await openHome(h)
    expect(h.server.actions().filter((a) => a === 'RereadUsrInfo')).toHaveLength(2)
    expect(h.ctx.store.get('token')).toBe('tok-2')
    expect(h.ctx.store.get('当前区域1')).toEqual(areas[0])
    expect(home.state.showBatStatus).toBe(true)
    // The payload '2' starts the battery status and '1' stops it.
    expect(battery).toEqual(['2'])
  })

  it('without a rented battery stops the battery status; signed out, too', async () => {
    const h = setup({ signedIn: true })
    const battery = events(h, '电池状态开启关闭')
    const home = await openHome(h)
    expect(battery).toEqual(['1'])
    h.ctx.store.remove('token')
    home.onShow()
    // The second '1' comes from this showing and is emitted before any flush: without a token
    // there is no record to wait for.
    expect(battery).toEqual(['1', '1'])
    expect(home.state.showBatStatus).toBe(false)
  })

  it('leaves the current area as it was when the list does not know the first account’s area', async () => {
    const h = setup({ signedIn: true, storage: { 当前区域1: areas[1] } })
    // Area 99 is in neither entry of the list. The rider does have a rented battery here, yet no
    // battery event is sent, so for a signed-in rider the battery status is decided only once the
    // area has been found.
    h.server.on('RereadUsrInfo', ok(user(99, 1), { AuthToken: 'tok-2' }))
    const battery = events(h, '电池状态开启关闭')
    await openHome(h)
    expect(h.ctx.store.get('当前区域1')).toEqual(areas[1])
    expect(battery).toEqual([])
  })

  it('keeps the provisional token and opens the identity check when the check is not complete', async () => {
    const h = setup({ signedIn: true })
    // This reply is no success, but it carries a token that has to be kept all the same.
    h.server.on('RereadUsrInfo', { Res: 2, Msg: '请先完成实名认证', AuthToken: 'tok-provisional' })
    const to = vi.spyOn(h.platform.stack, 'to')
    await openHome(h)
    expect(h.ctx.store.get('token')).toBe('tok-provisional')
    expect(to).toHaveBeenCalledWith('/pages/login/ocr', POP_IN)
    // Opening normally reads the record twice; after this reply the second read is not sent.
    expect(h.server.actions().filter((a) => a === 'RereadUsrInfo')).toHaveLength(1)
  })

  it('does not open a second identity check when another page came to the front meanwhile', async () => {
    const h = setup({ signedIn: true })
    const slow = new Held()
    h.server.on('RereadUsrInfo', slow)
    const home = await openHome(h)
    // onHide is how the model learns that another page is in front. The stack itself is left
    // alone, so if the late reply opened the identity check, that page would be on top below.
    home.onHide()
    slow.answer({ Res: 2, Msg: '请先完成实名认证', AuthToken: 'tok-provisional' })
    await h.flush()
    expect(h.ctx.store.get('token')).toBe('tok-provisional')
    // The stack keeps its paths without the leading slash, so it is stripped from HOME for the
    // comparison.
    expect(h.platform.stack.top?.path).toBe(HOME.replace(/^\//, ''))
  })

  it('drops the current area when the second read fails, and leaves it when the first one does', async () => {
    const h = setup({ signedIn: true, storage: { 当前区域1: areas[1] } })
    // The first read succeeds and the second gets no reply, which clears the stored area. In the
    // other half the first read is refused, the list of areas is never requested and the stored
    // area survives, so the two failures must stay apart.
    h.server.sequence('RereadUsrInfo', [ok(user(5), { AuthToken: 'tok-2' }), dropped()])
    await openHome(h)
    expect(h.ctx.store.has('当前区域1')).toBe(false)

    const again = setup({ signedIn: true, storage: { 当前区域1: areas[1] } })
    again.server.on('RereadUsrInfo', refused('系统维护'))
    await openHome(again)
    expect(again.ctx.store.get('当前区域1')).toEqual(areas[1])
    expect(again.server.sent('getareas')).toEqual([])
  })
})
