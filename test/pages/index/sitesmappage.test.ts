/*
 * Plays the embedded web page's part against the web map screen's model: a test delivers an
 * envelope through the harness's webview, then reads what the screen posted back, which requests
 * reached the fake server and which page is on top. `open` seeds storage and server replies and
 * returns `say`, which wraps one action as the page would send it and flushes; `sent` and `pushes`
 * read the outgoing side. The map is filled in answer to `pageLoaded`, so tests about later
 * actions say that first. A server reply registered again replaces the one given by `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POLL_MS } from '../../../src/pages/indexpage/battery-panel'
import { createHarness, ok, type Harness } from '../../harness'
import type { Sitesmappage } from '../../../src/pages/index/sitesmappage'
import type { AppEnvelope } from '../../../src/sitesmap/wire'
import { readOperatorTime } from '../../../shared/operator-time'

const PAGE = '/pages/index/sitesmappage'
const ORIGIN = 'http://app.test'
const HERE = { lng: 120.15, lat: 30.28 }
const area = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
const account = { AreaId: 5, AccId: 9, RentStatus: 1, DueDate: '2025-06-20 10:00:00', RentingBatId: 'BAT-0042', FetureBatType: 2 }
const rider = { MobileId: '13800000000', Accounts: [account] }
/**
 * The fake search returns both sites for an empty KeyWord and just site 12 otherwise. They lie
 * 0.01 degrees either side of HERE on both axes, so neither is plainly nearer, and the
 * `clickZuiJin` row checks the page opened, not the site chosen.
 */
const sites = [
  { SiteId: 11, SiteName: '东站', Longitude: 120.16, Latitude: 30.29, Cabinets: [{ CabinetId: 'C1' }] },
  { SiteId: 12, SiteName: '西站', Longitude: 120.14, Latitude: 30.27, Cabinets: [{ CabinetId: 'C2' }] },
]
const battery = { IsOn: 1, RelativeCapacityPer: 80, Longitude: 120.1615, Latitude: 30.2925 }

async function open(signedIn = true): Promise<{ h: Harness; page: Sitesmappage; say(action: string, data?: unknown, from?: object): Promise<boolean> }> {
  // A rider counts as signed in through `token` and `userinfo`; `open(false)` leaves both out but
  // keeps the position, the area and SubId.
  const storage: Record<string, unknown> = { 经纬度: HERE, 当前区域1: area, SubId: 31 }
  if (signedIn) Object.assign(storage, { token: 'tok-1', userinfo: rider })
  const h = createHarness({ position: HERE, storage })
  h.server
    .on('searchsites', (data) => ok(data.KeyWord ? sites.slice(1) : sites))
    .on('AppAnnounceList', ok([{ KeyId: 3, Cnt: 0, NeedReadCnt: 1 }, { KeyId: 4, Cnt: 1, NeedReadCnt: 1 }]))
    .on('GetBatteryInfo', ok(battery))
    .on('GetSubscribeInfo', ok({ SubCabinetId: 'CAB-7', SubDt: '2025-06-01 09:58:00' }))
    .on('AppReadAnnounce', ok(null))
  const page = await h.open<Sitesmappage>(PAGE)
  // Gives every message of one test its own callbackId, starting at msg_1_1, the id that the
  // callback test expects to be echoed.
  let n = 0
  const say = async (action: string, data: unknown = {}, from: object = { origin: ORIGIN }) => {
    // `from` is spread over the default origin, so a caller can change one trait alone: `{
    // fromOwnPage: false }` still carries the right origin. The result tells whether the message
    // got through to the screen.
    const delivered = h.platform.webview.deliver(
      page.viewId,
      { data: [{ action, data, timestamp: 1, callbackId: `msg_1_${++n}` }] },
      { origin: ORIGIN, ...from },
    )
    await h.flush()
    return delivered
  }
  return { h, page, say }
}

/**
 * Flattens each posted envelope and adds the origin it was addressed to as `to`, so that content
 * and addressee can be compared in one object.
 */
const sent = (h: Harness, page: Sitesmappage) =>
  h.platform.webview.posted(page.viewId).map((p) => ({ ...(p.message as AppEnvelope), to: p.targetOrigin }))
/**
 * Keeps the `handleAppMessage` envelopes as [type, data] pairs in posting order; callback answers
 * are dropped because they have no message to unpack.
 */
