// A thousand orders of one rider, placed out of order, many in the same
// minute, over every shop and model, with photos of every count: each page the
// list asks for holds the orders the whole state holds there, newest first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../shared/order-states.js'
import { MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
let token: string
interface Placed {
  ContractId: number
  ordered_at: number
  ShopName: string
  CataName: string
  pre: string[]
  end: string[]
}
/**
 * The expected orders by status, noted while they are inserted and in that order; the tests
 * compare the listed replies with it.
 */
const placed = new Map<number, Placed[]>()
const ORDERS = 1000

beforeAll(async () => {
  // One harness serves the whole file, which works because the tests below only read.
  h = await createHarness()
  const member = h.seeded.noAccountRiderId
  token = h.signIn(member)
  const models = h.db
    .prepare('SELECT c.CataId, c.CataAbbr, s.BranchId, s.ShopName FROM bike_catagories c JOIN shops s ON s.BranchId = c.BranchId ORDER BY c.CataId')
    .all() as { CataId: number; CataAbbr: string; BranchId: number; ShopName: string }[]
  const insert = h.db.prepare(
    `INSERT INTO eb_orders (member_id, BranchId, CataId, Status, UpdMark, ordered_at, updated_at, deposit_fen, rental_fen, RentalDays,
                            od_fee_fen, lose_fen, BikeNo, beg_at, end_at, paid_rental_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, 50000, 9900, 30, 500, 200000, ?, ?, ?, 9900)`,
  )
  const photo = h.db.prepare('INSERT INTO eb_order_photos (ContractId, phase, ImgUrl, sort) VALUES (?, ?, ?, ?)')
  // One transaction around all the inserts spares a commit for each row.
  h.db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // A scrambled minute, three orders to a minute: later ids are not always newer, and ties fall to the id.
      const minute = Math.floor(((i * 367) % ORDERS) / 3)
      // 367 shares no factor with 1000, so the scramble gives each value from 0 to 999 once. For i
      // = 1 it gives 367, minute 122; for i = 3 it gives 101, minute 33, so the later id is the
      // older order. All times lie between 1000 and 667 minutes before now.
      const ordered = h.clock.now() - (ORDERS - minute) * MINUTE
      // Every fifth order is renting, which makes 200 renting and 800 ended.
      const status = i % 5 === 0 ? OrderStatus.renting : OrderStatus.ended
      const model = models[i % models.length]
      const id = Number(
        insert.run(member, model.BranchId, model.CataId, status, `m${i}`, ordered, ordered, `浙A·${i}`, ordered, ordered + 20 * MINUTE).lastInsertRowid,
      )
      // Photos taken in an order other than their sort, and an odd count of each.
      const pre = Array.from({ length: i % 3 }, (_, k) => `/media/p${i}-${k}.jpg`)
      // An order has 0, 1 or 2 pre photos and either 0 or 2 end photos. The pre photos are
      // inserted last first with k as their sort, so listing them by insertion would show them
      // backwards.
      const end = Array.from({ length: i % 4 === 1 ? 2 : 0 }, (_, k) => `/media/e${i}-${k}.jpg`)
      ;[...pre.entries()].reverse().forEach(([k, url]) => photo.run(id, 'pre', url, k))
      end.forEach((url, k) => photo.run(id, 'end', url, k))
      const list = placed.get(status) ?? []
      list.push({ ContractId: id, ordered_at: ordered, ShopName: model.ShopName, CataName: model.CataAbbr, pre, end })
      placed.set(status, list)
    }
  })()
})
afterAll(() => h.close())

interface Listed {
  ContractId: number
  ShopName: string
  CataName: string
  PreRentBikes: { ImgUrl: string }[]
  EndRentBikes: { ImgUrl: string }[]
}
/**
 * With no paging given, neither PageIndex nor PageSize is sent, and the reply is the whole state.
 * The tests use that as the reference for the pages.
 */
const list = async (Status: number, paging: object = {}): Promise<Listed[]> => {
  const reply = await h.call('GetEBOrders', { ContractId: 0, Status, Longitude: 0, Latitude: 0, ...paging }, token)
  expect(reply).toMatchObject({ Res: 1 })
  return reply.Data as Listed[]
}
async function pages(Status: number, PageSize: number): Promise<Listed[]> {
  const all: Listed[] = []
  // Stops at the first page that is not full. 800 orders at size 10 need an empty page 81 to stop;
  // at size 7, page 115 holds the last 2. A list that ignored PageSize would fail the length check
  // rather than loop on.
  for (let PageIndex = 1; ; PageIndex++) {
    const page = await list(Status, { PageIndex, PageSize })
    expect(page.length).toBeLessThanOrEqual(PageSize)
    all.push(...page)
    if (page.length < PageSize) return all
  }
}

describe('the rider’s orders, a page at a time, at a thousand orders', () => {
  it.each([
    ['ended', OrderStatus.ended],
    ['renting', OrderStatus.renting],
  ])('lists the %s ones newest first, each with its own shop, model and photos in their order', async (_name, status) => {
    const whole = await list(status)
    // Sorts a copy, since placed must keep its insertion order for the test that picks an order by
    // position. Orders of the same minute go by the higher ContractId first.
    const expected = [...placed.get(status)!].sort((a, b) => b.ordered_at - a.ordered_at || b.ContractId - a.ContractId)
    expect(whole.map((o) => o.ContractId)).toEqual(expected.map((o) => o.ContractId))
    expect(whole.map((o) => ({ ShopName: o.ShopName, CataName: o.CataName, pre: o.PreRentBikes.map((p) => p.ImgUrl), end: o.EndRentBikes.map((p) => p.ImgUrl) })))
      .toEqual(expected.map(({ ShopName, CataName, pre, end }) => ({ ShopName, CataName, pre, end })))
  })

  it.each([10, 7, 50])('pages of %i hold the whole state’s orders, in its order, each once', async (size) => {
    for (const status of [OrderStatus.ended, OrderStatus.renting]) {
      expect(await pages(status, size)).toEqual(await list(status))
    }
  })

  it('answers a page past the end, and another state, with no orders', async () => {
    // 800 ended orders fill exactly 80 pages of 10, so page 81 is the first one past the end.
    expect(await list(OrderStatus.ended, { PageIndex: 81, PageSize: 10 })).toEqual([])
    expect(await list(OrderStatus.intent, { PageIndex: 1, PageSize: 10 })).toEqual([])
  })

  it('narrows to one order by its ContractId, on a page or not', async () => {
    // Position 500 in insertion order is i = 626, minute 247, which lies on page 21 of the ended
    // list at size 10. Finding it on page 1 below shows that the ContractId narrows the list
    // before paging.
    const one = placed.get(OrderStatus.ended)![500]
    const only = await list(OrderStatus.ended, { ContractId: one.ContractId })
    expect(only.map((o) => o.ContractId)).toEqual([one.ContractId])
    expect(await list(OrderStatus.ended, { ContractId: one.ContractId, PageIndex: 1, PageSize: 10 })).toEqual(only)
    expect(await list(OrderStatus.renting, { ContractId: one.ContractId })).toEqual([])
  })
})
