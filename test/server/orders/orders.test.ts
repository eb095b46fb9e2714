/*
 * Checks the rider's side of orders: listing and paging them, placing them under a rate limit, and
 * cancelling them. Most tests go through h.call with a rider's token and then read the database to
 * see what really changed; the last two call changeOrder directly. The seeded demo rider already
 * has orders in several states, while the other rider starts with none in the intent state and is
 * used for placing and for ownership checks. UpdMark ties the parts together, since a step must
 * carry the mark from the view it was taken from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../../../shared/reply-codes.js'
import { DEMO_ENDED_ORDERS } from '../../../server/seed/shops.js'
import { OrderStatus } from '../../../shared/order-states.js'
import { changeOrder, findOwnOrder, ORDER_LIMIT, type OrderRow } from '../../../server/orders/order-store.js'
import { HOUR } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
let demo: string
beforeEach(async () => {
  h = await createHarness()
  demo = h.signIn(h.seeded.demoRiderId)
})
afterEach(() => h.close())

interface Order {
  ContractId: number
  UpdMark: string
  Status: number
  OrderDt: string
  CataName: string
  Rental: number
  DepositAmt: number
  RefundableAmt: number
  EndDueFee: number
  PreRentBikes: { ImgUrl: string }[]
  EndRentBikes: { ImgUrl: string }[]
}
/**
 * The default token is read at each call, so it is the one signed in for the current test. Replies
 * other than Res 1 fail here, so tests of refused listings use h.call instead.
 */
const list = async (Status: number, token = demo, more: object = {}): Promise<Order[]> => {
  const reply = await h.call('GetEBOrders', { ContractId: 0, Status, Longitude: null, Latitude: null, ...more }, token)
  expect(reply).toMatchObject({ Res: 1 })
  return reply.Data as Order[]
}
/**
 * Reads the row without a member filter, so it also sees cancelled orders, which the list leaves
 * out.
 */
const statusOf = (contractId: number): number =>
  (h.db.prepare('SELECT Status FROM eb_orders WHERE ContractId = ?').get(contractId) as { Status: number }).Status

