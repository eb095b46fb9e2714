/*
 * Tests the model of the web map page without a browser or a map: what it sends to the app, what
 * it makes of the app's messages, and how its zoom and notices behave. page() gives the model a
 * clock, timers, an alert and a channel that only record or wait, and advance moves the time.
 * Sending needs setBridgeReady first, while messages from the app are handled without it. Most
 * results are read from model.state or from the rows and texts derived from it.
 */
import { describe, expect, it } from 'vitest'
import { CALLBACK_TIMEOUT_MS, LOCATE_FAILED, NOT_CONNECTED, SitesMapPage } from '../../src/sitesmap/page-model'
import type { PageMessage } from '../../src/sitesmap/wire'

/** A page with a hand-driven clock and the envelopes it posted. */
function page(start = Date.parse('2026-05-01T10:00:00+08:00')) {
  let now = start
  // Only intervals have "every" set; that field tells advance whether to keep a timer after it has
  // run.
  const timers: { at: number; run(): void; every?: number; id: number }[] = []
  let ids = 0
  const posted: PageMessage[] = []
  const alerts: string[] = []
  // Serves both clear functions. An unknown id is ignored, which also covers a timer that has
  // already run and left the list.
  const drop = (id: unknown) => {
    const at = timers.findIndex((t) => t.id === id)
    if (at >= 0) timers.splice(at, 1)
  }
  const model = new SitesMapPage({
    post: (envelope) => posted.push(envelope.data[0]),
    alert: (text) => alerts.push(text),
    now: () => now,
    // A fixed day that does not move with the clock, so no test should advance past midnight and
    // expect a new date.
    today: () => '2026-05-01',
    setTimeout: (run, ms) => (timers.push({ at: now + ms, run, id: ++ids }), ids),
    clearTimeout: (id) => drop(id),
    setInterval: (run, ms) => (timers.push({ at: now + ms, run, every: ms, id: ++ids }), ids),
    clearInterval: (id) => drop(id),
  })
  // Runs the due timers one by one in order of time, setting the clock to each one's moment first.
  // An interval of 1000 ms therefore runs three times in advance(3500), at 1000, 2000 and 3000,
  // and the clock ends at 3500.
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // The list is searched afresh each round, because a timer may add or clear others while it
      // runs. A new one that falls due before the end still runs in the same call.
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      now = due.at
      // An interval is moved on before it runs, counting from its due time. So it does not drift,
      // and its own function can clear it.
      if (due.every) due.at += due.every
      else timers.splice(timers.indexOf(due), 1)
      due.run()
    }
    // Covers the time left after the last timer, or the whole step when none was due.
    now = end
  }
  return { model, posted, alerts, advance }
}

