/*
 * Runs the whole home page against a scripted server under fake timers, with the clock fixed at
 * NOW, and checks what its battery panel shows and asks for. A rider and replies are prepared by
 * setup, the page is opened, and time is then moved by hand to drive the minute poll and the
 * reservation countdown. Changes reach the panel through the store, the start and stop events, new
 * server replies, or hiding and showing the page. Traffic and timers are judged by comparing
 * counts before and after a step, so the loads made while opening do not matter. Replies must be
 * scripted before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, type Harness } from '../../harness'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'
import { BATTERY_LIMITS as L } from '../../../shared/battery-alarm'
import { bd09ToGcj02 } from '../../../shared/datum'
import { formatDateTime } from '../../../shared/operator-time'

const HOME = '/pages/indexpage/indexapp'
/**
 * Stored as the last known position and also given by the phone, so opening the page does not move
 * the rider.
 */
const HERE = { lng: 120.15, lat: 30.28 }
/** 10:00 on a June morning on the operator's clock, whatever the phone's zone */
const NOW = new Date('2025-06-01T10:00:00+08:00')
const area = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }

/**
 * AreaId has to equal the one in area for the panel to appear. Overrides are spread last, so
 * passing undefined blanks a default field.
 */
const account = (extra: Record<string, unknown> = {}) => ({
  AreaId: 5,
  AccId: 9,
  RentStatus: 1,
  DueDate: '2025-06-20 10:00:00',
  RentingBatId: 'BAT-0042',
  FetureBatType: 2,
  ...extra,
})
const user = (accounts: unknown[]) => ({ MobileId: '13800000000', Accounts: accounts })

/** A healthy battery on the road. */
const report = (extra: Record<string, unknown> = {}) => ({
  IsOn: 1,
  IsOffLine: 0,
  LastestCmdDt: '2025-06-01 09:59:30',
  RelativeCapacityPer: 80,
  MaxVoltage: 3.95,
  MinVoltage: 3.85,
  DiffVoltage: 0.1,
  Temperature: 25,
  ShortCircutP: 0,
  DischargeOVExp: 0,
  Longitude: 120.1615,
  Latitude: 30.2925,
  ...extra,
})

/** Minutes and seconds before NOW, as the server writes a reservation time. */
function before(minutes: number): string {
  // Negative minutes give a time ahead: before(-120) is 12:00 on the same day, and before(6.5) is
  // 09:53:30.
  return formatDateTime(NOW.getTime() - minutes * 60_000)
}

interface Setup {
  accounts?: unknown[]
  battery?: Record<string, unknown>
  storage?: Record<string, unknown>
}

/** A signed-in rider with a battery rented in the current area, on a quiet server. */
function setup({ accounts = [account()], battery = report(), storage = {} }: Setup = {}): Harness {
  // The same rider is stored on the phone and returned by RereadUsrInfo, so the refresh at start
  // does not replace the account a test has set up.
  const rider = user(accounts)
  // The test's own storage is spread last, so it can add a SubId or override a default key.
  const h = createHarness({
    position: HERE,
    storage: { 经纬度: HERE, token: 'tok-1', userinfo: rider, 当前区域1: area, ...storage },
  })
  // These are defaults; a test replaces one by calling on again for the same action. The default
  // reservation is two minutes old, which leaves five of its seven minutes.
  h.server
    .on('GetVersion', ok({ Version: '112', ObligeUpgrade: 0 }))
    .on('searchsites', ok([]))
    .on('AppAnnounceList', ok([]))
    .on('RereadUsrInfo', ok(rider, { AuthToken: 'tok-2' }))
    .on('getareas', ok([area]))
    .on('GetBatteryInfo', ok(battery))
    .on('GetSubscribeInfo', ok({ SubCabinetId: 'CAB-7', SubDt: before(2), Status: 5 }))
  return h
}

/**
 * Tests compare this count before and after a step, since opening the page already sends requests
 * of its own.
 */
const polls = (h: Harness) => h.server.sent('GetBatteryInfo').length

/** The rows that carry a warning, label → warnings. */
function warnings(home: Indexapp): Record<string, string[]> {
  // Rows without warnings are dropped, so an empty object means that nothing warns, and comparing
  // the whole object also catches a warning nobody expected.
  return Object.fromEntries(home.panel.rows.filter((row) => row.warnings.length > 0).map((row) => [row.label, row.warnings]))
}

