/*
 * Tests the site detail screen's model without its view. `open` stores the site handed over under
 * 站点详情1, registers the server's replies and opens the page; a test then calls the page's methods,
 * flushes, and reads its state, the requests sent, the store, the toasts and the live timers. The
 * small builders make replies, and `reservation` dates them back from NOW, the time the fake clock
 * is set to before each test, so counters have exact values. A `Held` reply keeps a request open,
 * which lets a test act or answer out of order while it is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, dropped, type Harness, type Reply } from '../../harness'
import type { ZdDetail } from '../../../src/pages/index/zd_detail'
import { timeText } from '../../../src/pages/index/zd_detail'

const NOW = new Date(2026, 4, 11, 10, 0, 0).getTime()
const MIN = 60_000

/**
 * `cabinets` lists ids in paging order, and `fields` can replace anything. The Distance of 1.2345
 * is what the reserving prompt shows as 1.23km.
 */
const site = (cabinets = ['CB-01', 'CB-02', 'CB-03'], fields: Record<string, unknown> = {}) => ({
  SiteId: 31,
  SiteName: '文三路换电站',
  Longitude: 120.1368,
  Latitude: 30.2806,
  Distance: 1.2345,
  Cabinets: cabinets.map((CabinetId) => ({ CabinetId })),
  Images: [],
  ...fields,
})
/**
 * UnitNo may be text, as the server's numbers are not taken to be numbers; without `fields` the
 * battery can be taken and reads 48V30A/90%.
 */
const battery = (UnitNo: number | string, fields: Record<string, unknown> = {}) => ({
  UnitNo,
  CanRent: true,
  VoltageType: 1,
  RelativeCapacityPer: 90,
  ...fields,
})
/**
 * The bookable count follows the number of batteries unless it is given, so a test can set the two
 * apart, such as one battery with a count of 0.
 */
const cabinet = (UnitCnt: number, Batterys: unknown[] = [], BookableCnt = Batterys.length) => ok({ UnitCnt, BookableCnt, Batterys })
/**
 * `null` gives a time that cannot be read. Status 5 is the live reservation; the check tests show
 * 1 ending it and 2 hiding the panel.
 */
const reservation = (minutesAgo: number | null, Status = 5) =>
  ok({ SubCabinetId: 'CB-01', SubDt: minutesAgo === null ? '--' : timeText(NOW - minutesAgo * MIN), Status })

interface Setup {
  storage?: Record<string, unknown>
  /**
   * A function is given the request's data, so the answer can depend on the cabinet asked for.
   */
  cabinet?: Reply | Held | ((data: Record<string, unknown>) => Reply | Held)
  sub?: Reply | Held
}