describe('web map page: messages to the app', () => {
  const ready = () => {
    const p = page()
    p.model.setBridgeReady()
    return p
  }

  // Search and marker tap go through their own methods; the other rows call send directly, as a
  // button would. The search text has to be in the state before search() runs.
  it.each<[string, (m: SitesMapPage) => void, string, unknown]>([
    ['search', (m) => ((m.state.searchContent = '东站'), m.search()), 'searchSite', '东站'],
    ['marker tap', (m) => m.tapMarker('S9'), 'clickMarker_site', 'S9'],
    ['swap exception', (m) => m.send('clickYiChang', {}), 'clickYiChang', {}],
    ['nearest site', (m) => m.send('clickZuiJin', {}), 'clickZuiJin', {}],
    ['battery location', (m) => m.send('goBatLocation', {}), 'goBatLocation', {}],
    ['refresh', (m) => m.send('reloadSitesList', {}), 'reloadSitesList', {}],
  ])('%s sends %s with a callback id', (_name, act, action, data) => {
    const { model, posted } = ready()
    act(model)
    // Comparing the whole list also proves that one action sends exactly one message, with no
    // further fields.
    expect(posted).toEqual([{ action, data, timestamp: expect.any(Number), callbackId: expect.stringMatching(/^msg_\d+_\d+$/) }])
  })

  it('pageLoaded carries only action and data, and waits for the bridge', () => {
    const { model, posted } = page()
    model.pageLoaded('http://h/static/sitesmap/')
    expect(posted).toEqual([])
    model.setBridgeReady()
    // The call has to be made again once the bridge is ready: both calls together lead to one
    // message, so the early one was not sent later.
    model.pageLoaded('http://h/static/sitesmap/')
    expect(posted).toEqual([{ action: 'pageLoaded', data: { url: 'http://h/static/sitesmap/' } }])
  })

  it('before the bridge is ready a tap alerts and sends nothing', () => {
    const { model, posted, alerts } = page()
    model.send('clickZuiJin', {})
    expect(posted).toEqual([])
    expect(alerts).toEqual([NOT_CONNECTED])
  })

  it('an empty search sends nothing', () => {
    const { model, posted } = ready()
    model.search()
    expect(posted).toEqual([])
  })

  // The taps fall at 0, 200, 200 and 300 ms. S1 is sent at 0 and dropped at 200; S2 passes at 200
  // because it is another marker; S1 passes again at 300.
  it('two taps on one marker 200 ms apart send one message; 300 ms apart send two', () => {
    const { model, posted, advance } = ready()
    model.tapMarker('S1')
    advance(200)
    model.tapMarker('S1')
    model.tapMarker('S2')
    advance(100)
    model.tapMarker('S1')
    expect(posted.map((m) => m.data)).toEqual(['S1', 'S2', 'S1'])
  })

  it('callback ids are unique within one millisecond, answered once, and dropped after the time-out', () => {
    const { model, posted, advance } = ready()
    // The clock does not move between the two calls, so their timestamps are equal and the ids
    // need something besides the time to differ.
    model.send('clickYiChang', {})
    model.send('clickZuiJin', {})
    const [a, b] = posted.map((m) => m.callbackId!)
    expect(posted[0]!.timestamp).toBe(posted[1]!.timestamp)
    expect(a).not.toBe(b)
    model.h5Callback(a, 'ok')
    model.h5Callback(a, 'again')
    model.h5Callback('msg_unknown', 'x')
    // Only the first answer counts: the second one to the same id and the one to an unknown id
    // leave no trace.
    expect([...model.answers]).toEqual([[a, 'ok']])
    expect(model.pendingCallbacks()).toBe(1)
    // The second question was still open, and its time-out removes it. An answer arriving
    // afterwards is not stored.
    advance(CALLBACK_TIMEOUT_MS)
    expect(model.pendingCallbacks()).toBe(0)
    model.h5Callback(b, 'late')
    expect(model.answers.has(b)).toBe(false)
  })
})