/**
 * Undefined means there is no such row, while an empty string means the row is there with nothing
 * to show.
 */
function value(home: Indexapp, label: string): string | undefined {
  return home.panel.rows.find((row) => row.label === label)?.value
}

beforeEach(() => {
  // The clock must be fixed before setup runs, because before() counts from NOW while the page
  // reads the current time; a real date would leave the reservations long expired.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('battery panel: what it shows', () => {
  it('shows the account and the battery report, folded until the rider opens it', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    const { state } = home
    expect(state.showBatStatus).toBe(true)
    expect(state.foldBatStatus).toBe(true)
    // A single call flips the fold, from true at the start to false.
    home.panel.fold()
    expect(state.foldBatStatus).toBe(false)
    // The array comparison fixes the order of the rows as well as their text. Times lose their
    // seconds (09:59:30 becomes 09:59), class 2 reads 48V50A, and IsOn 1 reads 骑行.
    expect(home.panel.rows.map((row) => [row.label, row.value])).toEqual([
      ['租赁到期时间:', '2025-06-20 10:00'],
      ['电池规格:', '48V50A'],
      ['电池编号:', 'BAT-0042'],
      ['电量更新时间:', '2025-06-01 09:59'],
      ['当前电量:', '80 %'],
      ['单体最高:', '3.95'],
      ['单体最低:', '3.85'],
      ['当前压差:', '0.1'],
      ['电池温度:', '25°C'],
      ['当前状态:', '骑行'],
    ])
    expect(warnings(home)).toEqual({})
    expect(h.server.sent('GetBatteryInfo')[0]).toEqual({ Longitude: expect.any(Number), Latitude: expect.any(Number) })
  })

  // Each reading just past its bound warns; exactly at the bound it does not.
  it.each([
    ['a healthy battery', {}, {}],
    ['charge just under the bound', { RelativeCapacityPer: L.lowChargeBelow - 0.1 }, { '当前电量:': ['电量低 请及时换电'] }],
    ['charge exactly at the bound', { RelativeCapacityPer: L.lowChargeBelow }, {}],
    ['charge as text', { RelativeCapacityPer: '12' }, { '当前电量:': ['电量低 请及时换电'] }],
    ['a low cell with a small spread', { MinVoltage: 3.3, DiffVoltage: 0.1 }, { '单体最低:': ['电压低 请立即充电'] }],
    ['a cell exactly at the low bound', { MinVoltage: L.lowCellBelow, DiffVoltage: 0.1 }, {}],
    ['a spread on a lowish cell', { MinVoltage: 3.45, DiffVoltage: 0.25 }, { '当前压差:': ['压差较大 请及时换电'] }],
    ['a spread exactly at its bound', { MinVoltage: 3.45, DiffVoltage: L.spreadAbove }, {}],
    ['a spread on a healthy cell', { MinVoltage: L.spreadCellBelow, DiffVoltage: 0.4 }, {}],
    ['a low cell and a spread', { MinVoltage: 3.3, DiffVoltage: 0.3 }, { '单体最低:': ['电压低 请立即充电'], '当前压差:': ['压差较大 请及时换电'] }],
    ['too hot', { Temperature: L.hotAbove + 1 }, { '电池温度:': ['温度过高 请静置冷却'] }],
    ['exactly at the hot bound', { Temperature: L.hotAbove }, {}],
    ['exactly at the cold bound', { Temperature: L.coldBelow }, {}],
    ['too cold', { Temperature: L.coldBelow - 1 }, { '电池温度:': ['温度过低 里程将低于预期'] }],
    ['both protections tripped, offline', { ShortCircutP: true, DischargeOVExp: '1', IsOffLine: 1 }, { '电量更新时间:': ['短路保护', '过流保护', '电池离线'] }],
    ['over-current alone', { DischargeOVExp: 1 }, { '电量更新时间:': ['过流保护'] }],
    ['readings left out', { RelativeCapacityPer: null, MinVoltage: '', Temperature: undefined }, {}],
  ])('%s', async (_name, reading, expected) => {
    // The readings left out matter because Number('') and Number(null) are both 0: taken as
    // numbers they would report a flat battery and a dead cell. Text such as '12' still has to
    // count as 12.
    const h = setup({ battery: report(reading) })
    const home = await h.open<Indexapp>(HOME)
    expect(warnings(home)).toEqual(expected)
  })

  // Folded is how the panel starts, so what matters most has to show there.
  it.each([
    ['a healthy pack', {}, {}, { charge: '80 %', warning: '' }],
    ['a pack ridden down to 6 %', { RelativeCapacityPer: 6 }, {}, { charge: '6 %', warning: '电量低 请及时换电' }],
    ['a flat pack on a term ending today', { RelativeCapacityPer: 6 }, { DueDate: before(-120) }, { charge: '6 %', warning: '电量低 请及时换电' }],
    ['a low cell over a low charge', { RelativeCapacityPer: 6, MinVoltage: 3.3 }, {}, { charge: '6 %', warning: '电压低 请立即充电' }],
    ['a short circuit over everything', { RelativeCapacityPer: 6, MinVoltage: 3.3, Temperature: 70, IsOffLine: 1, ShortCircutP: 1 }, {}, { charge: '6 %', warning: '短路保护' }],
    ['overheating over a low charge', { RelativeCapacityPer: 20, Temperature: 70 }, {}, { charge: '20 %', warning: '温度过高 请静置冷却' }],
    ['offline over the cold', { IsOffLine: 1, Temperature: -5 }, {}, { charge: '80 %', warning: '电池离线' }],
    ['only the term ending', {}, { DueDate: before(-120) }, { charge: '80 %', warning: '即将到期' }],
    ['no charge reported', { RelativeCapacityPer: null, Temperature: -5 }, {}, { charge: '', warning: '温度过低 里程将低于预期' }],
  ])('folded, %s shows its charge and the most urgent warning', async (_name, reading, extra, glance) => {
    const home = await setup({ battery: report(reading), accounts: [account(extra)] }).open<Indexapp>(HOME)
    expect(home.state.foldBatStatus).toBe(true)
    // Taken together the cases fix a ranking: a short circuit beats all the others in its case, a
    // low cell and overheating beat a low charge, a low charge beats the ending term, and offline
    // beats the cold. A missing charge gives an empty string, not 0 %.
    expect(home.panel.glance).toEqual(glance)
  })

  // The warning window includes one hour ahead and excludes 24 hours ahead, so both edges are
  // tested exactly. A due date already past gives no warning.
  it.each([
    ['30 minutes ahead', 30 * 60_000, false],
    ['exactly an hour ahead', 3_600_000, true],
    ['2 hours ahead', 2 * 3_600_000, true],
    ['exactly 24 hours ahead', 86_400_000, false],
    ['a week ahead', 7 * 86_400_000, false],
    ['past', -3_600_000, false],
  ])('a due date %s warns: %s', async (_name, ahead, warned) => {
    // Turns milliseconds ahead into minutes before: 1,800,000 becomes before(-30), which is 10:30,
    // and the past case becomes before(60), which is 09:00.
    const due = before(-ahead / 60_000)
    const home = await setup({ accounts: [account({ DueDate: due })] }).open<Indexapp>(HOME)
    expect(home.state.isday).toBe(warned)
    expect(warnings(home)['租赁到期时间:']).toEqual(warned ? ['即将到期'] : undefined)
  })

  it('takes "即将到期" away once the term is renewed, and shows nothing for a missing due date', async () => {
    const h = setup({ accounts: [account({ DueDate: before(-120) })] })
    const home = await h.open<Indexapp>(HOME)
    expect(home.state.isday).toBe(true)
    // The store is changed behind the page's back, and the start event then makes the panel read
    // the account again. Without the event isday would keep its old value.
    h.ctx.store.set('userinfo', user([account({ DueDate: '2025-07-01 10:00:00' })]) as never)
    h.platform.events.emit('电池状态开启关闭', '2')
    await h.flush()
    expect(home.state.isday).toBe(false)
    h.ctx.store.set('userinfo', user([account({ DueDate: undefined, FetureBatType: 7 })]) as never)
    h.platform.events.emit('电池状态开启关闭', '2')
    await h.flush()
    // Nothing may linger from the renewed account: a missing due date and the unknown class 7 both
    // clear their rows.
    expect([value(home, '租赁到期时间:'), value(home, '电池规格:'), home.state.isday]).toEqual(['', '', false])
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['unknown', 7],
  ])('shows no voltage class for an account whose class is %s', async (_name, type) => {
    const h = setup({ accounts: [account({ FetureBatType: type })] })
    const home = await h.open<Indexapp>(HOME)
    // Expecting an empty string and not undefined also shows that the row itself stays in the
    // list.
    expect(value(home, '电池规格:')).toBe('')
  })

  it('opens the battery’s position in the map application, and says so when it has none', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    await home.panel.dingwei()
    // The report holds BD-09 coordinates and the map gets GCJ-02. The expected point comes from
    // the shared function, so this checks that the conversion is applied once, not the formula
    // itself.
    const expected = bd09ToGcj02(120.1615, 30.2925)
    expect(h.platform.location.opened).toHaveLength(1)
    expect(h.platform.location.opened[0]).toMatchObject({ name: 'BAT-0042', scale: 18 })
    expect(h.platform.location.opened[0].lat).toBeCloseTo(expected.lat, 9)
    expect(h.platform.location.opened[0].lng).toBeCloseTo(expected.lng, 9)

    // A second harness with its own platform, so its list of opened maps starts empty and the
    // toast can be compared exactly.
    const blind = setup({ battery: report({ Longitude: null, Latitude: null }) })
    await (await blind.open<Indexapp>(HOME)).panel.dingwei()
    expect(blind.platform.location.opened).toEqual([])
    expect(blind.toasts()).toEqual(['暂无电池位置信息'])
  })
})

