// The store screens against the demo server in process: the seeded stores and
// their models as the app's own API client reads them, and an order placed from
// the order page as the server records it.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { settle, signedInPhone, useDemoServer, WHERE } from './phone-on-server'
import { STORE_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { EBOrderMsg } from '../../../server/orders/order-actions.js'
import { haversineKm } from '../../../server/sites/geo.js'
import { bd09ToGcj02, gcj02ToBd09 } from '../../../shared/datum'
import { fenToYuan } from '../../../shared/money'
import type { ZcCenter } from '../../../src/pages/user/zc_center'
import type { MdList } from '../../../src/pages/user/md_list'
import type { ShopMap } from '../../../src/pages/user/map'
import type { MdDetail } from '../../../src/pages/user/md_detail'
import { ORDER_PLACED, type MdOrder } from '../../../src/pages/user/md_order'
import type { Myorder } from '../../../src/pages/user/myorder'

const { server, answered } = useDemoServer()

/**
 * These two interfaces describe rows read straight from the database. Fields ending in _fen are
 * whole fen and have to go through fenToYuan before they are compared with what a page shows.
 */
interface ShopRow { BranchId: number; ShopName: string; Lng: number; Lat: number }
interface CataRow { CataId: number; BranchId: number; CataAbbr: string; deposit_fen: number; rental_fen: number; RentalDays: number; od_fee_fen: number; lose_fen: number; CataDesc: string }

const shopRows = () => server().db.prepare('SELECT BranchId, ShopName, Lng, Lat FROM shops').all() as ShopRow[]
/**
 * CataId breaks ties between models with the same sort value, which keeps the expected order fixed
 * from run to run.
 */
const cataRows = (branchId: number) =>
  server().db.prepare('SELECT * FROM bike_catagories WHERE BranchId = ? ORDER BY sort, CataId').all(branchId) as CataRow[]
const imagesOf = (cataId: number) =>
  (server().db.prepare('SELECT ImgUrl FROM bike_catagory_images WHERE CataId = ? ORDER BY sort').all(cataId) as { ImgUrl: string }[]).map((r) => r.ImgUrl)

/** The stores nearest first from where the phone stands, as the server should rank them. */
function byDistance(): ShopRow[] {
  // The phone stands on GCJ-02 coordinates while the shops table holds BD-09, so the position is
  // converted first. Measuring across the two would shift the distances and could change the
  // ranking.
  const here = gcj02ToBd09(WHERE.lng, WHERE.lat)
  const away = (s: ShopRow) => haversineKm(here, { lng: s.Lng, lat: s.Lat })
  // sort works in place, which is harmless here because shopRows returns a new array on each call.
  return shopRows().sort((a, b) => away(a) - away(b))
}

async function storeRider(): Promise<{ phone: Phone; token: string }> {
  return signedInPhone(server(), answered, server().seeded.storeRiderId)
}

/**
 * Gives the result and message of each answer to the action, in order. Comparing the full list
 * also catches a request sent once too often.
 */
const outcomes = (action: string) => answered.filter((a) => a.Action === action).map((a) => [a.Res, a.Msg])

describe('the store screens on the demo server', () => {
  it('the rental centre shows the rider and the area of the account', async () => {
    const { phone } = await storeRider()
    const centre = await phone.open<ZcCenter>('/pages/user/zc_center')
    // toEqual on the whole state means a further field with a value would fail the test too.
    expect(centre.state).toEqual({ MobileId: STORE_RIDER_MOBILE, AreaName: '杭州西湖区' })
  })

  it('lists every seeded store nearest first, and the map draws the same stores where the list places them', async () => {
    const { phone } = await storeRider()
    const expected = byDistance()
    const list = await phone.open<MdList>('/pages/user/md_list')
    await settle(phone)
    // Checked before the map opens, so the one request counted here is the list's own.
    expect(outcomes('GetNearShops')).toEqual([[1, '']])
    expect(list.state.list.map((s) => s.ShopName)).toEqual(expected.map((s) => s.ShopName))
    expect(list.state.loaded).toBe(true)

    const map = await phone.open<ShopMap>('/pages/user/map')
    await settle(phone)
    // The map is centred on the phone's position as it stands, with no conversion.
    expect(map.state).toMatchObject({ latitude: WHERE.lat, longitude: WHERE.lng, scale: 12 })
    const markers = map.state.markers
    // A marker's id is its place in the nearest-first order, so markerTap(0) below must open the
    // nearest store.
    expect(markers.map((m) => m.id)).toEqual(expected.map((_, i) => i))
    markers.forEach((marker, i) => {
      // The reverse of the conversion in byDistance: stored BD-09 coordinates become GCJ-02 for
      // drawing. Nine digits means the two may differ by less than 0.0000000005 of a degree.
      const at = bd09ToGcj02(expected[i].Lng, expected[i].Lat)
      expect(marker.latitude).toBeCloseTo(at.lat, 9)
      expect(marker.longitude).toBeCloseTo(at.lng, 9)
    })

    map.markerTap(0)
    await settle(phone)
    expect(phone.paths().at(-1)).toBe('pages/user/md_detail')
    expect(phone.platform.stack.top?.title).toBe(expected[0].ShopName)
  })

  // Each row holds a description for the test name, the keyword, and the store names expected
  // back; the last row covers a search that finds nothing.
  it.each([
    ['a store name', '黄龙', ['岚驿租车·黄龙店']],
    ['a merchant’s stores by the shared name', '快骑', ['快骑电动车租赁·古荡店', '快骑电动车租赁·西溪店']],
    ['a name no store has', '不存在的门店', []],
  ])('a search by %s comes back through the client’s shapes', async (_name, keyword, names) => {
    const { phone } = await storeRider()
    const reply = await phone.ctx.api.request('POST', 'SearchShops', { Keyword: keyword, Longitude: 0, Latitude: 0 })
    // Both sides are sorted, so the order of search results is left open. Data may be absent when
    // nothing matches, and then counts as an empty list.
    expect((reply.Data ?? []).map((s) => s.ShopName).sort()).toEqual([...names].sort())
  })

  it('a store’s models and a model’s terms and pictures read through the client’s shapes', async () => {
    const { phone } = await storeRider()
    const shop = byDistance()[0]
    // The name goes into the query encoded, because seeded names contain Chinese characters and a
    // middle dot.
    const detail = await phone.open<MdDetail>(`/pages/user/md_detail?id=${shop.BranchId}&name=${encodeURIComponent(shop.ShopName)}`)
    await settle(phone)
    const rows = cataRows(shop.BranchId)
    expect(detail.state.list.map((m) => [m.CataId, m.CataAbbr])).toEqual(rows.map((r) => [r.CataId, r.CataAbbr]))

    detail.open(detail.state.list[0])
    await settle(phone)
    const order = phone.top<MdOrder>()
    const row = rows[0]
    // Labels are trimmed because any padding in them is layout only. The amounts are recomputed
    // from the row in fen, so a term shown from the wrong column or in the wrong unit fails.
    expect(order.terms.map((t) => t.label.trim() + t.value + t.unit)).toEqual([
      '车型：' + row.CataAbbr,
      `押金：${fenToYuan(row.deposit_fen)}元`,
      `租金：${fenToYuan(row.rental_fen)}元`,
      `租赁周期：${row.RentalDays}天`,
      `违约金：${fenToYuan(row.od_fee_fen)}元`,
      `赔偿金：${fenToYuan(row.lose_fen)}元`,
    ])
    expect(order.state.info?.CataDesc).toBe(row.CataDesc)
    expect(order.images).toEqual(imagesOf(row.CataId))
    // Makes the comparison above meaningful, since two empty lists would also be equal.
    expect(order.images.length).toBeGreaterThan(0)
  })

  it('a model the store has not photographed shows no pictures', async () => {
    const { phone } = await storeRider()
    // Picks a model without image rows by query instead of by a fixed id, so the test follows the
    // seed. With no such model, get returns undefined and the test stops here.
    const plain = (server().db.prepare(
      'SELECT c.CataId FROM bike_catagories c WHERE NOT EXISTS (SELECT 1 FROM bike_catagory_images i WHERE i.CataId = c.CataId) LIMIT 1',
    ).get() as { CataId: number }).CataId
    const order = await phone.open<MdOrder>(`/pages/user/md_order?id=${plain}`)
    await settle(phone)
    expect(outcomes('GetBikeCatagory')).toEqual([[1, '']])
    // Proves the model has loaded. Without it, the empty picture list could simply be the state
    // before the answer.
    expect(order.state.info?.CataId).toBe(plain)
    expect(order.images).toEqual([])
  })

  it('下单 tapped twice places one order, and what comes next leads to 我的订单, where it is listed as an intent order', async () => {
    const { phone, token } = await storeRider()
    const shop = byDistance()[0]
    const cata = cataRows(shop.BranchId)[0]
    // The store page is opened first so that there is something beneath the order page; the path
    // check at the end depends on it.
    await phone.open<MdDetail>(`/pages/user/md_detail?id=${shop.BranchId}&name=${encodeURIComponent(shop.ShopName)}`)
    await settle(phone)
    const order = await phone.open<MdOrder>(`/pages/user/md_order?id=${cata.CataId}`)
    await settle(phone)

    // The second call starts before the first has been answered, as a quick double tap would.
    // Awaiting the first would test two separate orders instead.
    const first = order.order()
    const second = order.order()
    await settle(phone)
    // Both calls finish while the dialog is still unanswered, so placing the order does not wait
    // for the rider's choice.
    await Promise.all([first, second])
    expect(outcomes('EBOrder')).toEqual([[1, EBOrderMsg.placed]])
    expect(phone.platform.ui.modals).toEqual([expect.objectContaining({ title: ORDER_PLACED, confirmText: '去我的订单' })])
    phone.platform.ui.answerModal('confirm')
    await settle(phone)
    // The list stands directly above the store page, so the order page has left the stack and
    // going back cannot return to it.
    expect(phone.paths().slice(-2)).toEqual(['pages/user/md_detail', 'pages/user/myorder'])

    // The list it leads to shows the order where the rider is told to look for it.
    const list = phone.top<Myorder>()
    expect(list.label).toBe('意向订单')
    expect(list.state.lists.map((entry) => entry.order)).toEqual([expect.objectContaining({ CataName: cata.CataAbbr, ShopName: shop.ShopName, Status: 1 })])
    // Asks the server itself, so a duplicate order the phone failed to show would still be
    // counted.
    expect((await server().call('GetEBOrders', { ContractId: 0, Status: 1 }, token)).Data).toHaveLength(1)
  })

  it('an order the server refuses leaves the page open for another try', async () => {
    const { phone, token } = await storeRider()
    const cata = cataRows(byDistance()[0].BranchId)[0]
    // Already ordered on another phone: the server refuses a second intent order for the model.
    expect((await server().call('EBOrder', { CataId: cata.CataId }, token)).Res).toBe(1)
    const order = await phone.open<MdOrder>(`/pages/user/md_order?id=${cata.CataId}`)
    await settle(phone)
    await order.order()
    await settle(phone)
    // Only the phone's attempt appears. The order placed above through server().call succeeded but
    // is not recorded in answered.
    expect(outcomes('EBOrder')).toEqual([[0, EBOrderMsg.duplicate]])
    expect(phone.toasts()).toContain(EBOrderMsg.duplicate)
    // Gives a navigation set on a timer a full second to run before the path is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(phone.paths().at(-1)).toBe('pages/user/md_order')
    expect(phone.platform.ui.modals).toEqual([])
    // The flag must be down again, or another tap could be taken for a repeat of the one in
    // progress.
    expect(order.state.ordering).toBe(false)
  })
})
