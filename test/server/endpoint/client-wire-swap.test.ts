// A rider's working day against the demo server in process: the site detail,
// a reservation through its hold and waiting periods, the scan screen's own
// swap request, help when a swap goes wrong, the battery preferences and the
// recharge prompt, each screen reading what the server really answers. The
// phone's clock and the server's move together, so what the phone counts down
// is what the server holds.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { ROOT, settle, signedInPhone, useDemoServer, WHERE } from './phone-on-server'
import { CITY_CENTRE_BD09, DEMO_AREA_ID, SWAP_BATTERY_ID } from '../../../server/seed/seed.js'
import { RESERVATION_HOLD_MS, RESERVATION_WAIT_MS } from '../../../shared/reservation.js'
import { ReserveMsg } from '../../../server/battery/reserve-actions.js'
import { OpenUnitMsg, SwapCause } from '../../../server/battery/swap.js'
import { FaultMsg, NO_BATTERY_MSG } from '../../../server/battery/actions.js'
import { StoreKey } from '../../../src/common/store'
import { AppEvent } from '../../../src/common/events'
import type { ZdDetail } from '../../../src/pages/index/zd_detail'
import type { Hdscan } from '../../../src/pages/index/hdscan'
import { TUTORIALS, type HdDetail } from '../../../src/pages/index/hd_detail'
import type { Video } from '../../../src/pages/index/video'
import type { Guz } from '../../../src/pages/index/guz'
import type { BatteryPreference } from '../../../src/pages/battery/preference'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'

const SITE_ID = 1
const SCAN = '/pages/index/hdscan'
const SECOND = 1000

const { server, answered } = useDemoServer()

/**
 * Result and message of each answer to the action, in the order given. Most tests compare the
 * whole list, so that a request sent twice fails as surely as a wrong answer.
 */
const outcomes = (action: string) => answered.filter((a) => a.Action === action).map((a) => [a.Res, a.Msg])

interface Rider {
  phone: Phone
  token: string
  /** what the phone emitted as the battery-status event */
  statusEvents: unknown[]
}

/** A phone signed in as the rider, holding the user record and area as the app keeps them after a re-read. */
async function signedIn(memberId: number): Promise<Rider> {
  const { phone, token } = await signedInPhone(server(), answered, memberId, DEMO_AREA_ID)
  const statusEvents: unknown[] = []
  // The listener is attached before a page is opened, so no status event from the pages can be
  // missed.
  phone.platform.events.on(AppEvent.batteryStatus, (payload) => statusEvents.push(payload))
  return { phone, token, statusEvents }
}

/** Time passes for the server and the phone alike. */
async function passes(p: Phone, ms: number): Promise<void> {
  // The server moves first. Timers that fire while the phone catches up send requests, and these
  // must meet a server already at the later time; otherwise a counter reaching zero would be told
  // that the hold is still running.
  server().clock.advance(ms)
  await vi.advanceTimersByTimeAsync(ms)
  await settle(p)
}

async function siteRecord(): Promise<Record<string, unknown>> {
  // Called without a token, from the city centre, so the record is the one given to nobody in
  // particular.
  const sites = (await server().call('searchsites', { Longitude: CITY_CENTRE_BD09.lng, Latitude: CITY_CENTRE_BD09.lat })).Data as {
    SiteId: number
  }[]
  const site = sites.find((s) => s.SiteId === SITE_ID)
  if (!site) throw new Error('the seeded site is not found')
  return site
}

async function openSite(rider: Rider): Promise<ZdDetail> {
  // The site page takes its site from the store, not from its address, so the record has to be
  // there before the page opens.
  rider.phone.ctx.store.set(StoreKey.siteDetail, (await siteRecord()) as never)
  const page = await rider.phone.open<ZdDetail>('/pages/index/zd_detail')
  await settle(rider.phone)
  return page
}

interface ServerUnit {
  UnitNo: number
  BatId: string
  CanRent: boolean
  VoltageType: number
  RelativeCapacityPer: number
}

async function cabinetOnServer(cabinetId: string, token: string) {
  const reply = await server().call('GetCabinetBatteryDetail', { CabinetId: cabinetId }, token)
  return reply.Data as { UnitCnt: number; BookableCnt: number; Batterys: ServerUnit[] }
}