describe('battery panel: the minute poll', () => {
  it('polls every minute until the battery is switched off, then starts again on the next start event, one poll only', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    // Taken after opening, so the next three minutes must add exactly three requests, however many
    // the opening itself sent.
    const first = polls(h)
    await vi.advanceTimersByTimeAsync(60_000 * 3)
    expect(polls(h)).toBe(first + 3)

    // The poll learns of the switch-off only from a reply, so one more request goes out first, and
    // the stopped count is read after it.
    h.server.on('GetBatteryInfo', ok(report({ IsOn: false })))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(value(home, '当前状态:')).toBe('静止')
    const stopped = polls(h)
    await vi.advanceTimersByTimeAsync(60_000 * 5)
    expect(polls(h)).toBe(stopped)

    // The rider rides again; each start event loads once, and however many came, one interval runs.
    h.server.on('GetBatteryInfo', ok(report()))
    for (let i = 0; i < 3; i++) h.platform.events.emit('电池状态开启关闭', '2')
    await h.flush()
    // Three events load three times at once. The minute that follows adds one request and not
    // three, which shows that a start event does not stack a second interval.
    expect(polls(h)).toBe(stopped + 3)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls(h)).toBe(stopped + 4)
  })

  it.each([
    ['an offline battery', () => ok(report({ IsOffLine: true }))],
    ['the stop event', null],
  ])('stops for %s', async (_name, reply) => {
    const h = setup()
    await h.open<Indexapp>(HOME)
    if (reply) h.server.on('GetBatteryInfo', reply())
    else h.platform.events.emit('电池状态开启关闭', '1')
    // This minute lets the poll fetch the offline reply. After the stop event it is merely idle
    // time, and the count is taken once it has passed in both cases.
    await vi.advanceTimersByTimeAsync(60_000)
    const after = polls(h)
    await vi.advanceTimersByTimeAsync(60_000 * 5)
    expect(polls(h)).toBe(after)
  })

  it('stops at a tick that finds the rider signed out, and keeps the last report through a failed one', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    h.server.on('GetBatteryInfo', refused('电池通讯超时'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(value(home, '当前电量:')).toBe('80 %')
    // A failed poll is silent: it runs unasked every minute, so a toast here would come back each
    // time the battery fails to answer.
    expect(h.toasts()).toEqual([])

    // Only the token goes, with no event sent, so the poll has to notice the sign-out by itself at
    // its next tick, before sending anything.
    h.ctx.store.remove('token')
    const sent = polls(h)
    await vi.advanceTimersByTimeAsync(60_000 * 3)
    expect(polls(h)).toBe(sent)
  })

  it('draws no older report over a newer one', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    const slow = new Held()
    // The first tick's request stays open while the second tick is answered with 55. The held
    // reply then arrives last with 90 and must be dropped, although it is the latest to come in.
    h.server.sequence('GetBatteryInfo', [slow, ok(report({ RelativeCapacityPer: 55 }))])
    await vi.advanceTimersByTimeAsync(60_000)
    await vi.advanceTimersByTimeAsync(60_000)
    slow.answer(ok(report({ RelativeCapacityPer: 90, IsOn: 0 })))
    await h.flush()
    expect(value(home, '当前电量:')).toBe('55 %')
    // The late "switched off" does not stop a poll the newer report keeps going.
    const sent = polls(h)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls(h)).toBe(sent + 1)
  })
})