const pushes = (h: Harness, page: Sitesmappage) =>
  sent(h, page).flatMap((e) => (e.call === 'handleAppMessage' ? [[e.message.type, e.message.data] as const] : []))

describe('web map screen', () => {
  it('shows the app’s own web map page and speaks only with the app’s own origin', async () => {
    const { h, page } = await open()
    expect(h.platform.webview.page(page.viewId)).toEqual({ url: ORIGIN + '/sitesmap/index.html', origin: ORIGIN })
  })

  it('fills the page once it has loaded, addressed to its origin, and answers the callback', async () => {
    const { h, page, say } = await open()
    await say('pageLoaded', { url: ORIGIN + '/sitesmap/index.html' })
    // Turning the pairs into an object keeps the last push of each type, so this checks the final
    // content and not how often something was pushed. Of the two announcements served, KeyId 3 is
    // expected (0 of 1 readings) and KeyId 4 (1 of 1) is left out.
    const kinds = Object.fromEntries(pushes(h, page))
    expect(kinds).toEqual({
      accStatus: account,
      sitesList: sites,
      batStatus: battery,
      reservation: { SubCabinetId: 'CAB-7', SubDt: '2025-06-01 09:58:00' },
      AppAnnounceList: [{ KeyId: 3, Cnt: 0, NeedReadCnt: 1 }],
    })
    expect(sent(h, page).every((e) => e.to === ORIGIN)).toBe(true)
    // The callback must come after the pushes: once the page hears `ok`, its data has already been
    // posted. This check also proves that the list tested by `every` above is not empty.
    expect(sent(h, page).at(-1)).toEqual({ call: 'h5Callback', callbackId: 'msg_1_1', value: { ok: true }, to: ORIGIN })
  })

  // Each row gives an action, its data and a check of the effect. The load itself runs one search,
  // which is why the search row reads the last request and the reload row expects 2 in all. The
  // marker id is text here and a number in the next test; both must work.
  it.each<[string, unknown, (h: Harness) => void]>([
    ['searchSite', '西', (h) => expect(h.server.sent('searchsites').at(-1)).toMatchObject({ KeyWord: '西' })],
    ['clickMarker_site', '12', (h) => expect(h.paths().at(-1)).toBe('pages/index/zd_detail')],
    ['clickZuiJin', {}, (h) => expect(h.paths().at(-1)).toBe('pages/index/zd_detail')],
    ['clickYiChang', {}, (h) => expect(h.paths().at(-1)).toBe('pages/index/hd_detail')],
    ['readAppAnnounceCnt', { KeyId: 3 }, (h) => expect(h.server.sent('AppReadAnnounce')).toMatchObject([{ LogId: 3 }])],
    ['reloadSitesList', {}, (h) => expect(h.server.sent('searchsites').length).toBe(2)],
    ['goBatLocation', {}, (h) => expect(h.platform.location.opened).toMatchObject([{ name: 'BAT-0042' }])],
  ])('%s does what the home screen does', async (action, data, check) => {
    const { h, say } = await open()
    await say('pageLoaded')
    expect(await say(action, data)).toBe(true)
    check(h)
  })

  it('a marker tap opens the site tapped', async () => {
    const { h, say } = await open()
    await say('pageLoaded')
    // Site 12 is second in the list, so a screen that opened the first site whatever was tapped
    // would fail here.
    await say('clickMarker_site', 12)
    expect(h.paths().at(-1)).toBe('pages/index/zd_detail')
    expect(h.platform.stack.top!.model).toMatchObject({ state: { dic: { SiteId: 12, SiteName: '西站' } } })
  })

  it('a signed-out rider is sent to the login screen from a site', async () => {
    const { h, say } = await open(false)
    await say('pageLoaded')
    await say('clickMarker_site', 11)
    expect(h.paths().at(-1)).toBe('pages/login/login')
  })

  it.each([
    ['another origin', { origin: 'http://evil.test' }],
    ['another window', { fromOwnPage: false }],
  ])('ignores a message from %s', async (_name, from) => {
    const { h, page, say } = await open()
    // A refused message gets no answer at all, not even a failed callback, so nothing is posted to
    // anyone.
    expect(await say('pageLoaded', {}, from)).toBe(false)
    expect(sent(h, page)).toEqual([])
  })

  // The rows break the envelope's shape in turn: `data` that is not a list, an action the screen
  // does not know, and two records where one is allowed. The last holds two valid records, so
  // taking the first and dropping the second would also fail.
  it.each([
    ['no list', { action: 'pageLoaded', data: {} }],
    ['an unknown action', { data: [{ action: 'runScript', data: 'x' }] }],
    ['two records', { data: [{ action: 'pageLoaded' }, { action: 'pageLoaded' }] }],
  ])('ignores an envelope with %s', async (_name, envelope) => {
    const { h, page } = await open()
    h.platform.webview.deliver(page.viewId, envelope, { origin: ORIGIN })
    await h.flush()
    expect(sent(h, page)).toEqual([])
  })
})