async function accountOnServer(memberId: number) {
  // Signs in anew for this one question, so it also works where the rider's own token has been
  // ended. The rider's token stays usable afterwards, as the swap test shows by using it next.
  const reply = await server().call('RereadUsrInfo', {}, server().signIn(memberId))
  return (reply.Data as { Accounts: Record<string, unknown>[] }).Accounts[0]
}

const reservationOnServer = async (subId: unknown, token: string) =>
  (await server().call('GetSubscribeInfo', { SubId: subId }, token)).Data as { Status: number; SubCabinetId: string }

describe('the site detail and a reservation against the demo server', () => {
  it('draws the first cabinet as the server reports it, reserves once, and follows the hold into the wait and out', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const { phone } = rider
    const page = await openSite(rider)
    // With no reservation id in the store there is nothing to ask about, so opening the page must
    // not send the request.
    expect(outcomes('GetSubscribeInfo')).toEqual([])

    const cabinet = await cabinetOnServer('HZ0001-A', rider.token)
    expect(page.state).toMatchObject({ sele_id: 'HZ0001-A', sele_num: 3, UnitCnt: cabinet.UnitCnt, BookableCnt: cabinet.BookableCnt })
    // One cell for each unit of the cabinet, empty ones included, which is why the cell count
    // follows UnitCnt and not the number of batteries.
    expect(page.cells).toHaveLength(cabinet.UnitCnt)
    // The first occupied units hold one charged pack of each class and size; this rider rides 48V30A, of any size.
    expect(page.cells.map((c) => c.label).filter((label) => label !== '').slice(0, 2)).toEqual(['48V30A/96.5%', '48V30A/93%'])
    expect(page.cells.some((c) => c.label.startsWith('48V50A'))).toBe(false)
    // Unit numbers start at 1 and cells at 0, so unit 4 is cells[3]. A label is drawn exactly when
    // this rider may take the pack.
    for (const battery of cabinet.Batterys) expect(page.cells[battery.UnitNo - 1].label !== '').toBe(battery.CanRent)
    // The count beside "预约" is the site's, as the map's badge gives it to this rider.
    const badge = async () => {
      const { lng, lat } = CITY_CENTRE_BD09
      const sites = (await server().call('searchsites', { Longitude: lng, Latitude: lat }, rider.token)).Data as { SiteId: number; BookableCnt: number }[]
      return sites.find((s) => s.SiteId === SITE_ID)!.BookableCnt
    }
    // Read before the reservation is made and compared again after it, to show that the rider's
    // own held pack is not taken off the count.
    const counted = await badge()
    expect(page.bookable).toEqual({ state: 'ready', text: String(counted) })
    expect(page.heldNote).toBe('')

    // This only opens the popup; the request goes out from popup1submit.
    page.yuyue()
    expect(page.state.popup1).toBe(true)
    expect(page.popupText).toMatch(/^预约站点距离您\d+(\.\d+)?km，有效时间7分钟$/)
    // A second tap on "确定" while the first is out sends nothing more.
    await Promise.all([page.popup1submit(), page.popup1submit()])
    await settle(phone)
    expect(outcomes('Subscribe')).toEqual([[1, ReserveMsg.reserved]])
    const subId = phone.ctx.store.get(StoreKey.subId)
    expect(typeof subId).toBe('number')
    expect(phone.ctx.store.get(StoreKey.reservedSiteId)).toBe(SITE_ID)
    expect(phone.toasts()).toContain(ReserveMsg.reserved)
    // One event with '2' for a reservation made; the cancelling test expects '1'. Comparing the
    // full list rules out a repeated event.
    expect(rider.statusEvents).toEqual(['2'])
    expect(page.state).toMatchObject({ isshow: true, isodl: false })
    expect(page.counter.state.formatted).toBe('07:00')
    const { SubCabinetId } = await reservationOnServer(subId, rider.token)
    // Status is 5 while the pack is held. It is 1 once the reservation is over, be it by running
    // out, by cancelling or by use.
    expect((await reservationOnServer(subId, rider.token)).Status).toBe(5)
    // The pack kept for the rider still counts for them, and the page says which cabinet keeps it.
    expect(page.heldNote).toMatch(new RegExp(`^您预约的电池在电柜${SubCabinetId}的\\d+号仓$`))
    expect(page.bookable.text).toBe(String(counted))
    expect(await badge()).toBe(counted)

    await passes(phone, 3 * 60 * SECOND)
    // Three of the seven minutes have gone, which leaves 04:00.
    expect(page.counter.state.formatted).toBe('04:00')

    // The hold runs out unused: the counter's end asks again and the server says it now waits.
    await passes(phone, RESERVATION_HOLD_MS - 3 * 60 * SECOND + SECOND)
    // The steps add up to the whole hold plus one second: 3 minutes, then the remaining 4 minutes
    // and 1 second. That second already belongs to the wait, hence 14:59 on the counter.
    expect(page.state).toMatchObject({ isshow: true, isodl: true })
    expect(page.counter.state.formatted).toBe('14:59')
    // The id is kept through the wait, because the page still needs it to ask when the wait is
    // over.
    expect(phone.ctx.store.get(StoreKey.subId)).toBe(subId)
    // The wait blocks a new reservation on the server as well, not just on the screen.
    const again = await server().call('Subscribe', { SiteId: SITE_ID, Longitude: 0, Latitude: 0 }, rider.token)
    expect(again.Res).toBe(0)

    // One second of the wait had passed already, so a full wait more ends just beyond it and the
    // page must have cleared itself.
    await passes(phone, RESERVATION_WAIT_MS)
    expect(page.state).toMatchObject({ isshow: false, isodl: false })
    expect(phone.ctx.store.has(StoreKey.subId)).toBe(false)
    expect(outcomes('GetSubscribeInfo').every(([res]) => res === 1)).toBe(true)
    expect((await reservationOnServer(subId, rider.token)).Status).toBe(1)
  })

  it('shows a reservation made earlier as holding, and a double tap on "取消预约" cancels it once', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    // Made directly on the server and then stored on the phone, which leaves the phone as it would
    // be after an earlier visit.
    const made = await server().call('Subscribe', { SiteId: SITE_ID, Longitude: 0, Latitude: 0 }, rider.token)
    const { SubId, SubCabinetId } = made.Data as { SubId: number; SubCabinetId: string }
    rider.phone.ctx.store.set(StoreKey.subId, SubId)
    // The time passes before the page opens, so 05:00 has to come from the server's record and not
    // from a counter that was already running.
    await passes(rider.phone, 2 * 60 * SECOND)

    const page = await openSite(rider)
    expect(page.state).toMatchObject({ isshow: true, isodl: false })
    expect(page.counter.state.formatted).toBe('05:00')
    // Another rider sees the held pack as not to be taken.
    const other = server().signIn(server().seeded.demoRiderId)
    // Counted for another rider, because the holder's own count includes the held pack. Cancelling
    // must raise this number by exactly one.
    const held = (await cabinetOnServer(SubCabinetId, other)).BookableCnt

    // Both calls start before either is answered, and only one may reach the server.
    await Promise.all([page.getquxiaoyuye(), page.getquxiaoyuye()])
    await settle(rider.phone)
    expect(outcomes('CancelSubscribe')).toEqual([[1, ReserveMsg.cancelled]])
    expect(rider.phone.toasts()).toContain(ReserveMsg.cancelled)
    expect(rider.statusEvents).toEqual(['1'])
    expect(page.state).toMatchObject({ isshow: false, isodl: false, cancelling: false })
    expect(rider.phone.ctx.store.has(StoreKey.subId)).toBe(false)
    // The loading indicator must be gone after the double tap too, or it would go on covering the
    // page.
    expect(rider.phone.platform.ui.isLoading).toBe(false)
    expect((await reservationOnServer(SubId, rider.token)).Status).toBe(1)
    expect((await cabinetOnServer(SubCabinetId, other)).BookableCnt).toBe(held + 1)
  })
})

