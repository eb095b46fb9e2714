// The web map screen against the demo server in process: what it asks the
// server on the web map page's behalf comes back from the seeded data and goes
// to the page in the message protocol's form, addressed to the page's origin.
import { describe, expect, it } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { settle, signedInPhone, useDemoServer } from './phone-on-server'
import { SWAP_BATTERY_ID } from '../../../server/seed/seed.js'
import { START } from '../helpers.js'
import { StoreKey } from '../../../src/common/store'
import type { Sitesmappage } from '../../../src/pages/index/sitesmappage'
import type { AppEnvelope } from '../../../src/sitesmap/wire'

const { server, answered } = useDemoServer()

interface Screen {
  phone: Phone
  token: string
  page: Sitesmappage
  origin: string
  /** plays a message of the web map page, as its own window sends it */
  say(action: string, data?: unknown): Promise<void>
  /** what the screen sent to the page, with the origin each was addressed to */
  sent(): (AppEnvelope & { to: string })[]
  /** the data of the newest push of each kind */
  pushed(): Record<string, unknown>
}

/**
 * Signs a phone in and opens the map screen on it. The optional before step runs between the two,
 * so what it puts in the store is already there when the screen first reads it.
 */
async function openScreen(memberId: number, before?: (phone: Phone, token: string) => Promise<void>): Promise<Screen> {
  const { phone, token } = await signedInPhone(server(), answered, memberId)
  await before?.(phone, token)
  const page = await phone.open<Sitesmappage>('/pages/index/sitesmappage')
  // Used twice over: messages are delivered as coming from this origin, and the tests compare it
  // with the address of each message sent back.
  const origin = phone.platform.webview.page(page.viewId)!.origin
  let n = 0
  // Reads the posted messages anew on each call, so a test that needs an earlier state must keep
  // the result before it plays the next message.
  const sent = () => phone.platform.webview.posted(page.viewId).map((p) => ({ ...(p.message as AppEnvelope), to: p.targetOrigin }))
  return {
    phone,
    token,
    page,
    origin,
    async say(action, data = {}) {
      // The counter gives each message of a screen its own callback id: the first is msg_START_1,
      // the second msg_START_2. The answer to a message carries the same id.
      const delivered = phone.platform.webview.deliver(page.viewId, { data: [{ action, data, timestamp: START, callbackId: `msg_${START}_${++n}` }] }, { origin })
      expect(delivered).toBe(true)
      await settle(phone)
    },
    sent,
    // Object.fromEntries lets a later entry replace an earlier one with the same key. After a load
    // and a search, sitesList is thus the search's result. Callback answers become empty arrays
    // and drop out.
    pushed: () =>
      Object.fromEntries(sent().flatMap((e) => (e.call === 'handleAppMessage' ? [[e.message.type, e.message.data] as const] : []))),
  }
}

/** Replays on the server the envelope the phone sent last for the action, as the phone sent it. */
async function replay(phone: Phone, action: string, token: string): Promise<unknown> {
  // Takes the newest request for the action. The optional chaining lets requests without a body
  // pass through the filter instead of throwing.
  const body = phone.platform.http.requests
    .map((r) => r.body as { Action?: string; Data?: unknown })
    .filter((b) => b?.Action === action)
    .at(-1)
  // Without this a screen that did not ask at all would show up as a confusing mismatch. It also
  // makes each replay a proof that the phone sent the action.
  if (!body) throw new Error(`the phone sent no ${action}`)
  return (await server().call(action, body.Data, token)).Data
}

/**
 * Sites with no cabinets are left out, and a missing Cabinets list counts as zero. Both sides of
 * the comparison below go through this filter, so they are measured alike.
 */
const siteIds = (sites: unknown) => (sites as { SiteId: number; Cabinets?: unknown[] }[]).filter((s) => (s.Cabinets?.length ?? 0) > 0).map((s) => s.SiteId)