describe('web map screen: what it keeps the page told', () => {
  // Goes straight to `page.onMessage`, without the webview, so the test can await the handler's
  // own promise and see a rejection.
  const envelope = (action: string, data: unknown) => ({ data: [{ action, data, timestamp: 1, callbackId: 'msg_1_9' }] })

  // `{ toString: 1 }` makes String() throw a TypeError, since no method yields a primitive. `[12]`
  // would turn into '12', the id of a real site, so the type must be checked before any
  // conversion.
  it.each<[string, unknown]>([
    ['an object that cannot be read as text', { toString: 1 }],
    ['a list', [12]],
    ['nothing', null],
    ['an empty id', ''],
  ])('a marker tap with %s opens nothing, throws nothing and answers that it failed', async (_name, id) => {
    const { h, page, say } = await open()
    await say('pageLoaded')
    await expect(page.onMessage(envelope('clickMarker_site', id))).resolves.toBeUndefined()
    expect(h.paths()).toEqual(['pages/index/sitesmappage'])
    // A bad id is still answered, with `ok: false`, so the page's callback does not wait for ever.
    expect(sent(h, page).at(-1)).toMatchObject({ call: 'h5Callback', callbackId: 'msg_1_9', value: { ok: false } })
  })

  it.each([1, '1'])('a reservation the server reports as over (Status %j) reaches the page as none, and its id is forgotten', async (Status) => {
    const { h, page, say } = await open()
    // Replaces the live reservation from `open` before `pageLoaded` asks for it. Status is tried
    // as a number and as text, and both must count as over.
    h.server.on('GetSubscribeInfo', ok({ SubCabinetId: 'CAB-7', SubDt: '2025-06-01 09:58:00', Status }))
    await say('pageLoaded')
    // Exactly one push with undefined data: the page has to be told that there is no hold, as
    // silence would leave it showing an earlier one.
    expect(pushes(h, page).filter(([type]) => type === 'reservation')).toEqual([['reservation', undefined]])
    expect(h.ctx.store.has('SubId')).toBe(false)
  })
})

describe('web map screen: the hold on the phone’s clock', () => {
  // Fakes Date alone. Real timers and promises keep running, so `flush` can settle. 02:00 UTC is
  // 10:00 at UTC+8, two minutes after the 09:58 in SubDt.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-06-01T02:00:00Z'), toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  // The hold is moved by the phone's error so that the page, counting on the phone's clock, gets
  // the right remainder: 09:58 becomes 10:08 on a phone ten minutes fast and 09:55 on one three
  // minutes slow.
  it.each([
    ['ten minutes fast', 10 * 60_000, '2025-06-01 10:08:00'],
    ['three minutes slow', -3 * 60_000, '2025-06-01 09:55:00'],
  ])('on a phone %s the page is handed the hold as the phone’s clock sees it', async (_name, skew, shifted) => {
    const { h, page, say } = await open()
    // The server keeps the faked time while the skew moves the app's clock, so the two differ by
    // exactly `skew`.
    h.platform.http.setServerClock(() => Date.now())
    h.platform.timers.setClockSkew(skew)
    // Any reply teaches the app the server's clock; the reservation's own does.
    await say('pageLoaded')
    // With no reservation push, the empty list leaves `handed` undefined and the next check fails
    // clearly instead of the destructuring throwing.
    const [, handed] = pushes(h, page).filter(([type]) => type === 'reservation').at(-1) ?? []
    expect(handed).toEqual({ SubCabinetId: 'CAB-7', SubDt: expect.any(String) })
    // The server's clock is learnt to the second its replies are dated by.
    const { SubDt } = handed as { SubDt: string }
    expect(Math.abs(readOperatorTime(SubDt) - readOperatorTime(shifted))).toBeLessThanOrEqual(1000)
  })
})