async function open(setup: Setup = {}): Promise<{ h: Harness; page: ZdDetail }> {
  // `setup.storage` is spread last and can replace the site itself. There is no SubId by default,
  // so the page then has no reservation to ask about.
  const h = createHarness({ storage: { token: 'tok-1', 站点详情1: site(), 经纬度: { lng: 120.13, lat: 30.27 }, ...setup.storage } })
  h.server
    .on('GetSiteInfo', ok({ Images: [{ ImageFileName: '/media/site-31-a.jpg' }, { ImageFileName: '/media/site-31-b.jpg' }] }))
    .on('GetCabinetBatteryDetail', setup.cabinet ?? cabinet(12, [battery(1), battery(2, { VoltageType: 2, RelativeCapacityPer: 76 })]))
    .on('GetSubscribeInfo', setup.sub ?? reservation(3))
  const page = await h.open<ZdDetail>('/pages/index/zd_detail')
  return { h, page }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('site detail: opening', () => {
  it('sends the three requests at once and draws the site, its pictures and the first cabinet', async () => {
    const { h, page } = await open({ storage: { SubId: 'S-9' } })
    // The third request is there because SubId is stored. The exact list also rules out a repeated
    // one.
    expect(h.server.actions()).toEqual(['GetSiteInfo', 'GetCabinetBatteryDetail', 'GetSubscribeInfo'])
    expect(h.server.sent('GetSiteInfo')[0]).toMatchObject({ SiteId: 31 })
    expect(h.server.sent('GetCabinetBatteryDetail')[0].CabinetId).toBe('CB-01')
    expect(h.server.sent('GetSubscribeInfo')[0].SubId).toBe('S-9')
    expect(page.state.Images).toBe('/media/site-31-a.jpg')
    expect(page.state.ImgUrl_ar).toEqual(['/media/site-31-a.jpg', '/media/site-31-b.jpg'])
    // The hand-over is not rewritten with the pictures.
    expect((h.ctx.store.get('站点详情1') as { Images: unknown[] }).Images).toEqual([])
    expect(page.state.UnitCnt).toBe(12)
    expect(page.oneColumn).toBe(false)
    // Units count from 1: unit 1 has class 1 at 90%, unit 2 class 2 at 76%, and the other ten
    // cells are blank. There is one cell per unit, battery or not.
    expect(page.cells.map((c) => c.label)).toEqual(['48V30A/90%', '48V50A/76%', '', '', '', '', '', '', '', '', '', ''])
    page.lookimg()
    expect(h.platform.system.previews).toEqual([{ urls: ['/media/site-31-a.jpg', '/media/site-31-b.jpg'], current: 0 }])
    // A picture that fails to load empties the main picture.
    page.errorimg()
    expect(page.state.Images).toBe('')
  })

  // Each row gives the reply, whether the units stand in one column, and the labels. Six units
  // make one column while two and twelve do not. Unit '1' as text is the same as 1, and in a
  // cabinet of two the units 0, 3 and 'x' have no cell to go to.
  it.each([
    ['six units are one column', cabinet(6, [battery(6)]), true, ['', '', '', '', '', '48V30A/90%']],
    ['the later battery of a unit wins', cabinet(2, [battery(1, { RelativeCapacityPer: 10 }), battery('1', { RelativeCapacityPer: 55 })]), false, ['48V30A/55%', '']],
    ['a battery that cannot be taken is blank', cabinet(2, [battery(1, { CanRent: false }), battery(2, { CanRent: 0 })]), false, ['', '']],
    ['any voltage class but 1 reads 48V50A', cabinet(2, [battery(1, { VoltageType: 3 }), battery(2, { VoltageType: '2' })]), false, ['48V50A/90%', '48V50A/90%']],
    ['units outside the cabinet are not shown', cabinet(2, [battery(0), battery(3), battery('x')]), false, ['', '']],
  ])('%s', async (_name, reply, column, labels) => {
    const { page } = await open({ cabinet: reply })
    expect(page.oneColumn).toBe(column)
    expect(page.cells.map((c) => c.label)).toEqual(labels)
  })

  it('with nothing readable handed over says so and asks nothing', async () => {
    const { h, page } = await open({ storage: { 站点详情1: '' } })
    expect(page.state.found).toBe(false)
    // Without a site there is no id to ask with, so even the pictures are not requested.
    expect(h.server.actions()).toEqual([])
  })

  it('opens the site in the map app from its BD-09 position', async () => {
    const { h, page } = await open()
    page.lookbtn()
    await h.flush()
    const opened = h.platform.location.opened
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatchObject({ name: '文三路换电站', scale: 18 })
    // The map app gets the position moved off BD-09: 30.2806 becomes about 30.2746 and 120.1368
    // about 120.1303. Three digits means within 0.0005, far less than the shift of about 0.006, so
    // an unconverted position fails.
    expect(opened[0].lat).toBeCloseTo(30.2746, 3)
    expect(opened[0].lng).toBeCloseTo(120.1303, 3)
  })
})

describe('site detail: paging', () => {
  it('a single cabinet only shows the toasts', async () => {
    const { h, page } = await open({ storage: { 站点详情1: site(['CB-01']) } })
    page.gopre()
    page.gonext()
    expect(h.toasts()).toEqual(['已经是第一页了', '已经是最后一页了'])
    // The one request is from opening; a page turn that goes nowhere must not load the cabinet
    // again.
    expect(h.server.sent('GetCabinetBatteryDetail')).toHaveLength(1)
  })

  it('a slow answer for a cabinet paged past is never drawn under the next heading', async () => {
    // Every cabinet request is held under its id, so the test decides in which order the answers
    // arrive.
    const held: Record<string, Held> = {}
    const { h, page } = await open({
      cabinet: (data) => (held[String(data.CabinetId)] = new Held()),
    })
    held['CB-01'].answer(cabinet(6, [battery(1)]))
    await h.flush()
    page.gonext()
    // The heading moves on at once, before the new cabinet has answered.
    expect(page.state.sele_id).toBe('CB-02')
    // the first cabinet's units are gone with its heading
    expect(page.cells).toEqual([])
    expect(page.state.cabinet).toBe('loading')
    page.gonext()
    // CB-03 is on screen and answers first; the answer for CB-02, already paged past, comes after
    // it and must be dropped.
    held['CB-03'].answer(cabinet(12, [battery(5)]))
    await h.flush()
    held['CB-02'].answer(cabinet(4, [battery(2)]))
    await h.flush()
    expect(page.state.sele_id).toBe('CB-03')
    // 12 is CB-03's own unit count; 4 would mean the late answer had been drawn. Cell index 4
    // below is unit 5.
    expect(page.state.UnitCnt).toBe(12)
    expect(page.cells[4].label).toBe('48V30A/90%')
    expect(h.server.sent('GetCabinetBatteryDetail').map((d) => d.CabinetId)).toEqual(['CB-01', 'CB-02', 'CB-03'])
  })

  it('the bookable count reads as loading until the cabinet answers, as failed when it cannot, and never as 0 meanwhile', async () => {
    const held = new Held()
    const { h, page } = await open({ cabinet: held })
    expect(page.bookable).toEqual({ state: 'loading', text: '读取中…' })
    held.answer(cabinet(6, [battery(1), battery(2)]))
    await h.flush()
    expect(page.bookable).toEqual({ state: 'ready', text: '2' })
    h.server.on('GetCabinetBatteryDetail', dropped())
    page.gonext()
    // Read before the flush: the count of 2 from the previous cabinet must go as soon as the page
    // turns.
    expect(page.bookable.state).toBe('loading')
    await h.flush()
    expect(page.bookable).toEqual({ state: 'failed', text: '未能读取' })
    // Here 0 is a real answer, given beside one listed battery, so it reads as ready. It shows
    // that the number is the server's count and not the length of the list.
    h.server.on('GetCabinetBatteryDetail', cabinet(3, [battery(3)], 0))
    await page.geturl1()
    expect(page.bookable).toEqual({ state: 'ready', text: '0' })
  })

  it('a site without cabinets has none to book, with nothing loading', async () => {
    const { page } = await open({ storage: { 站点详情1: site([]) } })
    // With no cabinet there is no request that could end a loading state, so the count has to be
    // ready from the start.
    expect(page.bookable).toEqual({ state: 'ready', text: '0' })
  })

  it('a failed cabinet offers a retry; a failed reload keeps what is drawn', async () => {
    const { h, page } = await open()
    h.server.on('GetCabinetBatteryDetail', dropped())
    page.gonext()
    await h.flush()
    expect(page.state.cabinet).toBe('failed')
    h.server.on('GetCabinetBatteryDetail', cabinet(3, [battery(3)]))
    // `geturl1` asks again for the cabinet on screen, here after the page turn failed.
    await page.geturl1()
    expect(page.cells.map((c) => c.label)).toEqual(['', '', '48V30A/90%'])
    h.server.on('GetCabinetBatteryDetail', refused('柜子离线'))
    await page.geturl1()
    // The refused reload is for the cabinet already drawn, so its three units stay. A page turn
    // that fails has nothing of its own to keep and reads as failed.
    expect(page.state.cabinet).toBe('ready')
    expect(page.state.UnitCnt).toBe(3)
  })
})

describe('site detail: the counts, and the pack reserved for the rider', () => {
  // CabinetId comes after `extra`, so the reply names the cabinet that was asked for, whatever a
  // test adds.
  const detail = (CabinetId: string, extra: Record<string, unknown>) =>
    ok({ UnitCnt: 6, BookableCnt: 2, Batterys: [battery(1), battery(4)], ...extra, CabinetId })

  it('counts the site beside "预约" and the cabinet in its heading, and marks where the reserved pack is, on every page', async () => {
    const { h, page } = await open({
      cabinet: (data) => detail(String(data.CabinetId), { SiteBookableCnt: 7, SubCabinetId: 'CB-02', SubUnitNo: 4 }),
    })
    await h.flush()
    // 7 is the whole site's count, while the heading speaks of the 2 in this cabinet; the two must
    // not be mixed up.
    expect(page.bookable).toEqual({ state: 'ready', text: '7' })
    expect(page.cabinetBookable).toBe('本柜可换2块')
    expect(page.heldNote).toBe('您预约的电池在电柜CB-02的4号仓')
    // Not this cabinet: no unit of it is marked.
    expect(page.cells.filter((c) => c.held)).toEqual([])
    page.gonext()
    // Blank until the next cabinet answers, so CB-01's count is not read under CB-02's heading.
    expect(page.cabinetBookable).toBe('')
    await h.flush()
    expect(page.heldNote).toBe('您预约的电池在电柜CB-02的4号仓')
    // The mark needs both the cabinet and the unit to match: unit 4 also exists in CB-01, where it
    // stayed unmarked.
    expect(page.cells.filter((c) => c.held).map((c) => [c.unit, c.label])).toEqual([[4, '48V30A/90%']])
  })

  // A missing or unreadable site count falls back to the cabinet's own 2, but a site count of 0 is
  // valid and must show as 0. A blank cabinet id gives no note even with a unit number, while a
  // cabinet without a unit is still named.
  it.each([
    ['a server that gives no site count or hold', {}, '2', ''],
    ['a garbled site count and a blank cabinet', { SiteBookableCnt: 'many', SubCabinetId: ' ', SubUnitNo: 2 }, '2', ''],
    ['a hold without its unit', { SiteBookableCnt: 0, SubCabinetId: 'CB-03' }, '0', '您预约的电池在电柜CB-03'],
  ])('%s', async (_name, extra, count, note) => {
    const { h, page } = await open({ cabinet: (data) => detail(String(data.CabinetId), extra) })
    await h.flush()
    expect(page.bookable).toEqual({ state: 'ready', text: count })
    expect(page.heldNote).toBe(note)
    // No row marks a cell; the last one reports a hold, but in CB-03 and without a unit, while
    // CB-01 is on screen.
    expect(page.cells.some((c) => c.held)).toBe(false)
  })

  it('forgets the hold once the server no longer reports one', async () => {
    const { h, page } = await open({ cabinet: detail('CB-01', { SiteBookableCnt: 3, SubCabinetId: 'CB-01', SubUnitNo: 1 }) })
    await h.flush()
    expect(page.cells[0].held).toBe(true)
    // The new reply leaves the hold out altogether, and its absence must clear both the note and
    // the mark.
    h.server.on('GetCabinetBatteryDetail', detail('CB-01', { SiteBookableCnt: 2 }))
    await page.geturl1()
    expect(page.heldNote).toBe('')
    expect(page.cells[0].held).toBe(false)
    expect(page.bookable.text).toBe('2')
  })
})

describe('site detail: the reservation check', () => {
  // The columns are: panel shown, waiting, counter, and whether SubId is kept. The hold lasts 7
  // minutes and the wait 15 more: 3 minutes ago leaves 7 - 3 = 4, 10 minutes ago leaves 22 - 10 =
  // 12, and 23 is past both. Status 2 hides the panel without forgetting the key, unlike an ended
  // or unreadable reservation.
  it.each([
    ['3 minutes ago: holding, about 04:00', reservation(3), true, false, '04:00', true],
    ['10 minutes ago: waiting, about 12:00', reservation(10), true, true, '12:00', true],
    ['23 minutes ago: over', reservation(23), false, false, '', false],
    ['Status 1: over', reservation(3, 1), false, false, '', false],
    ['another status: panel hidden, key kept', reservation(3, 2), false, false, '', true],
    ['an unreadable time counts as expired', reservation(null), false, false, '', false],
    ['no record at all counts as expired', ok(null), false, false, '', false],
  ])('%s', async (_name, reply, shown, waiting, counter, kept) => {
    const { h, page } = await open({ storage: { SubId: 'S-9' }, sub: reply })
    expect(page.state.isshow).toBe(shown)
    expect(page.state.isodl).toBe(waiting)
    // The counter is read just when the panel is shown; a hidden panel has no promised value.
    if (shown) expect(page.counter.state.formatted).toBe(counter)
    expect(h.ctx.store.has('SubId')).toBe(kept)
  })

  it('without a stored reservation asks nothing', async () => {
    const { h, page } = await open()
    expect(h.server.actions()).not.toContain('GetSubscribeInfo')
    expect(page.state.isshow).toBe(false)
  })

  it('the hold running out turns into the wait, whose end forgets the reservation', async () => {
    // Made six minutes before NOW, so one minute of the hold is left.
    const { h, page } = await open({ storage: { SubId: 'S-9' }, sub: reservation(6) })
    expect(page.counter.state.formatted).toBe('01:00')
    vi.advanceTimersByTime(MIN)
    await h.flush()
    // The counter's end asks the server again. The same reply is now exactly 7 minutes old, which
    // counts as waiting with the full 15:00 ahead.
    expect(h.server.sent('GetSubscribeInfo')).toHaveLength(2)
    expect(page.state.isodl).toBe(true)
    expect(page.counter.state.formatted).toBe('15:00')
    vi.advanceTimersByTime(15 * MIN)
    await h.flush()
    // At 7 + 15 = 22 minutes the next check finds the reservation over. It is forgotten and no
    // timer is left to ask again.
    expect(h.server.sent('GetSubscribeInfo')).toHaveLength(3)
    expect(page.state.isshow).toBe(false)
    expect(h.ctx.store.has('SubId')).toBe(false)
    expect(h.platform.timers.liveCount()).toBe(0)
  })

  it('a failed check changes nothing and keeps the key', async () => {
    const { h, page } = await open({ storage: { SubId: 'S-9' }, sub: refused('系统繁忙') })
    expect(h.toasts()).toEqual(['系统繁忙'])
    expect(page.state.isshow).toBe(false)
    // A refused check says nothing about the reservation, so the key stays and a later check can
    // still find it.
    expect(h.ctx.store.get('SubId')).toBe('S-9')
    expect(h.platform.ui.isLoading).toBe(false)
  })
})

describe('site detail: reserving and cancelling', () => {
  it('reserves: keys stored, event "2", panel at once, the cabinet reloaded; a second tap sends nothing', async () => {
    const { h, page } = await open()
    const seen: unknown[] = []
    h.platform.events.on('电池状态开启关闭', (payload) => seen.push(payload))
    // Keeps the first Subscribe open while the second tap and another `yuyue` are tried.
    const held = new Held()
    h.server.on('Subscribe', held).on('GetSubscribeInfo', reservation(0))
    page.yuyue()
    expect(page.state.popup1).toBe(true)
    expect(page.popupText).toBe('预约站点距离您1.23km，有效时间7分钟')
    // Not awaited, since the promise cannot settle before `held` is answered further down.
    void page.popup1submit()
    void page.popup1submit()
    page.yuyue()
    // The `yuyue` called while the request is out must not open the prompt again.
    expect(page.state.popup1).toBe(false)
    expect(h.server.sent('Subscribe')).toEqual([{ SiteId: 31, Longitude: expect.any(Number), Latitude: expect.any(Number) }])
    held.answer(ok({ SubId: 'S-10' }, { Msg: '预约成功' }))
    await h.flush()
    expect(h.ctx.store.get('SubId')).toBe('S-10')
    // The value stored here is the SiteId, 31.
    expect(h.ctx.store.get('柜子id01')).toBe(31)
    expect(h.toasts()).toEqual(['预约成功'])
    expect(seen).toEqual(['2'])
    expect(page.state.isshow).toBe(true)
    expect(page.counter.state.formatted).toBe('07:00')
    // One request from opening and one after reserving, which refreshes the units and counts.
    expect(h.server.sent('GetCabinetBatteryDetail')).toHaveLength(2)
    expect(h.platform.ui.isLoading).toBe(false)
  })

  it('a refused reservation changes nothing', async () => {
    const { h, page } = await open()
    h.server.on('Subscribe', refused('您有未完成的预约'))
    await page.popup1submit()
    expect(h.ctx.store.has('SubId')).toBe(false)
    expect(page.state.isshow).toBe(false)
    // Has to fall back after a refusal, or the guard against a second tap would block the next
    // try.
    expect(page.state.reserving).toBe(false)
    expect(h.platform.ui.isLoading).toBe(false)
  })

  it('cancels: key removed, event "1", a check still out cannot bring it back; a second tap sends nothing', async () => {
    const slow = new Held()
    const { h, page } = await open({ storage: { SubId: 'S-9' } })
    expect(page.state.isshow).toBe(true)
    const seen: unknown[] = []
    h.platform.events.on('电池状态开启关闭', (payload) => seen.push(payload))
    h.server.on('GetSubscribeInfo', slow)
    // Starts a check that is still open when the cancelling begins.
    void page.getyu()
    const held = new Held()
    h.server.on('CancelSubscribe', held)
    void page.getquxiaoyuye()
    void page.getquxiaoyuye()
    expect(h.server.sent('CancelSubscribe')).toHaveLength(1)
    expect(h.server.sent('CancelSubscribe')[0].SubId).toBe('S-9')
    held.answer(ok(null, { Msg: '取消成功' }))
    await h.flush()
    // The old check now reports a live reservation, after the cancel has succeeded. It must be
    // ignored, or the panel, the key and a timer would come back.
    slow.answer(reservation(3))
    await h.flush()
    expect(page.state.isshow).toBe(false)
    expect(h.ctx.store.has('SubId')).toBe(false)
    expect(seen).toEqual(['1'])
    expect(h.toasts()).toEqual(['取消成功'])
    expect(h.platform.timers.liveCount()).toBe(0)
  })

  it('an empty message shows no toast', async () => {
    const { h, page } = await open({ storage: { SubId: 'S-9' } })
    h.server.on('CancelSubscribe', ok(null, { Msg: '' }))
    await page.getquxiaoyuye()
    expect(h.toasts()).toEqual([])
  })

  it('"换电" opens the scan screen', async () => {
    const { h, page } = await open()
    // The spy still calls through, so the page change really runs as well as being recorded.
    const to = vi.spyOn(h.ctx.base, 'to')
    page.gobtn1()
    expect(to).toHaveBeenCalledWith('/pages/index/hdscan')
  })
})

describe('site detail: the reservation on the server’s clock', () => {
  it.each([
    ['ten minutes fast', 10 * MIN],
    ['three minutes slow', -3 * MIN],
  ])('on a phone %s a reservation made just now holds for 7 minutes, then waits 15', async (_name, skew) => {
    // Built by hand because the clocks must be set before the page opens and sends its first
    // request.
    const h = createHarness({ storage: { token: 'tok-1', 站点详情1: site(), 经纬度: { lng: 120.13, lat: 30.27 }, SubId: 'S-9' } })
    h.platform.http.setServerClock(() => Date.now())
    // The server keeps the faked time and the phone's clock is moved. Taken at face value, a phone
    // ten minutes fast would see a reservation 10 minutes old and go straight to the wait, and one
    // three minutes slow would count down from 10:00.
    h.platform.timers.setClockSkew(skew)
    h.server.on('GetSiteInfo', ok({ Images: [] })).on('GetCabinetBatteryDetail', cabinet(6)).on('GetSubscribeInfo', reservation(0))
    const page = await h.open<ZdDetail>('/pages/index/zd_detail')
    expect(page.state).toMatchObject({ isshow: true, isodl: false })
    expect(page.counter.state.formatted).toBe('06:59')
    expect(h.ctx.store.get('SubId')).toBe('S-9')
    await vi.advanceTimersByTimeAsync(7 * MIN)
    await h.flush()
    // After seven real minutes the hold becomes the wait whatever the skew, and SubId is kept
    // because the wait still depends on it.
    expect(page.state).toMatchObject({ isshow: true, isodl: true })
    expect(page.counter.state.formatted).toBe('15:00')
    expect(h.ctx.store.get('SubId')).toBe('S-9')
  })

  it('never shows more than the period, even before the server’s clock is known', async () => {
    const h = createHarness({ storage: { token: 'tok-1', 站点详情1: site(), 经纬度: { lng: 120.13, lat: 30.27 }, SubId: 'S-9' } })
    // No server clock is set here, so the error stays uncorrected: the reservation seems made 3
    // minutes in the future, which would give 10:00.
    h.platform.timers.setClockSkew(-3 * MIN)
    h.server.on('GetSiteInfo', ok({ Images: [] })).on('GetCabinetBatteryDetail', cabinet(6)).on('GetSubscribeInfo', reservation(0))
    const page = await h.open<ZdDetail>('/pages/index/zd_detail')
    expect(page.counter.state.formatted).toBe('07:00')
    await vi.advanceTimersByTimeAsync(MIN)
    // A minute later the raw remainder would be 9 minutes, still above the period, so the counter
    // stays at the limit of 07:00.
    expect(page.counter.state.formatted).toBe('07:00')
  })

  it('counts a reservation made here from the server’s time', async () => {
    const { h, page } = await open()
    h.platform.http.setServerClock(() => Date.now())
    h.platform.timers.setClockSkew(10 * MIN)
    // The check that follows is never answered, so the counter can come from nothing but the
    // reserving itself.
    h.server.on('Subscribe', ok({ SubId: 'S-10' }, { Msg: '预约成功' })).on('GetSubscribeInfo', new Held())
    await page.popup1submit()
    expect(page.state).toMatchObject({ isshow: true, isodl: false })
    expect(page.counter.state.formatted).toBe('06:59')
  })
})

describe('site detail: hiding and showing', () => {
  it('no timer runs while hidden or after unload; showing again checks and counts on, once', async () => {
    const { h, page } = await open({ storage: { SubId: 'S-9' } })
    expect(h.platform.timers.liveCount()).toBe(1)
    page.onHide()
    expect(h.platform.timers.liveCount()).toBe(0)
    // Moves the clock without running any timer, like a phone left aside: the reservation is now 3
    // + 1 = 4 minutes old, which leaves 03:00.
    vi.setSystemTime(NOW + MIN)
    // Shown twice in a row on purpose: the second call must not start another timer beside the
    // first, as the count of 1 below proves.
    page.onShow()
    page.onShow()
    await h.flush()
    expect(page.counter.state.formatted).toBe('03:00')
    expect(h.platform.timers.liveCount()).toBe(1)
    const handlers = h.platform.device.handlerCount()
    page.onUnload()
    expect(h.platform.timers.liveCount()).toBe(0)
    // Exactly one device handler goes away, the page's own; the others registered in the app stay.
    expect(h.platform.device.handlerCount()).toBe(handlers - 1)
  })
})