describe('a reservation on a phone whose clock is off, against the demo server', () => {
  // Each row gives a name and the difference between the phone's clock and real time in
  // milliseconds; a negative one is a slow clock.
  it.each([
    ['ten minutes fast', 10 * 60 * SECOND],
    ['three minutes slow', -3 * 60 * SECOND],
  ])('a phone %s counts the hold the server gives, on the site page and the home panel', async (_name, skew) => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const { phone } = rider
    // Set before the site page opens, so everything the page works out about time sees the wrong
    // clock.
    phone.platform.timers.setClockSkew(skew)
    const page = await openSite(rider)
    page.yuyue()
    await page.popup1submit()
    await settle(phone)
    expect(outcomes('Subscribe')).toEqual([[1, ReserveMsg.reserved]])
    const subId = phone.ctx.store.get(StoreKey.subId)
    expect(page.state).toMatchObject({ isshow: true, isodl: false })
    // The same figure is expected for both clocks. Taken from the phone's clock, a hold of seven
    // minutes would be over on the fast phone and show about ten minutes on the slow one.
    expect(page.counter.state.formatted).toBe('06:59')

    const home = await phone.open<Indexapp>('/pages/indexpage/indexapp')
    await settle(phone)
    // The home panel reads the same reservation by itself and must agree with the site page.
    expect(home.state).toMatchObject({ dianciShow: true, text: '06:59' })
    expect(phone.ctx.store.get(StoreKey.subId)).toBe(subId)

    // Checks that the panel goes on counting at the right pace as well as starting right: a minute
    // later it shows 05:59 and the server still holds the pack.
    await passes(phone, 60 * SECOND)
    expect(home.state.text).toBe('05:59')
    expect((await reservationOnServer(subId, rider.token)).Status).toBe(5)
    home.onUnload()
  })
})