describe('the rider’s orders', () => {
  it('has the demo rider’s orders under every tab, and the cancelled one under none', async () => {
    const counts = await Promise.all([1, 2, 5, 6, 7].map(async (s) => (await list(s)).length))
    expect(counts).toEqual([1, 1, 1, 1, DEMO_ENDED_ORDERS])
    const [renting] = await list(5)
    expect(renting.OrderDt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(renting.PreRentBikes.length).toBeGreaterThan(0)
    expect(renting.EndRentBikes).toEqual([])
    const [returned] = await list(6)
    // two days late at 20 yuan a day, taken from the 800 deposit
    expect(returned).toMatchObject({ EndDueFee: 40, RefundableAmt: 760 })
    // Status 0 is refused; it does not stand for all states.
    expect(await h.call('GetEBOrders', { ContractId: 0, Status: 0 }, demo)).toMatchObject({ Res: 0 })
  })

  it('pages newest first without overlap, answers an empty page past the end, and the whole state unpaged', async () => {
    const pages = await Promise.all([1, 2, 3].map((PageIndex) => list(7, demo, { PageIndex, PageSize: 5 })))
    // 5 + 5 + 2 makes 12 ended orders, so page 3 is short and page 4, asked for below, is empty.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2])
    const all = await list(7)
    expect(pages.flat().map((o) => o.ContractId)).toEqual(all.map((o) => o.ContractId))
    const dates = all.map((o) => o.OrderDt)
    // The dates are written year first with fixed widths, so sorting them as text sorts them by
    // time.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(await list(7, demo, { PageIndex: 4, PageSize: 5 })).toEqual([])
  })

  it('shows a rider only their own orders, even when named by number', async () => {
    const [theirs] = await list(1)
    const other = h.signIn(h.seeded.noAccountRiderId)
    expect(await list(1, other)).toEqual([])
    // Naming another rider's order gives an empty list, just as a number that matches nothing
    // would, so the reply does not tell that the order exists.
    expect(await list(1, other, { ContractId: theirs.ContractId })).toEqual([])
    expect(await list(1, demo, { ContractId: theirs.ContractId })).toHaveLength(1)
    expect(await h.call('CancelOrder', { ContractId: theirs.ContractId, UpdMark: theirs.UpdMark }, other)).toMatchObject({
      Res: 0,
      Msg: '未找到该订单',
    })
    expect(statusOf(theirs.ContractId)).toBe(OrderStatus.intent)
    expect((await h.call('GetEBOrders', { ContractId: 0, Status: 1 })).Res).toBe(ResultCode.signInInvalid)
  })
})

describe('placing an order', () => {
  it('places an intent order at the model’s terms, once', async () => {
    const rider = h.signIn(h.seeded.noAccountRiderId)
    const shops = (await h.call('GetNearShops', { Keyword: '' })).Data as { BranchId: number }[]
    const [model] = (await h.call('GetShopCatagories', { ShopId: shops[0].BranchId })).Data as { CataId: number }[]
    const placed = await h.call('EBOrder', { CataId: model.CataId, Longitude: 120.1, Latitude: 30.2 }, rider)
    expect(placed).toMatchObject({ Res: 1, Msg: '下单成功' })
    const [order] = await list(1, rider)
    expect(order).toMatchObject({ ContractId: (placed.Data as { ContractId: number }).ContractId, Status: 1, Rental: 300, DepositAmt: 500 })
    // The exact time can be expected because it comes from the harness clock, which moves only
    // when a test advances it.
    expect(order.OrderDt).toBe('2025-06-10 09:30:00')
    // a second tap that got through
    expect(await h.call('EBOrder', { CataId: model.CataId }, rider)).toMatchObject({ Res: 0, Msg: '您已有该车型的意向订单，请勿重复下单' })
    expect(await list(1, rider)).toHaveLength(1)
  })

  it('refuses orders past the limit, however quickly cancelled, with the wait and nothing placed, and keeps those placed', async () => {
    // The first window is the hourly one: advancing the clock by HOUR below is enough to order
    // again.
    const [perHour] = ORDER_LIMIT.windows
    const rider = h.signIn(h.seeded.noAccountRiderId)
    const shops = (await h.call('GetNearShops', { Keyword: '' })).Data as { BranchId: number }[]
    const [model] = (await h.call('GetShopCatagories', { ShopId: shops[0].BranchId })).Data as { CataId: number }[]
    const orderAndCancel = async () => {
      const placed = await h.call('EBOrder', { CataId: model.CataId }, rider)
      // Without the cancel, the next order would be refused as a second intent order for the same
      // model, and the limit would not be reached. The reply's Data already holds what CancelOrder
      // needs, so it is passed on whole.
      if (placed.Res === 1) expect(await h.call('CancelOrder', placed.Data, rider)).toMatchObject({ Res: 1 })
      return placed
    }
    const replies = []
    // The orders are placed one after another while the clock stands still, so they all fall into
    // one window and the wait shown at the end is still the full hour.
    for (let i = 0; i < 300; i++) replies.push(await orderAndCancel())
    expect(replies.filter((r) => r.Res === 1)).toHaveLength(perHour.most)
    expect(replies.at(-1)).toMatchObject({ Res: 0, Msg: '下单过于频繁，请1小时后再试' })
    const placedRows = () => h.db.prepare('SELECT count(*) AS n FROM eb_orders WHERE member_id = ?').get(h.seeded.noAccountRiderId)
    // Cancelled orders keep their rows, so the count equals the accepted orders and shows that the
    // refused ones wrote nothing.
    expect(placedRows()).toEqual({ n: perHour.most })
    h.clock.advance(HOUR)
    expect(await orderAndCancel()).toMatchObject({ Res: 1 })
    expect(placedRows()).toEqual({ n: perHour.most + 1 })
  })

  it.each([
    ['an unknown model', { CataId: 999 }, true, '未找到该车型'],
    ['no sign-in', { CataId: 1 }, false, '登录已失效，请重新登录'],
  ])('refuses %s', async (_, data, signedIn, Msg) => {
    expect(await h.call('EBOrder', data, signedIn ? demo : '')).toMatchObject({ Msg, Data: null })
  })
})

describe('cancelling', () => {
  it('cancels an intent order once: the mark changes and the old one is refused', async () => {
    const [order] = await list(1)
    // ContractId is sent as a string here and as a number below; both are accepted.
    const reply = await h.call('CancelOrder', { ContractId: String(order.ContractId), UpdMark: order.UpdMark }, demo)
    expect(reply).toMatchObject({ Res: 1, Msg: '取消成功' })
    expect(statusOf(order.ContractId)).toBe(OrderStatus.cancelled)
    expect(await list(1)).toEqual([])
    expect(await h.call('CancelOrder', { ContractId: order.ContractId, UpdMark: order.UpdMark }, demo)).toMatchObject({
      Res: 0,
      Msg: '订单已变化，请刷新后重试',
    })
    const fresh = findOwnOrder(h.db, order.ContractId, h.seeded.demoRiderId)!
    expect(fresh.UpdMark).not.toBe(order.UpdMark)
    // With the current mark the refusal is about the state; with the old one above it was about
    // the change. The mark is therefore checked before the state.
    expect(await h.call('CancelOrder', { ContractId: order.ContractId, UpdMark: fresh.UpdMark }, demo)).toMatchObject({
      Res: 0,
      Msg: '当前订单状态不可取消',
    })
  })

  it.each([
    [2, true],
    [5, false],
    [6, false],
    [7, false],
  ])('an order in state %i can be cancelled: %s', async (status, can) => {
    // Taken from the list, so the mark is current and a refusal can only be due to the state.
    const [order] = await list(status)
    const reply = await h.call('CancelOrder', { ContractId: order.ContractId, UpdMark: order.UpdMark }, demo)
    expect(reply.Res).toBe(can ? 1 : 0)
    expect(statusOf(order.ContractId)).toBe(can ? OrderStatus.cancelled : status)
  })

  it('refuses a mark the order no longer carries, changing nothing', async () => {
    const [order] = await list(2)
    const reply = await h.call('CancelOrder', { ContractId: order.ContractId, UpdMark: 'not-the-mark' }, demo)
    expect(reply).toMatchObject({ Res: 0, Msg: '订单已变化，请刷新后重试' })
    expect(findOwnOrder(h.db, order.ContractId, h.seeded.demoRiderId)).toMatchObject({ Status: 2, UpdMark: order.UpdMark })
  })

  it('lets only one of two steps taken from the same view through', () => {
    const order = findOwnOrder(h.db, 1, h.seeded.demoRiderId)!
    // Both calls below get this same view. The first one replaces the mark, so the second no
    // longer matches the row and returns null, leaving refunded_fen at 1.
    const seen = { ContractId: order.ContractId, UpdMark: order.UpdMark, Status: order.Status }
    expect(changeOrder(h.db, seen, h.clock.now(), { refunded_fen: 1 })).not.toBeNull()
    expect(changeOrder(h.db, seen, h.clock.now(), { refunded_fen: 2 })).toBeNull()
    expect(findOwnOrder(h.db, 1, h.seeded.demoRiderId)!.refunded_fen).toBe(1)
  })

  it('changes only the columns a step names, and can clear a time', () => {
    // updated_at is taken out because the change sets it anew; the remaining columns become the
    // expected row, so a write to any column not named would show.
    const { updated_at: _, ...order } = findOwnOrder(h.db, 1, h.seeded.demoRiderId)! as OrderRow & { updated_at: number }
    // The null is written to real_end_at as a value, not skipped as if the column had been left
    // out. The returned mark is the one the row now carries.
    const mark = changeOrder(h.db, order, h.clock.now(), { BikeNo: 'X1', real_end_at: null })
    expect(findOwnOrder(h.db, 1, h.seeded.demoRiderId)).toEqual({ ...order, BikeNo: 'X1', real_end_at: null, UpdMark: mark, updated_at: h.clock.now() })
  })
})