describe('web map page: messages from the app', () => {
  it('draws every site it is given in GCJ-02, replacing the last list', () => {
    const { model } = page()
    model.handleAppMessage({ type: 'sitesList', data: [{ SiteId: 'A', SiteName: '甲', Longitude: 116.41, Latitude: 39.92 }] })
    // Coordinates may come as text. One marker remains afterwards, so a new list replaces the old
    // one and is not added to it.
    model.handleAppMessage({ type: 'sitesList', data: [{ SiteId: 'B', SiteName: '乙', Longitude: '116.4', Latitude: '39.9' }] })
    expect(model.state.markers).toHaveLength(1)
    const marker = model.state.markers[0]!
    expect(marker).toMatchObject({ siteId: 'B', title: '乙' })
    // BD-09 sits east and north of GCJ-02 by a few hundred metres around here.
    expect(marker.lng).toBeLessThan(116.4)
    expect(marker.lat).toBeLessThan(39.9)
    // A message without data is no empty list: the markers already drawn stay.
    model.handleAppMessage({ type: 'sitesList' })
    expect(model.state.markers).toHaveLength(1)
  })

  // Zero is a real count and is shown, even when it comes as text. A missing or negative count
  // leaves the bare name, so no wrong number is ever put on the map.
  it.each([
    ['a count', 4, '文三路数码港换电站，可换电池4块'],
    ['a count in text', '0', '文三路数码港换电站，可换电池0块'],
    ['no count', undefined, '文三路数码港换电站'],
    ['a count that is no whole number', -1, '文三路数码港换电站'],
  ])('names a site marker by its site and the packs a rider can take there: %s', (_case, BookableCnt, label) => {
    const { model } = page()
    const site = { SiteId: 'A', SiteName: '文三路数码港换电站', Longitude: 120.13, Latitude: 30.28, BookableCnt }
    model.handleAppMessage({ type: 'sitesList', data: [site] })
    expect(model.state.markers[0]).toMatchObject({ title: '文三路数码港换电站', label })
  })

  // isDay compares calendar days, not hours: at 10:00 a due time of 00:30 tomorrow is only 14.5
  // hours off, yet it is not today. In the third row the text "1" does not show the battery panel,
  // but the due date is still judged.
  it.each<[string, unknown, boolean, boolean]>([
    ['renting, due today 23:59', { RentStatus: 1, DueDate: '2026-05-01 23:59:00' }, true, true],
    ['renting, due tomorrow 00:30', { RentStatus: 1, DueDate: '2026-05-02 00:30:00' }, true, false],
    ['RentStatus as the text "1"', { RentStatus: '1', DueDate: '2026-05-01 12:00:00' }, false, true],
    ['no account', undefined, false, false],
  ])('accStatus %s', (_name, data, shown, isDay) => {
    const { model } = page()
    model.handleAppMessage({ type: 'accStatus', data })
    expect(model.state.showBatStatus).toBe(shown)
    expect(model.state.isDay).toBe(isDay)
  })

  it('battery warnings follow this page’s own thresholds', () => {
    const { model } = page()
    // The battery rows are put together from two messages: this one brings the due date and the
    // battery type, the next one the measured values.
    model.handleAppMessage({ type: 'accStatus', data: { RentStatus: 1, FetureBatType: 1, DueDate: '2026-05-01 20:00:00' } })
    // The figures are chosen so that each one sets off its warning, 30 percent charge and 61
    // degrees among them.
    model.handleAppMessage({
      type: 'batStatus',
      data: { RelativeCapacityPer: 30, MinVoltage: 3.3, DiffVoltage: 0.3, Temperature: 61, IsOffLine: true, DischargeOVExp: true, IsOn: true },
    })
    // Keyed by label, so the checks do not depend on the order of the rows.
    const rows = Object.fromEntries(model.batteryRows().map((r) => [r.label, r]))
    expect(rows['租赁到期时间:']).toMatchObject({ value: '2026-05-01 20:00', warnings: ['即将到期'] })
    expect(rows['电池规格:']!.value).toBe('48V30A')
    expect(rows['电量更新时间:']!.warnings).toEqual(['电池离线', '放电过流'])
    expect(rows['当前电量:']).toMatchObject({ value: '30 %', warnings: ['电量低 请及时换电'] })
    expect(rows['单体最低:']!.warnings).toEqual(['电压低 请及时充电'])
    expect(rows['当前压差:']!.warnings).toEqual(['压差较大 请及时换电'])
    expect(rows['电池温度:']!.warnings).toEqual(['温度过高 请静置冷却'])
    expect(rows['当前状态:']!.value).toBe('骑行')
    // Without a reservation the row is missing altogether; it is not shown with an empty value.
    expect(rows['预约剩余时间:']).toBeUndefined()
  })

  // The text "0" is truthy in JavaScript, so a plain truth test on these flags would report an
  // offline battery that is online. The rows mix text, numbers and booleans for that reason.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['flags sent as "0"', { IsOffLine: '0', ShortCircutP: '0', DischargeOVExp: '0', IsOn: '0' }, [], '静止'],
    ['flags sent as 0 and false', { IsOffLine: 0, ShortCircutP: false, DischargeOVExp: 0, IsOn: 0 }, [], '静止'],
    ['flags sent as "1", 1 and "true"', { IsOffLine: '1', ShortCircutP: 1, DischargeOVExp: 'true', IsOn: '1' }, ['电池离线', '短路保护', '放电过流'], '骑行'],
  ])('battery %s read as the home panel reads them', (_name, report, warnings, riding) => {
    const { model } = page()
    model.handleAppMessage({ type: 'batStatus', data: report })
    const rows = Object.fromEntries(model.batteryRows().map((r) => [r.label, r]))
    expect(rows['电量更新时间:']!.warnings).toEqual(warnings)
    expect(rows['当前状态:']!.value).toBe(riding)
  })

  it('leaves off a site it cannot place and draws the others', () => {
    const { model } = page()
    const good = { SiteId: 'A', SiteName: '甲', Longitude: 120.13, Latitude: 30.29 }
    // 999 lies outside any coordinate range, and 0/0 is a point in the ocean. Empty text and null
    // both turn into 0 under Number(), so they must not pass as coordinates. The last site shows
    // that the list is read to its end.
    model.handleAppMessage({
      type: 'sitesList',
      data: [
        good,
        { SiteId: 'X', SiteName: '海上', Longitude: 999, Latitude: 999 },
        { SiteId: 'Y', SiteName: '零点', Longitude: 0, Latitude: 0 },
        { SiteId: 'Z', SiteName: '空白', Longitude: '', Latitude: null },
        { ...good, SiteId: 'B', Longitude: '120.2', Latitude: '30.3' },
      ],
    })
    expect(model.state.markers.map((m) => m.siteId)).toEqual(['A', 'B'])
  })

  it.each([1, '1'])('a reservation the server reports as over (Status %j) shows no countdown and no cabinet', (Status) => {
    const { model } = page(Date.parse('2026-05-01T10:03:00+08:00'))
    model.handleAppMessage({ type: 'reservation', data: { SubDt: '2026-05-01 10:00:00', SubCabinetId: 'C7' } })
    // Made at 10:00 and read at 10:03, the reservation has 4 of its 7 minutes left.
    expect(model.restText()).toBe('04:00')
    // By its time alone this one would still have six minutes to run, so it is the Status that
    // ends it.
    model.handleAppMessage({ type: 'reservation', data: { SubDt: '2026-05-01 10:02:00', SubCabinetId: 'C7', Status } })
    expect(model.state.reservation).toBeNull()
    expect(model.state.restSeconds).toBe(0)
    expect(model.batteryRows().map((r) => r.label)).not.toContain('预约剩余时间:')
  })

  it('a phone clock behind the server never counts more than the seven-minute hold', () => {
    // The server made it at 10:05; the phone still reads 10:00.
    const { model, advance } = page(Date.parse('2026-05-01T10:00:00+08:00'))
    // The hold ends at 10:12 by the server, which is 12 minutes away on this phone's clock. The
    // display is cut to the full 07:00.
    model.handleAppMessage({ type: 'reservation', data: { SubDt: '2026-05-01 10:05:00', SubCabinetId: 'C7', Status: 5 } })
    expect(model.restText()).toBe('07:00')
    // The countdown starts at once instead of standing at 07:00 until the phone has caught up with
    // the server.
    advance(1000)
    expect(model.restText()).toBe('06:59')
    // 07:00 is 420 seconds; one has passed already, so 419 more bring it exactly to zero.
    advance(419_000)
    expect(model.restText()).toBe('00:00')
  })

  it('a reservation made 3 minutes ago counts down from about four minutes; an unreadable one shows 00:00; none stops it', () => {
    const { model, advance } = page(Date.parse('2026-05-01T10:03:00+08:00'))
    model.handleAppMessage({ type: 'reservation', data: { SubDt: '2026-05-01 10:00:00', SubCabinetId: 'C7' } })
    expect(model.restText()).toBe('04:00')
    // 240 seconds less 61 leaves 179, shown as 02:59.
    advance(61_000)
    expect(model.restText()).toBe('02:59')
    // Goes far beyond the end: the countdown must stop at zero and not turn negative.
    advance(600_000)
    expect(model.restText()).toBe('00:00')
    // An unreadable time removes only the countdown. The reservation itself stays, so the rider
    // can still see the cabinet.
    model.handleAppMessage({ type: 'reservation', data: { SubDt: 'soon', SubCabinetId: 'C7' } })
    expect(model.restText()).toBe('00:00')
    expect(model.batteryRows().find((r) => r.label === '预约柜子:')!.value).toBe('C7')
    // A message without data means that there is no reservation any more, unlike a sitesList
    // without data, which changes nothing.
    model.handleAppMessage({ type: 'reservation' })
    expect(model.state.reservation).toBeNull()
  })

  it('three notices: 下一条, 下一条, 确定 send three reads and close; a new list starts again at its first', () => {
    const { model, posted } = page()
    model.setBridgeReady()
    const list = [{ KeyId: 1 }, { KeyId: 2 }, { KeyId: 3 }]
    model.handleAppMessage({ type: 'AppAnnounceList', data: list })
    expect(model.state.showNoticePop).toBe(true)
    // Each read reports the current notice and moves on to the next; on the last one it closes the
    // window instead.
    model.readNotice()
    model.readNotice()
    expect(model.isLastNotice()).toBe(true)
    model.readNotice()
    expect(posted.map((m) => [m.action, m.data])).toEqual([1, 2, 3].map((KeyId) => ['readAppAnnounceCnt', { KeyId }]))
    expect(model.state.showNoticePop).toBe(false)
    // The position has to go back to the start with a new list. Left where the three notices
    // ended, it would point past this single entry.
    model.handleAppMessage({ type: 'AppAnnounceList', data: [{ KeyId: 9 }] })
    expect(model.currentNotice()).toEqual({ KeyId: 9 })
    // An empty list closes the window that the list before it had opened.
    model.handleAppMessage({ type: 'AppAnnounceList', data: [] })
    expect(model.state.showNoticePop).toBe(false)
  })

  it('shows a notice’s body as text, as the operator wrote it in markup', () => {
    const { model } = page()
    // The tags disappear, &nbsp; becomes a space, and the end of the first paragraph becomes the
    // line break.
    model.handleAppMessage({ type: 'AppAnnounceList', data: [{ KeyId: 1, DetailDesc: '<p><strong>春节</strong>期间&nbsp;照常换电</p><p>客服 24 小时在线</p>' }] })
    expect(model.noticeText()).toBe('春节期间 照常换电\n客服 24 小时在线')
  })
})

describe('web map page: map', () => {
  it('zoom stays within the map’s range', () => {
    const { model } = page()
    model.setZoomRange(3, 16)
    // The second step up stays at 16, and twenty steps down from there stop at 3 instead of −4.
    expect([model.zoomBy(1), model.zoomBy(1), model.zoomBy(-20)]).toEqual([16, 16, 3])
  })

  it('a failed locate shows the map, alerts, and hides the notice 1600 ms later', () => {
    const { model, alerts, advance } = page()
    // The map is shown even though the position is unknown, so a failed locate does not leave the
    // rider with an empty page.
    model.locateFailed()
    expect(model.state).toMatchObject({ showMap: true, showMask: true })
    expect(alerts).toEqual([LOCATE_FAILED])
    // advance also runs timers due exactly at its end, so 1600 ms is just enough to hide the
    // notice.
    advance(1600)
    expect(model.state.showMask).toBe(false)
  })
})