describe('scan-to-swap against the demo server', () => {
  it('swaps at the reserved site: the old pack goes in, a charged one comes out, and the reservation is used', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const made = await server().call('Subscribe', { SiteId: SITE_ID, Longitude: 0, Latitude: 0 }, rider.token)
    const { SubId } = made.Data as { SubId: number }
    rider.phone.ctx.store.set(StoreKey.subId, SubId)
    const site = await openSite(rider)
    expect(site.state.isshow).toBe(true)

    site.gobtn1()
    await settle(rider.phone)
    // paths() lists pages without the leading slash that open takes, so it is cut off here.
    expect(rider.phone.paths().at(-1)).toBe(SCAN.slice(1))
    const scan = rider.phone.top<Hdscan>()
    expect(scan.chongzhipop.state.visible).toBe(false)
    // The code is set up first, because scanCode reads it as soon as it is called.
    rider.phone.platform.scanner.script('HZ0001-A')
    await scan.scanCode()
    await settle(rider.phone)

    // Scanning sends the swap by itself; no separate submit is called here.
    expect(outcomes('RentBattery')).toHaveLength(1)
    const [[res, msg]] = outcomes('RentBattery')
    expect(res).toBe(1)
    expect(rider.phone.toasts().at(-1)).toBe(msg)
    // When the message has another form, exec gives null and the empty array stands in. The next
    // line then fails as an expectation instead of the destructuring throwing.
    const [, returnUnit, takeUnit] = /^换电成功，旧电池已放入(\d+)号格口，请从(\d+)号格口取出新电池$/.exec(String(msg)) ?? []
    expect(returnUnit).toBeDefined()
    // Sent as the phone stores its position, not as the API client would convert it.
    expect(rider.phone.platform.http.lastEnvelope('RentBattery')?.Data).toEqual({
      TerminalId: 'HZ0001-A',
      Longitude: WHERE.lng,
      Latitude: WHERE.lat,
    })

    const account = await accountOnServer(server().seeded.swapRiderId)
    const cabinet = await cabinetOnServer('HZ0001-A', rider.token)
    const docked = cabinet.Batterys.find((b) => b.BatId === SWAP_BATTERY_ID)
    // The old pack lies in the unit the message named, and cannot be rented from there. Number is
    // needed because the pattern yields text.
    expect(docked).toMatchObject({ UnitNo: Number(returnUnit), CanRent: false })
    // The unit the new pack came from no longer lists a battery, so the message and the cabinet
    // agree.
    expect(cabinet.Batterys.find((b) => b.UnitNo === Number(takeUnit))).toBeUndefined()
    expect(account.RentingBatId).not.toBe(SWAP_BATTERY_ID)
    const report = await server().call('GetBatteryInfo', { Longitude: 0, Latitude: 0 }, rider.token)
    // Two server answers, the account and the battery report, must name the same pack before the
    // screen is compared with them.
    expect((report.Data as { BatId: string }).BatId).toBe(account.RentingBatId)
    // The scan screen keeps what the cabinet handed out: the unit, the pack the server now rents out, its charge.
    expect(scan.state.result).toEqual({
      msg,
      rows: [
        { label: '取电格口', value: `${takeUnit}号格口` },
        { label: '电池编号', value: account.RentingBatId },
        { label: '电池电量', value: `${(report.Data as { RelativeCapacityPer: number }).RelativeCapacityPer}%` },
      ],
    })
    // The swap has used up the reservation, although nothing cancelled it.
    expect((await reservationOnServer(SubId, rider.token)).Status).toBe(1)

    // Back on the site detail the used reservation is forgotten and the cabinet drawn anew.
    await rider.phone.platform.stack.back(1)
    await settle(rider.phone)
    expect(site.state.isshow).toBe(false)
    expect(rider.phone.ctx.store.has(StoreKey.subId)).toBe(false)
    // The returned pack is in this unit but may not be taken, so its cell stays blank.
    expect(site.cells[Number(returnUnit) - 1].label).toBe('')
  })

  it('leaves no countdown on the home panel for the reservation the swap used', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const made = await server().call('Subscribe', { SiteId: SITE_ID, Longitude: 0, Latitude: 0 }, rider.token)
    rider.phone.ctx.store.set(StoreKey.subId, (made.Data as { SubId: number }).SubId)
    const scan = await rider.phone.open<Hdscan>(SCAN)
    // Types the number instead of scanning it, so submit has to be called to send the swap.
    scan.setNumber('HZ0001-A')
    await scan.submit()
    await settle(rider.phone)
    expect(outcomes('RentBattery').map(([res]) => res)).toEqual([1])

    const home = await rider.phone.open<Indexapp>('/pages/indexpage/indexapp')
    await settle(rider.phone)
    // The phone still holds the id when the home page opens. It has to ask the server, learn that
    // the reservation is over, and only then forget it.
    expect(outcomes('GetSubscribeInfo').map(([res]) => res)).toContain(1)
    expect(home.state.dianciShow).toBe(false)
    expect(rider.phone.ctx.store.has(StoreKey.subId)).toBe(false)
    home.onUnload()
  })

  // The rider ids are functions because it.each reads its table while the tests are being
  // collected; server() is called only when a test runs. The last column says whether the rider is
  // led to the month card page.
  it.each([
    ['the expired rider at a known cabinet', () => server().seeded.expiredRiderId, 'HZ0001-A', SwapCause.expired, true],
    ['a rider whose class the cabinet has none of', () => server().seeded.faultRiderId, 'HZ0001-C', SwapCause.noBattery, false],
    ['a code on no cabinet', () => server().seeded.swapRiderId, 'hz0009-z', SwapCause.unknownCabinet, false],
  ])('tells %s the server’s cause and swaps nothing', async (_name, memberId, code, cause, toMonthCard) => {
    // Read before the attempt, so the check at the end can show that the refusal left the rider's
    // battery as it was.
    const before = (await accountOnServer(memberId())).RentingBatId
    const rider = await signedIn(memberId())
    const scan = await rider.phone.open<Hdscan>(SCAN)
    scan.setNumber(code)
    // The "07" prompt waits for the rider, and the submit with it.
    const sent = scan.submit()
    await settle(rider.phone)
    expect(outcomes('RentBattery')).toEqual([[0, cause]])
    if (toMonthCard) {
      expect(rider.phone.platform.ui.pendingModals.map((m) => m.options.content)).toEqual([cause])
      // The answer comes before sent is awaited. The other way round, submit would wait for the
      // prompt and the test for submit, and neither would end.
      rider.phone.platform.ui.answerModal('confirm')
      await sent
      await settle(rider.phone)
      expect(rider.phone.paths().at(-1)).toBe('pages/user/MyWallet/month')
    } else {
      expect(rider.phone.toasts().at(-1)).toBe(cause)
      // The other causes are told by a toast alone; only the expired account brings up a prompt.
      expect(rider.phone.platform.ui.modals).toEqual([])
      await sent
    }
    expect((await accountOnServer(memberId())).RentingBatId).toBe(before)
  })

  it('a token ended on the server signs the rider out, and nothing is swapped', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    // Ends the token on the server alone. The phone still holds it and finds out only when its
    // next request is refused.
    expect((await server().call('user/logout', {}, rider.token)).Res).toBe(1)
    const scan = await rider.phone.open<Hdscan>(SCAN)
    scan.setNumber('HZ0001-A')
    await scan.submit()
    await settle(rider.phone)
    // Number lets the comparison hold whether the code arrives as a number or as text.
    expect(outcomes('RentBattery').map(([r]) => Number(r))).toEqual([-2])
    expect(rider.phone.toasts().at(-1)).toBe('登录异常，请重新登录')
    // The message is shown first; the token and the login page are checked only after another
    // second, which gives the rider time to read it.
    await vi.advanceTimersByTimeAsync(SECOND)
    await settle(rider.phone)
    expect(rider.phone.ctx.store.has(StoreKey.token)).toBe(false)
    expect(rider.phone.paths().at(-1)).toBe('pages/login/login')
    // accountOnServer signs in anew, so it can still read the account, and the rider has the same
    // battery as before.
    expect((await accountOnServer(server().seeded.swapRiderId)).RentingBatId).toBe(SWAP_BATTERY_ID)
  })
})