describe('battery panel: the reservation countdown', () => {
  it('counts down from seven minutes after the reservation, second by second, and ends it at zero', async () => {
    const h = setup({ storage: { SubId: 31 } })
    const home = await h.open<Indexapp>(HOME)
    // The id is stored as the number 31 but goes out as the text '31'.
    expect(h.server.sent('GetSubscribeInfo').at(-1)).toEqual({ Longitude: expect.any(Number), Latitude: expect.any(Number), SubId: '31' })
    // The hold is seven minutes and the reservation is two minutes old, so 05:00 is left.
    expect(home.state).toMatchObject({ dianciShow: true, SubCabinetId: 'CAB-7', text: '05:00' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(home.state.text).toBe('04:59')
    // One second has already gone, and 298 more make 299 of the 300, which leaves 00:01.
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 58_000)
    expect(home.state.text).toBe('00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(home.state.text).toBe('00:00')
    // Reaching zero removes the stored id, and that is why the reload below finds no reservation.
    expect(h.ctx.store.has('SubId')).toBe(false)
    // The rows stay on 00:00 until the reservation is loaded again, which then finds none.
    expect(home.state.dianciShow).toBe(true)
    await home.panel.loadReservation()
    expect(home.state.dianciShow).toBe(false)
  })

  // Eight minutes is past the seven-minute hold. The other three give no usable time, and they
  // must end the reservation like an expired one instead of showing a broken countdown or holding
  // the id for good.
  it.each([
    ['made 8 minutes ago', before(8)],
    ['with an unreadable time', '稍后'],
    ['with an impossible date', '2025-02-30 09:58:00'],
    ['with no time at all', undefined],
  ])('a reservation %s is over at once', async (_name, SubDt) => {
    const h = setup({ storage: { SubId: 31 } })
    h.server.on('GetSubscribeInfo', ok({ SubCabinetId: 'CAB-7', SubDt }))
    const home = await h.open<Indexapp>(HOME)
    expect(home.state.text).toBe('00:00')
    expect(h.ctx.store.has('SubId')).toBe(false)
    const live = h.platform.timers.liveCount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(home.state.text).toBe('00:00')
    expect(h.platform.timers.liveCount()).toBe(live)
  })

  it('runs one countdown however often the reservation is loaded', async () => {
    const h = setup({ storage: { SubId: 31 } })
    const home = await h.open<Indexapp>(HOME)
    const live = h.platform.timers.liveCount()
    await home.panel.loadReservation()
    await home.panel.loadReservation()
    // The timer count is what catches a doubled countdown. The text follows the clock, so several
    // intervals running together would still show 04:57 after three seconds.
    expect(h.platform.timers.liveCount()).toBe(live)
    await vi.advanceTimersByTimeAsync(3000)
    expect(home.state.text).toBe('04:57')
  })

  it('keeps a newer reservation when the older one’s countdown runs out', async () => {
    const h = setup({ storage: { SubId: 31 } })
    // Six and a half minutes old leaves 30 seconds, so the 31 seconds below run just past the end.
    h.server.on('GetSubscribeInfo', ok({ SubCabinetId: 'CAB-7', SubDt: before(6.5) }))
    await h.open<Indexapp>(HOME)
    // Reserved again at a site; its own load has not come back yet when the old one runs out.
    h.ctx.store.set('SubId', 32)
    await vi.advanceTimersByTimeAsync(31_000)
    // The countdown that ends belongs to 31. It may remove the stored id only while that is still
    // its own, or the new reservation 32 would be lost.
    expect(h.ctx.store.get('SubId')).toBe(32)
  })

  it('drops a reservation the server says was used or cancelled, however recent', async () => {
    const h = setup({ storage: { SubId: 31 } })
    // One minute old would leave six minutes on the clock, so only the status can be what drops
    // it.
    h.server.on('GetSubscribeInfo', ok({ SubCabinetId: 'CAB-7', SubDt: before(1), Status: 1 }))
    const home = await h.open<Indexapp>(HOME)
    expect(home.state.dianciShow).toBe(false)
    expect(h.ctx.store.has('SubId')).toBe(false)
    const live = h.platform.timers.liveCount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.platform.timers.liveCount()).toBe(live)
  })

  it('keeps its rows when the reservation cannot be read, with the server’s message', async () => {
    const h = setup({ storage: { SubId: 31 } })
    const home = await h.open<Indexapp>(HOME)
    h.server.on('GetSubscribeInfo', refused('预约查询失败'))
    // A refusal says nothing about the reservation itself, so the rows from the first load stay.
    // Unlike a failed battery poll, this failure is shown to the rider.
    await home.panel.loadReservation()
    expect(h.toasts()).toContain('预约查询失败')
    expect(home.state).toMatchObject({ dianciShow: true, SubCabinetId: 'CAB-7' })
  })
})

describe('battery panel: the countdown runs on the server’s clock', () => {
  // Formatted from the constant NOW and not from the current time, because a describe body runs
  // before beforeEach has set the fake clock.
  const justMade = ok({ SubCabinetId: 'CAB-7', SubDt: formatDateTime(NOW.getTime()), Status: 5 })

  it.each([
    ['ten minutes fast', 10 * 60_000],
    ['three minutes slow', -3 * 60_000],
  ])('on a phone %s a reservation made just now counts down from 7 minutes and is kept', async (_name, skew) => {
    const h = setup({ storage: { SubId: 31 } })
    h.server.on('GetSubscribeInfo', justMade)
    // The server keeps the true time while the next line shifts only the phone's clock. Both have
    // to be set before the page opens, as its first replies are where it can learn the server's
    // time.
    h.platform.http.setServerClock(() => Date.now())
    h.platform.timers.setClockSkew(skew)
    const home = await h.open<Indexapp>(HOME)
    // By the phone's own clock the fast case would be three minutes past its end and dropped at
    // once, and the slow case would start from ten minutes.
    expect(home.state.text).toBe('06:59')
    expect(h.ctx.store.get('SubId')).toBe(31)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(home.state.text).toBe('05:59')
    await vi.advanceTimersByTimeAsync(6 * 60_000)
    expect(home.state.text).toBe('00:00')
    expect(h.ctx.store.has('SubId')).toBe(false)
  })

  it('never shows more than the hold, even before the server’s clock is known', async () => {
    const h = setup({ storage: { SubId: 31 } })
    h.server.on('GetSubscribeInfo', justMade)
    // No server clock is set, so the phone's slow one is used: seven minutes plus three gives
    // 10:00, cut to 07:00. A minute later the sum is still 9:00, so the text does not move.
    h.platform.timers.setClockSkew(-3 * 60_000)
    const home = await h.open<Indexapp>(HOME)
    expect(home.state.text).toBe('07:00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(home.state.text).toBe('07:00')
  })
})

describe('battery panel: hidden, shown, closed', () => {
  it('rests while another page is in front and picks up when the home screen shows again', async () => {
    const h = setup({ storage: { SubId: 31 } })
    const home = await h.open<Indexapp>(HOME)
    // Counted with the page in front, so the same number after coming back shows that the timers
    // were restarted and none was doubled.
    const baseline = h.platform.timers.liveCount()
    await h.platform.stack.to('/pages/index/new')
    await h.flush()
    const sent = polls(h)
    const shown = home.state.text
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(polls(h)).toBe(sent)
    expect(home.state.text).toBe(shown)

    await h.platform.stack.back(1)
    // Had the countdown only resumed from its frozen text it would read 05:00. It is worked out
    // from the reservation time, so 05:00 less three minutes gives 02:00.
    await h.flush()
    // Three minutes went by behind the other page: the countdown tells the truth at once.
    expect(home.state.text).toBe('02:00')
    expect(h.platform.timers.liveCount()).toBe(baseline)
    const back = polls(h)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls(h)).toBe(back + 1)
  })

  it('starts no timer from a start event that comes while it is behind another page', async () => {
    const h = setup({ storage: { SubId: 31 } })
    await h.open<Indexapp>(HOME)
    await h.platform.stack.to('/pages/index/new')
    await h.flush()
    // Counted once the page is already hidden. The event may still load data, but it must not
    // start the poll or the countdown until the page shows again.
    const live = h.platform.timers.liveCount()
    // The site detail reserves and tells the home screen.
    h.platform.events.emit('电池状态开启关闭', '2')
    await h.flush()
    expect(h.platform.timers.liveCount()).toBe(live)
  })

  it('stops everything when it closes', async () => {
    const h = setup({ storage: { SubId: 31 } })
    await h.open<Indexapp>(HOME)
    await h.platform.stack.reLaunch('/pages/index/new')
    await h.flush()
    const sent = polls(h)
    const live = h.platform.timers.liveCount()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(polls(h)).toBe(sent)
    // At most, not equal: a timer that does not belong to the closed page may run out during the
    // ten minutes.
    expect(h.platform.timers.liveCount()).toBeLessThanOrEqual(live)
    // Ten minutes outlast the five that were left, yet the id is still stored, because a closed
    // page runs no countdown that could end the reservation.
    expect(h.ctx.store.get('SubId')).toBe(31)
  })

  it('asks for the reservation once at start, and again each time the rider comes back', async () => {
    // A refused refresh sends no start event, so only the screen's own loads ask.
    const h = setup({ storage: { SubId: 31 } })
    h.server.on('RereadUsrInfo', refused('服务繁忙'))
    const home = await h.open<Indexapp>(HOME)
    await h.flush()
    expect(h.server.sent('GetSubscribeInfo')).toHaveLength(1)
    // The page hooks are called directly, in the order a real trip to another page would call
    // them.
    home.onHide()
    home.onShow()
    await h.flush()
    expect(h.server.sent('GetSubscribeInfo')).toHaveLength(2)
  })

  it('hides the panel once the rider has signed out', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    expect(home.state.showBatStatus).toBe(true)
    h.ctx.store.remove('token')
    home.onHide()
    home.onShow()
    // Checked without a flush, so the panel has to go down within onShow itself and not after some
    // reply.
    expect(home.state.showBatStatus).toBe(false)
  })
})