describe('web map screen: the battery’s position with no map application', () => {
  it('"电池定位" shows the battery on the app’s own map', async () => {
    const { h, say } = await open()
    h.platform.location.setMapApp(false)
    await say('pageLoaded')
    expect(await say('goBatLocation')).toBe(true)
    await h.flush()
    // The map application is still tried first, and the attempt is recorded under the battery's
    // id; the app's own map opens when that attempt fails.
    expect(h.platform.location.opened).toMatchObject([{ name: 'BAT-0042' }])
    expect(h.paths().at(-1)).toBe('pages/user/map')
    expect(h.platform.stack.top!.query).toMatchObject({ name: 'BAT-0042' })
  })
})

describe('web map screen: the battery while it is open', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const polls = (h: Harness) => h.server.sent('GetBatteryInfo').length
  const batteries = (h: Harness, page: Sitesmappage) => pushes(h, page).filter(([type]) => type === 'batStatus').map(([, data]) => data)

  it('pushes the battery every minute while in front, rests behind another page, and stops once it is off', async () => {
    const { h, page, say } = await open()
    await say('pageLoaded')
    expect(polls(h)).toBe(1)
    h.server.on('GetBatteryInfo', ok({ ...battery, RelativeCapacityPer: 61 }))
    // Two full periods after the first request give 1 + 2 = 3. The async form lets promises settle
    // between timers, so each poll can finish before the next is due.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(polls(h)).toBe(3)
    expect(batteries(h, page).at(-1)).toMatchObject({ RelativeCapacityPer: 61 })

    // A site's detail in front: the map is not seen, and nothing is asked for it.
    await say('clickMarker_site', 11)
    await h.flush()
    // Counted after the detail page has opened and settled, so the three periods that follow must
    // add nothing to it.
    const behind = polls(h)
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(h.server.sent('GetBatteryInfo').length).toBe(behind)

    await h.platform.stack.back(1)
    await h.flush()
    // Read after the return has settled, so a request made on coming back is allowed; what is
    // tested is that one period then adds exactly one.
    const back = polls(h)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls(h)).toBe(back + 1)

    // The switch is given as the text '0', which is truthy in JavaScript, so a plain truth test on
    // IsOn would keep polling.
    h.server.on('GetBatteryInfo', ok({ ...battery, IsOn: '0' }))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The screen learns that the battery is off from one more poll, which belongs to this count;
    // three further periods must add none.
    const off = polls(h)
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls(h)).toBe(off)
  })
})

describe('web map screen: the diagnostic page', () => {
  it('shows the diagnostic page with page=diagnostic, and answers its two messages', async () => {
    const h = createHarness({ position: HERE, storage: { 经纬度: HERE, 当前区域1: area } })
    h.server.on('searchsites', ok(sites))
    const page = await h.open<Sitesmappage>(PAGE + '?page=diagnostic')
    expect(h.platform.webview.page(page.viewId)).toEqual({ url: ORIGIN + '/sitesmap/diagnostic.html', origin: ORIGIN })
    expect(page.frameTitle).toBe('内嵌H5页面')
    // The two ids have different prefixes, and each must come back unchanged with its own answer.
    for (const [action, callbackId] of [['testMessage', 'msg_1_1'], ['getAppInfo', 'callback_1_2']]) {
      h.platform.webview.deliver(page.viewId, { data: [{ action, data: {}, timestamp: 1, callbackId }] }, { origin: ORIGIN })
    }
    await h.flush()
    const answers = sent(h, page).filter((e) => e.call === 'h5Callback')
    // Both messages are delivered before the flush, so the answers may come in either order. The
    // sort is descending by id, which puts msg_1_1 before callback_1_2.
    expect(answers.sort((a, b) => (a.callbackId < b.callbackId ? 1 : -1))).toEqual([
      { call: 'h5Callback', callbackId: 'msg_1_1', value: { ok: true }, to: ORIGIN },
      { call: 'h5Callback', callbackId: 'callback_1_2', value: { version: h.ctx.settings.versionName, platform: 'android' }, to: ORIGIN },
    ])
  })

  it.each(['../../evil', 'https://evil.test/x.html', ''])('any other page= %j shows the web map', async (name) => {
    const h = createHarness({ position: HERE })
    // Encoding keeps the slashes and the colon inside the single `page` value, so the screen
    // receives the whole name and has to fall back to the map by itself.
    const page = await h.open<Sitesmappage>(`${PAGE}?page=${encodeURIComponent(name)}`)
    expect(h.platform.webview.page(page.viewId)!.url).toBe(ORIGIN + '/sitesmap/index.html')
  })
})