describe('help when a swap goes wrong, against the demo server', () => {
  const atA = (_units: string[], unit: string) => `换电柜HZ0001-A的${unit}号格口已重新打开，请按提示放入或取出电池`
  // The next three choose which unit number to type. units holds the two from the swap message,
  // first the one the old pack went into, then the one the new pack came out of; the second
  // argument is a unit outside both.
  const handedIn = (units: string[]) => units[0]
  const taken = (units: string[]) => units[1]
  const another = (_units: string[], other: string) => other

  it.each([
    // how the help is reached (from the scan screen, or with the code or site id a screen passes), the unit typed, whether it opens, what is told
    ['the unit the old pack went into is reopened', 'scan', handedIn, true, atA],
    ['the unit the new pack came out of is reopened', 'scan', taken, true, atA],
    ['the home screen’s help, holding the reserved site, reopens at the cabinet swapped at', 'home', taken, true, atA],
    ['the user page’s help, holding nothing, reopens at the cabinet swapped at', '', handedIn, true, atA],
    ['a unit holding a pack not the rider’s is refused', 'scan', another, false, (units: string[]) => OpenUnitMsg.notOwnUnit(...units.map(Number))],
    ['a cabinet not swapped at is refused', 'HZ0001-B', () => '2', false, () => OpenUnitMsg.notSwapped],
    ['a unit the cabinet does not have is refused', 'scan', () => '99', false, () => /^格口编号应为1-\d+之间的数字$/],
  ])('%s', async (_name, via, pick, opens, told) => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const scan = await rider.phone.open<Hdscan>(SCAN)
    scan.setNumber('HZ0001-A')
    await scan.submit()
    await settle(rider.phone)
    const [[swapped, swapMsg]] = outcomes('RentBattery')
    expect(swapped).toBe(1)
    // slice(1) drops the full match and leaves the two unit numbers as text, in the order handed
    // in, taken out.
    const units = /^换电成功，旧电池已放入(\d+)号格口，请从(\d+)号格口取出新电池$/.exec(String(swapMsg))!.slice(1)
    // Finds a unit that holds a battery but had no part in the swap, for the case where another
    // pack is asked for.
    const other = (await cabinetOnServer('HZ0001-A', rider.token)).Batterys.find((b) => !units.includes(String(b.UnitNo)))!
    expect(other.BatId).not.toBe(SWAP_BATTERY_ID)
    // The way in decides what the help screen knows: the cabinet from the scan screen, a site id
    // from the home screen, or just what the address carries, which may be empty.
    if (via === 'scan') {
      scan.gohd()
    } else if (via === 'home') {
      // The rider reserved at site 2 earlier, and swapped at site 1 all the same.
      rider.phone.ctx.store.set(StoreKey.reservedSiteId, 2)
      const home = await rider.phone.open<Indexapp>('/pages/indexpage/indexapp')
      await settle(rider.phone)
      home.yichang()
    } else {
      await rider.phone.open(`/pages/index/hd_detail?id=${via}`)
    }
    await settle(rider.phone)
    // The page beneath the help screen is noted before anything is sent, because a successful
    // request is expected to lead back to it.
    const from = rider.phone.paths().at(-2)
    const help = rider.phone.top<HdDetail>()
    // The table translates the two named ways in. Other values stand for themselves, so 'HZ0001-B'
    // and the empty string fall through to via.
    expect(help.state.CabinetId).toBe({ scan: 'HZ0001-A', home: '2' }[via] ?? via)
    expect(help.chongzhipop.state.visible).toBe(false)

    const unit = pick(units, String(other.UnitNo))
    help.choose(0)
    help.next()
    help.setNumber(unit)
    // A double tap again: the check on the number of OpenUnit answers below allows only one.
    await Promise.all([help.popup1submit(), help.popup1submit()])
    await settle(rider.phone)
    const [[res, msg]] = outcomes('OpenUnit')
    expect(outcomes('OpenUnit')).toHaveLength(1)
    if (opens) {
      // The rider reads which cabinet and unit opened, not a bare "submitted".
      expect([res, msg]).toEqual([1, told(units, unit)])
      expect(rider.phone.toasts().at(-1)).toBe(msg)
      // The page closes a little after the toast, so the return is looked for only once half a
      // second has passed.
      await vi.advanceTimersByTimeAsync(500)
      await settle(rider.phone)
      expect(rider.phone.paths().at(-1)).toBe(from)
    } else {
      expect(res).toBe(0)
      // toMatch takes plain text as well as a pattern, which is why the last column of the table
      // may give either.
      expect(msg).toMatch(told(units, unit))
      expect(rider.phone.toasts().at(-1)).toBe(msg)
      // Refused: the screen stays with what was typed, for another try.
      expect(help.state).toMatchObject({ submitting: false, number: unit })
      expect(rider.phone.paths().at(-1)).toBe('pages/index/hd_detail')
    }
  })

  it('each tutorial row plays a film the server has', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const help = await rider.phone.open<HdDetail>('/pages/index/hd_detail')
    // Navigation is replaced so that each row's address is only noted and no page opens. It has to
    // be restored before the loop below, which opens the player for real.
    const to = vi.spyOn(rider.phone.platform.stack, 'to').mockResolvedValue()
    for (const row of TUTORIALS) help.playVideo(row.path)
    const urls = to.mock.calls.map(([url]) => url)
    to.mockRestore()
    // One address for each row. A row that opened nothing would otherwise go unnoticed, since the
    // loop only visits what was noted.
    expect(urls).toHaveLength(TUTORIALS.length)
    for (const url of urls) {
      const player = await rider.phone.open<Video>(url)
      expect(player.state.error).toBe('')
      expect(player.state.src.startsWith(ROOT)).toBe(true)
      // ROOT is cut off because inject wants a path within the app, not a full address.
      const named = await server().app.inject({ method: 'GET', url: player.state.src.slice(ROOT.length) })
      expect(named.statusCode).toBe(302)
      // inject does not follow redirects, so the address from the location header is requested by
      // hand to reach the film itself.
      const film = await server().app.inject({ method: 'GET', url: String(named.headers.location) })
      expect(film.statusCode).toBe(200)
      expect(film.headers['content-type']).toBe('video/webm')
    }
  })

  // Each row gives a name, the rider, the text typed, the toast expected on the phone and the
  // message expected from the server. On success the two differ; on refusal the server's message
  // is shown as it is.
  it.each([
    ['a rider holding a pack', () => server().seeded.swapRiderId, '骑行中电池突然断电', '上报成功！', FaultMsg.reported],
    ['a report with nothing written', () => server().seeded.swapRiderId, '  ', FaultMsg.empty, FaultMsg.empty],
    ['a rider with no pack', () => server().seeded.expiredRiderId, '电池无法充电', NO_BATTERY_MSG, NO_BATTERY_MSG],
  ])('the fault report from %s', async (_name, memberId, text, toast, msg) => {
    const rider = await signedIn(memberId())
    // Opened only to lie beneath the report page, so that going back after a successful report can
    // be seen.
    await rider.phone.open(SCAN)
    const report = await rider.phone.open<Guz>('/pages/index/guz')
    report.setTxt(text)
    await Promise.all([report.submitbtn(), report.submitbtn()])
    await settle(rider.phone)
    // The expected toast tells success from refusal here: 1 for the success text, 0 for the
    // others. One entry also shows that the double tap reported once.
    expect(outcomes('ReportFault')).toEqual([[toast === '上报成功！' ? 1 : 0, msg]])
    expect(rider.phone.toasts().at(-1)).toBe(toast)
    await vi.advanceTimersByTimeAsync(500)
    await settle(rider.phone)
    expect(rider.phone.paths().at(-1)).toBe(toast === '上报成功！' ? SCAN.slice(1) : 'pages/index/guz')
    // After a refusal the text typed is kept and the form can be sent again.
    if (toast !== '上报成功！') expect(report.state).toMatchObject({ submitting: false, txt: text })
  })
})