describe('battery panel: a rider with no account in the area', () => {
  it.each([
    ['no account at all', []],
    ['an account in another area only', [account({ AreaId: 6 })]],
  ])('with %s shows no panel and asks nothing about a battery', async (_name, accounts) => {
    // A stored reservation id makes the empty GetSubscribeInfo list below meaningful, since with
    // an account this id would be asked about.
    const h = setup({ accounts, storage: { SubId: 31 } })
    // The area list knows only the stored area, so the current area stays where it was.
    const home = await h.open<Indexapp>(HOME)
    // Five minutes would show a poll that had been started, and the start event after it must not
    // get round the missing account either.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    h.platform.events.emit('电池状态开启关闭', '2')
    await h.flush()
    expect(home.state.showBatStatus).toBe(false)
    expect(h.server.sent('GetBatteryInfo')).toEqual([])
    expect(h.server.sent('GetSubscribeInfo')).toEqual([])
  })

  it('takes down a panel shown for the previous area', async () => {
    const h = setup()
    const home = await h.open<Indexapp>(HOME)
    expect(home.state.showBatStatus).toBe(true)
    const other = { AreaId: 6, AreaName: '滨江区', ServiceTele: '' }
    // This record names area 6 but carries no account id and no battery.
    const moved = user([{ AreaId: 6, RentStatus: 0 }])
    // The rider's first account now lies in an area where the stored record has no account yet.
    h.server.on('getareas', ok([area, other]))
    // Replies are handed out in order: the first refresh still returns the old account, and a
    // later one brings the move to the other area.
    h.server.sequence('RereadUsrInfo', [ok(user([account()]), { AuthToken: 'tok-3' }), ok(moved)])
    home.onShow()
    await h.flush()
    expect(home.state.showBatStatus).toBe(false)
    const sent = polls(h)
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    // Hiding the panel is not enough: the poll started for the previous area has to end with it,
    // or it would go on asking about that battery.
    expect(polls(h)).toBe(sent)
  })
})
