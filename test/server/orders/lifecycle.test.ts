/*
 * Takes rental orders from placing to settlement and checks the money, dates and states on the
 * way. Rider steps go through h.call, store steps call acceptOrder and takeBack directly, and
 * payments are made by visiting the link inside a payment code. Each successful step gives the
 * order a new UpdMark, so a test reads the row again before the next step, or keeps an old row on
 * purpose to show that it is refused. Time moves only through the harness clock, on which late
 * days and renewal prices depend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { acceptOrder, takeBack } from '../../../server/orders/store-steps.js'
import { OrderStatus } from '../../../shared/order-states.js'
import { findOwnOrder, type OrderRow } from '../../../server/orders/order-store.js'
import { DAY, HOUR, MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import { visit } from '../wallet/orders.js'

let h: Harness
let rider: string
let memberId: number
beforeEach(async () => {
  h = await createHarness()
  memberId = h.seeded.noAccountRiderId
  rider = h.signIn(memberId)
})
afterEach(() => h.close())

/** Time passes; the rider signs in again, as a month-old sign-in has run out. */
const later = (ms: number): void => {
  h.clock.advance(ms)
  // Signing in comes after the clock moves, so the new sign-in dates from the later time.
  rider = h.signIn(memberId)
}
const row = (contractId: number): OrderRow => findOwnOrder(h.db, contractId, memberId)!
/**
 * Sends the mark of the row it is given, so passing an older row tests a stale view. It reads
 * rider at call time and so picks up the token that later() puts there.
 */
const act = (action: string, o: OrderRow) => h.call(action, { ContractId: o.ContractId, UpdMark: o.UpdMark }, rider)
const linkOf = (reply: { Data: unknown }): string => (reply.Data as { Info: { QRCodeInfo: string } }).Info.QRCodeInfo

/** A fresh intent order for the first model of the first store (500 deposit, 300 rent, 30 days, 12.50 a day overdue). */
async function placed(): Promise<OrderRow> {
  const shops = (await h.call('GetNearShops', { Keyword: '' })).Data as { BranchId: number }[]
  const [model] = (await h.call('GetShopCatagories', { ShopId: shops[0].BranchId })).Data as { CataId: number }[]
  const reply = await h.call('EBOrder', { CataId: model.CataId }, rider)
  return row((reply.Data as { ContractId: number }).ContractId)
}

/**
 * Brings a new order to the renting state: the store accepts, the rider asks for a code, and a
 * POST to its link pays. The row is read again after accepting because that step replaced the
 * mark.
 */
async function renting(): Promise<OrderRow> {
  const o = await placed()
  expect(acceptOrder(h.db, o.ContractId, o.UpdMark, '浙A·E9001', h.clock.now())).toMatchObject({ ok: true })
  const pay = await act('PayOrder', row(o.ContractId))
  expect((await visit(h, linkOf(pay), 'POST')).statusCode).toBe(200)
  return row(o.ContractId)
}