describe('the battery preferences against the demo server', () => {
  // The class sets the prices, so it is changed by a rider who holds no pack and no deposit.
  it.each([
    ['the battery size', '/pages/index/editbattsize', 'BattSize', 2, 0, '设置成功', () => server().seeded.swapRiderId],
    ['the voltage class', '/pages/user/editdy', 'FetureBatType', 1, 1, '修改成功', () => server().seeded.promoterRiderId],
  ] as const)('%s is saved on the server and in the stored record', async (_name, path, field, was, pick, done, memberId) => {
    const rider = await signedIn(memberId())
    await rider.phone.open(SCAN)
    const page = await rider.phone.open<BatteryPreference>(path)
    // The server counts the choices from 1 and the page from 0, so the stored size 2 is shown as
    // choice 1.
    expect(page.state.sele_tag).toBe(was - 1)
    // There are two choices, and the one matching the server's value is the only one ticked.
    expect(page.state.list.map((o) => o.checked)).toEqual([was === 1, was === 2])

    page.choose(pick)
    await Promise.all([page.save(), page.save()])
    await settle(rider.phone)
    // The action depends on the page: an address ending in editdy sets the voltage class, the
    // other one the size. A single entry shows that the double save was sent once.
    expect(outcomes(path.endsWith('editdy') ? 'SetBatteryType' : 'SetBatterySize')).toEqual([[1, done]])
    expect(rider.phone.toasts().at(-1)).toBe(done)
    // Back to counting from 1: choosing 0 for the size is saved as 1, choosing 1 for the class is
    // saved as 2.
    expect((await accountOnServer(memberId()))[field]).toBe(pick + 1)
    const stored = rider.phone.ctx.store.get(StoreKey.userinfo) as { Accounts: Record<string, unknown>[] }
    // The phone's own record must carry the new value at once, with the area still in it, so that
    // an update which replaced the account would fail.
    expect(stored.Accounts[0]).toMatchObject({ AreaId: DEMO_AREA_ID, [field]: pick + 1 })
    await vi.advanceTimersByTimeAsync(500)
    await settle(rider.phone)
    expect(rider.phone.paths().at(-1)).toBe(SCAN.slice(1))
  })

  it('a rider holding a pack is told why the class cannot change, and the screen keeps the choice', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const page = await rider.phone.open<BatteryPreference>('/pages/user/editdy')
    // Picks the second class, which differs from the rider's present class 1, so there is a real
    // change for the server to refuse.
    page.choose(1)
    await page.save()
    await settle(rider.phone)
    expect(outcomes('SetBatteryType')).toEqual([[0, '请先归还电池后再更换电池型号']])
    expect(rider.phone.toasts().at(-1)).toBe('请先归还电池后再更换电池型号')
    // The page keeps the rider's choice while the server, asked below, still has class 1.
    expect(page.state).toMatchObject({ saving: false, sele_tag: 1 })
    expect(rider.phone.paths().at(-1)).toBe('pages/user/editdy')
    expect((await accountOnServer(server().seeded.swapRiderId)).FetureBatType).toBe(1)
  })
})

describe('the recharge prompt on the record the server gives', () => {
  // The last column is the title the prompt should carry; null means that no prompt may appear.
  it.each([
    ['the expired rider on the scan screen', () => server().seeded.expiredRiderId, SCAN, '您的账户已到期'],
    ['the expired rider on the exception screen', () => server().seeded.expiredRiderId, '/pages/index/hd_detail?id=HZ0001-A', '您的账户已到期'],
    ['a rider who has bought nothing yet', () => server().seeded.firstCardRiderId, SCAN, '您未开通账户'],
    ['the swap rider', () => server().seeded.swapRiderId, SCAN, null],
  ])('%s', async (_name, memberId, path, title) => {
    const rider = await signedIn(memberId())
    const host = await rider.phone.open<Hdscan | HdDetail>(path)
    expect(host.chongzhipop.state.visible).toBe(title !== null)
    // The rest presses the recharge button, which makes sense only where the prompt is shown.
    if (title === null) return
    expect(host.chongzhipop.title).toBe(title)
    host.chongzhipop.recharge()
    await settle(rider.phone)
    // The whole stack is compared: the month card page is alone on it, so the page that showed the
    // prompt has gone.
    expect(rider.phone.paths()).toEqual(['pages/user/MyWallet/month'])
  })
})