describe('the web map screen on the demo server', () => {
  it('fills the page once it has loaded with the server’s sites, account, battery, reservation and notices', async () => {
    // The reservation is made on the server and its id stored before the screen opens, so the load
    // has a reservation to report.
    const screen = await openScreen(server().seeded.swapRiderId, async (phone, token) => {
      const reply = await server().call('Subscribe', { SiteId: 1 }, token)
      expect(reply.Res).toBe(1)
      phone.ctx.store.set(StoreKey.subId, (reply.Data as { SubId: number }).SubId as never)
    })
    await screen.say('pageLoaded', { url: screen.origin + '/sitesmap/index.html' })

    // Comparing the failed answers with an empty list, rather than counting them, prints the
    // action and message of any failure.
    const failed = answered.filter((a) => a.Res !== 1)
    expect(failed).toEqual([])
    const pushed = screen.pushed()
    // sort orders capitals before small letters, which is why AppAnnounceList stands first in the
    // expected list.
    expect(Object.keys(pushed).sort()).toEqual(['AppAnnounceList', 'accStatus', 'batStatus', 'reservation', 'sitesList'])

    // The phone's own request data is sent again, so the server answers for the same position and
    // filters and the two lists can be compared in order.
    const sites = siteIds(await replay(screen.phone, 'searchsites', screen.token))
    // Guards the next check, which two empty lists would also pass.
    expect(sites.length).toBeGreaterThan(1)
    expect(siteIds(pushed.sitesList)).toEqual(sites)
    expect(pushed.accStatus).toMatchObject({ RentStatus: 1, RentingBatId: SWAP_BATTERY_ID })
    const battery = (await replay(screen.phone, 'GetBatteryInfo', screen.token)) as Record<string, unknown>
    expect(pushed.batStatus).toMatchObject({ RelativeCapacityPer: battery.RelativeCapacityPer, LastestCmdDt: battery.LastestCmdDt })
    expect(pushed.reservation).toMatchObject({ SubCabinetId: expect.stringMatching(/\S/), SubDt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/) })
    expect(Array.isArray(pushed.AppAnnounceList)).toBe(true)

    expect(screen.sent().every((e) => e.to === screen.origin)).toBe(true)
    // The answer to pageLoaded must be the last message sent, after the pushes, and must name the
    // first callback id.
    expect(screen.sent().at(-1)).toMatchObject({ call: 'h5Callback', callbackId: `msg_${START}_1`, value: { ok: true } })
  })

  it('a rider without a reservation gets an empty one, which stops the page’s countdown', async () => {
    const screen = await openScreen(server().seeded.swapRiderId)
    await screen.say('pageLoaded')
    // Collects all the reservation pushes instead of using pushed(), which would hide an extra one
    // behind the newest.
    const reservations = screen.sent().flatMap((e) => (e.call === 'handleAppMessage' && e.message.type === 'reservation' ? [e.message] : []))
    // toEqual ignores properties that are undefined, so this accepts a push with no data as well
    // as one whose data is undefined.
    expect(reservations).toEqual([{ type: 'reservation' }])
  })

  it('a reservation cancelled on the server reaches the page as none, and the phone forgets it', async () => {
    const screen = await openScreen(server().seeded.swapRiderId, async (phone, token) => {
      const reply = await server().call('Subscribe', { SiteId: 1 }, token)
      const subId = (reply.Data as { SubId: number }).SubId
      phone.ctx.store.set(StoreKey.subId, subId as never)
      // Cancelled directly on the server, so the phone still holds the id when its screen opens
      // and has to learn of the end by asking.
      expect((await server().call('CancelSubscribe', { SubId: subId }, token)).Res).toBe(1)
    })
    await screen.say('pageLoaded')
    expect((await replay(screen.phone, 'GetSubscribeInfo', screen.token)) as { Status: unknown }).toMatchObject({ Status: 1 })
    const reservations = screen.sent().flatMap((e) => (e.call === 'handleAppMessage' && e.message.type === 'reservation' ? [e.message] : []))
    expect(reservations).toEqual([{ type: 'reservation' }])
    expect(screen.phone.ctx.store.has(StoreKey.subId)).toBe(false)
  })

  it('a search sends the server’s matching sites, and a tap on one opens its detail', async () => {
    const screen = await openScreen(server().seeded.swapRiderId)
    await screen.say('pageLoaded')
    // Kept before the search, because pushed() would afterwards return the shorter list.
    const everySite = screen.pushed().sitesList as { SiteId: number; SiteName: string }[]
    const wanted = everySite[everySite.length - 1]

    await screen.say('searchSite', wanted.SiteName)
    const found = screen.pushed().sitesList as { SiteId: number; SiteName: string }[]
    expect(found.map((s) => s.SiteId)).toContain(wanted.SiteId)
    // Fewer sites than before shows that the name really narrowed the list; finding the wanted
    // site alone would also hold for an unfiltered answer.
    expect(found.length).toBeLessThan(everySite.length)
    expect(found.every((s) => s.SiteName.includes(wanted.SiteName))).toBe(true)

    await screen.say('clickMarker_site', wanted.SiteId)
    expect(screen.phone.paths().at(-1)).toBe('pages/index/zd_detail')
    expect(screen.phone.ctx.store.get(StoreKey.siteDetail)).toMatchObject({ SiteId: wanted.SiteId })
  })

  it('reading a notice on the page marks it read on the server', async () => {
    const screen = await openScreen(server().seeded.demoRiderId)
    await screen.say('pageLoaded')
    const notices = screen.pushed().AppAnnounceList as { KeyId: number }[]
    expect(notices.length).toBeGreaterThan(0)
    await screen.say('readAppAnnounceCnt', { KeyId: notices[0].KeyId })
    // Exactly one successful request, so one reading is reported once.
    expect(answered.filter((a) => a.Action === 'AppReadAnnounce').map((a) => a.Res)).toEqual([1])
  })
})