describe('an order from intent to its end', () => {
  it('walks every state once, each step with a new mark', async () => {
    const o = await placed()
    const marks = [o.UpdMark]
    expect(acceptOrder(h.db, o.ContractId, o.UpdMark, '浙A·E9001', h.clock.now())).toMatchObject({ ok: true })
    // the same step from the same view is refused: the store cannot accept twice
    expect(acceptOrder(h.db, o.ContractId, o.UpdMark, '浙A·E9002', h.clock.now())).toEqual({ ok: false, msg: '订单已变化，请刷新后重试' })
    const accepted = row(o.ContractId)
    expect(accepted).toMatchObject({ Status: OrderStatus.awaitingPayment, BikeNo: '浙A·E9001' })
    marks.push(accepted.UpdMark)

    const code = await act('PayOrder', accepted)
    const page = await visit(h, linkOf(code))
    // 500 deposit + 300 rent for the first month = 800.
    expect(page.body).toContain('￥800.00')
    expect(page.body).toContain('押金')
    expect((await visit(h, linkOf(code), 'POST')).statusCode).toBe(200)
    // Posting a paid code again still answers with success, yet the row below holds one month's
    // rent, 30000 fen.
    expect((await visit(h, linkOf(code), 'POST')).body).toContain('支付成功')
    const rented = row(o.ContractId)
    expect(rented).toMatchObject({ Status: OrderStatus.renting, beg_at: h.clock.now(), end_at: h.clock.now() + 30 * DAY, paid_rental_fen: 30000 })
    marks.push(rented.UpdMark)

    // Five hours past the 30 days already counts as one whole late day, 12.50.
    later(30 * DAY + 5 * HOUR)
    const [listed] = (await h.call('GetEBOrders', { ContractId: 0, Status: 5 }, rider)).Data as { EndDueFee: number; DueDays: number }[]
    expect(listed).toMatchObject({ EndDueFee: 12.5, DueDays: 1 })
    const renewal = await act('ReletBike', rented)
    // 300 rent + 12.50 for the late day = 312.50.
    expect((await visit(h, linkOf(renewal))).body).toContain('￥312.50')
    await visit(h, linkOf(renewal), 'POST')
    const renewed = row(o.ContractId)
    // The new month runs from the old end_at, not from the moment of payment, so the rider does
    // not gain the late hours.
    expect(renewed).toMatchObject({ Status: OrderStatus.renting, end_at: rented.end_at! + 30 * DAY, paid_rental_fen: 60000, due_fee_fen: 1250 })
    marks.push(renewed.UpdMark)

    // The clock now stands 61 days and 5 hours after the start, against an end at day 60. One day
    // and 5 hours late rounds up to 2 days, 2 × 1250 = 2500 fen.
    later(31 * DAY)
    expect(takeBack(h.db, o.ContractId, renewed.UpdMark, false, h.clock.now())).toMatchObject({ ok: true })
    const returned = row(o.ContractId)
    // 2 days late: 25 yuan taken from the 500 deposit
    expect(returned).toMatchObject({ Status: OrderStatus.returned, DueDays: 2, end_due_fee_fen: 2500 })
    marks.push(returned.UpdMark)
    const settled = await act('SettleContract', returned)
    expect(settled).toMatchObject({ Res: 1, Msg: '退租成功', Data: { Info: { QRCodeImgUrl: '', QRCodeInfo: '' } } })
    const ended = row(o.ContractId)
    // 50000 deposit − 2500 overdue = 47500 fen going back.
    expect(ended).toMatchObject({ Status: OrderStatus.ended, refunded_fen: 47500 })
    // the ended order's overdue charge is the 12.50 paid at the renewal and the 25 taken at the return
    const [done] = (await h.call('GetEBOrders', { ContractId: o.ContractId, Status: 7 }, rider)).Data as { DueDtFee: number; PaiedRental: number }[]
    // On an ended order PaiedRental carries the refund, 47500 fen as 475 yuan, and not the 60000
    // fen of rent paid.
    expect(done).toMatchObject({ DueDtFee: 37.5, PaiedRental: 475 })
    marks.push(ended.UpdMark)
    // A set drops duplicates, so equal sizes prove that no mark came up twice.
    expect(new Set(marks).size).toBe(marks.length)
    expect(await act('SettleContract', returned)).toMatchObject({ Res: 0, Msg: '订单已变化，请刷新后重试' })
  })

  it('of two codes for one step ends the older one, which then charges nothing', async () => {
    const o = await placed()
    acceptOrder(h.db, o.ContractId, o.UpdMark, '浙A·E9001', h.clock.now())
    const accepted = row(o.ContractId)
    // The array's elements are awaited left to right, so first is the older code and asking for
    // second is what retires it.
    const [first, second] = [await act('PayOrder', accepted), await act('PayOrder', accepted)]
    const retired = await visit(h, linkOf(first), 'POST')
    expect(retired.statusCode).toBe(409)
    expect(retired.body).toContain('此支付码已失效')
    expect(row(o.ContractId).paid_rental_fen).toBe(0)
    await visit(h, linkOf(second), 'POST')
    expect(row(o.ContractId).paid_rental_fen).toBe(30000)
    // The older code stays refused after the newer one has been paid, so the rent is not taken
    // twice.
    expect((await visit(h, linkOf(first), 'POST')).statusCode).toBe(409)
    expect(row(o.ContractId).paid_rental_fen).toBe(30000)
  })

  it('charges each late day once when a renewal comes more than a period late', async () => {
    const o = await renting()
    const paidFor = () => h.db.prepare('SELECT amount_fen, overdue_fee_fen FROM payments WHERE ContractId = ? AND order_step = ? ORDER BY id')
      .all(o.ContractId, 'relet') as { amount_fen: number; overdue_fee_fen: number }[]
    const shown = async () => ((await h.call('GetEBOrders', { ContractId: o.ContractId, Status: 5 }, rider)).Data as { EndDueFee: number }[])[0]
    // Renews once and returns the page as it stood before paying, so the caller can check the
    // price asked.
    const renew = async () => {
      const current = row(o.ContractId)
      const code = await act('ReletBike', current)
      const page = await visit(h, linkOf(code))
      expect((await visit(h, linkOf(code), 'POST')).statusCode).toBe(200)
      return page.body
    }
    // 40 days past the 30-day period: the renewal's month covers 30 of them, the other 10 stay late
    later(30 * DAY + 39 * DAY + 5 * HOUR)
    expect(await shown()).toMatchObject({ EndDueFee: 375 })
    expect(await renew()).toContain('￥675.00')
    expect(row(o.ContractId)).toMatchObject({ end_at: o.end_at! + 30 * DAY, due_fee_fen: 37500 })
    // the 10 days still late are charged at the next renewal, and only those
    expect(await shown()).toMatchObject({ EndDueFee: 125 })
    // 10 late days × 12.50 = 125, plus 300 rent = 425.
    expect(await renew()).toContain('￥425.00')
    expect(paidFor()).toEqual([
      { amount_fen: 67500, overdue_fee_fen: 37500 },
      { amount_fen: 42500, overdue_fee_fen: 12500 },
    ])
    // The second renewal moved the end to day 90 while the clock is at day 69, so nothing is late.
    expect(await shown()).toMatchObject({ EndDueFee: 0 })
    // back 5 days after the second month ran out: 45 late days in all, each charged once
    later(25 * DAY)
    const renewed = row(o.ContractId)
    expect(renewed).toMatchObject({ end_at: o.end_at! + 60 * DAY, paid_rental_fen: 90000, due_fee_fen: 50000 })
    expect(takeBack(h.db, o.ContractId, renewed.UpdMark, false, h.clock.now())).toMatchObject({ ok: true })
    const returned = row(o.ContractId)
    expect(returned).toMatchObject({ DueDays: 5, end_due_fee_fen: 6250 })
    // 37500 + 12500 paid at the renewals + 6250 at the return = 56250 fen, which is 45 × 1250.
    expect(returned.due_fee_fen + returned.end_due_fee_fen).toBe(45 * 1250)
  })

  it('refuses a renewal code once another day of overdue charge has built up', async () => {
    const o = await renting()
    // priced just before the period ends, paid just after
    later(30 * DAY - 5 * MINUTE)
    const code = await act('ReletBike', o)
    // Ten minutes take the clock from 5 minutes before the end to 5 minutes after it. That already
    // begins a first late day, so the amount priced into the code no longer holds.
    h.clock.advance(10 * MINUTE)
    expect((await visit(h, linkOf(code), 'POST')).body).toContain('违约金已变化')
    expect(row(o.ContractId).end_at).toBe(o.end_at)
  })

  it('asks a rider whose lost bike costs more than the deposit to pay the difference, then ends the order', async () => {
    const o = await renting()
    // The true marks the bike as lost, which brings in the compensation as well as the return.
    takeBack(h.db, o.ContractId, o.UpdMark, true, h.clock.now())
    const returned = row(o.ContractId)
    const [listed] = (await h.call('GetEBOrders', { ContractId: 0, Status: 6 }, rider)).Data as { RefundableAmt: number; EndIsLost: number }[]
    // 500 deposit less 2600 compensation
    expect(listed).toMatchObject({ RefundableAmt: -2100, EndIsLost: 1, PaiedRental: 0 })
    const reply = await act('SettleContract', returned)
    const info = (reply.Data as { Info: { QRCodeImgUrl: string; QRCodeInfo: string } }).Info
    expect(info.QRCodeImgUrl).not.toBe('')
    // Asking for the code settles nothing yet: the order stays returned until the difference is
    // paid.
    expect(row(o.ContractId).Status).toBe(OrderStatus.returned)
    expect((await visit(h, info.QRCodeInfo)).body).toContain('￥2100.00')
    await visit(h, info.QRCodeInfo, 'POST')
    expect(row(o.ContractId)).toMatchObject({ Status: OrderStatus.ended, refunded_fen: 0 })
    // the compensation took the whole deposit: none of it is shown as coming back
    const [ended] = (await h.call('GetEBOrders', { ContractId: o.ContractId, Status: 7 }, rider)).Data as { PaiedRental: number; RefundedAmt: number }[]
    expect(ended).toMatchObject({ PaiedRental: 0, RefundedAmt: 0 })
  })

  it.each([
    ['PayOrder', OrderStatus.intent, '该订单当前无需付款'],
    ['ReletBike', OrderStatus.intent, '该订单不在租，无法续租'],
    ['SettleContract', OrderStatus.intent, '该订单尚未退车，无法确认退租'],
  ])('%s refuses an order in state %i', async (action, _, Msg) => {
    const o = await placed()
    expect(await act(action, o)).toMatchObject({ Res: 0, Msg })
  })

  it('refuses every step on another rider’s order or with a stale mark', async () => {
    const o = await renting()
    const other = h.signIn(h.seeded.demoRiderId)
    // The order is renting, a state in which paying or cancelling is refused anyway. Getting these
    // messages instead shows that ownership and then the mark are checked before the state.
    for (const action of ['PayOrder', 'ReletBike', 'SettleContract', 'CancelOrder']) {
      expect(await h.call(action, { ContractId: o.ContractId, UpdMark: o.UpdMark }, other)).toMatchObject({ Msg: '未找到该订单' })
      expect(await h.call(action, { ContractId: o.ContractId, UpdMark: 'old' }, rider)).toMatchObject({ Msg: '订单已变化，请刷新后重试' })
    }
    expect(takeBack(h.db, o.ContractId, 'old', false, h.clock.now())).toEqual({ ok: false, msg: '订单已变化，请刷新后重试' })
  })
})
