/*
 * Checks how many payment codes a rider may make, what happens to replaced codes and when old ones
 * are purged. Top-ups through GetPayQRCode and order payments through PayOrder draw on one
 * allowance, counted over two windows. The link inside a reply is opened with GET to see the
 * amount and with POST to pay. Time moves by the harness clock alone, so the window edges can be
 * hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_CODE_LIMIT, PAYMENT_TTL_MS } from '../../../server/payments/store.js'
import { acceptOrder } from '../../../server/orders/store-steps.js'
import { findOwnOrder } from '../../../server/orders/order-store.js'
import { MINUTE, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import { countOf, FIRST_CARD_ORDER, riderOf, visit, type Rider } from '../wallet/orders.js'

let h: Harness
let rider: Rider
beforeEach(async () => {
  h = await createHarness({ config: { publicUrl: 'https://ride.example.com' } })
  rider = riderOf(h, h.seeded.firstCardRiderId)
})
afterEach(() => h.close())

/**
 * The order in PAY_CODE_LIMIT.windows matters here: the ten-minute window must come first and the
 * day second.
 */
const [short, perDay] = PAY_CODE_LIMIT.windows
const tooOften = (wait: string) => ({ Res: 0, Msg: `获取支付码过于频繁，请${wait}后再试`, Data: null })
const linkOf = (reply: { Data: unknown }): string => (reply.Data as { Info: { QRCodeInfo: string } }).Info.QRCodeInfo
/**
 * The calls start together, which also tests the limit under concurrent requests. Promise.all
 * keeps the replies in call order, whichever finishes first.
 */
const codes = (n: number) => Promise.all(Array.from({ length: n }, () => rider.call('GetPayQRCode', FIRST_CARD_ORDER)))

/** An order of the rider's that the store has accepted, waiting for its first payment. */
async function awaitingPayment(): Promise<{ ContractId: number; UpdMark: string }> {
  const shops = (await h.call('GetNearShops', { Keyword: '' })).Data as { BranchId: number }[]
  const [model] = (await h.call('GetShopCatagories', { ShopId: shops[0].BranchId })).Data as { CataId: number }[]
  const { ContractId, UpdMark } = (await rider.call('EBOrder', { CataId: model.CataId })).Data as { ContractId: number; UpdMark: string }
  expect(acceptOrder(h.db, ContractId, UpdMark, '浙A·E9001', h.clock.now())).toMatchObject({ ok: true })
  // The mark is read again from the stored order after acceptance, since PayOrder must be sent the
  // order's current one, not the one EBOrder returned.
  return { ContractId, UpdMark: findOwnOrder(h.db, ContractId, rider.id)!.UpdMark }
}

describe('the payment codes a rider may have made', () => {
  it('are refused past the limit, top-ups and order steps alike, with nothing made, and the last code made pays what it showed', async () => {
    const order = await awaitingPayment()
    const replies = await codes(300)
    const made = replies.filter((r) => r.Res === 1)
    expect(made).toHaveLength(short.most)
    expect(replies.at(-1)).toMatchObject(tooOften('10分钟'))
    expect(countOf(h, 'payments')).toBe(short.most)
    expect(await rider.call('PayOrder', order)).toMatchObject(tooOften('10分钟'))
    expect(countOf(h, 'payments')).toBe(short.most)

    // Each newer code ended the one before; the newest is whole and pays once.
    const last = linkOf(made.at(-1)!)
    expect((await visit(h, last)).body).toContain('￥659.00')
    expect((await visit(h, last, 'POST')).statusCode).toBe(200)
    // One row is paid at 65900 fen, the ￥659.00 shown above. The others were made and then
    // replaced, so they count as refused; calls over the limit left no row.
    expect(h.db.prepare(`SELECT status, count(*) AS n, sum(pay_fen) AS fen FROM payments GROUP BY status ORDER BY status`).all()).toEqual([
      { status: 'paid', n: 1, fen: 65900 },
      { status: 'refused', n: short.most - 1, fen: 65900 * (short.most - 1) },
    ])
    expect(countOf(h, 'bills WHERE member_id = ?', rider.id)).toBe(1)

    // Exactly one window later the earlier codes no longer count, so the edge itself is already
    // free.
    h.clock.advance(short.windowMs)
    expect(await rider.call('PayOrder', order)).toMatchObject({ Res: 1 })
  })

  it('are refused past the day’s limit though every ten minutes stay within their own', async () => {
    // Each pass uses up a whole short window and then steps past it. perDay.most has to be a
    // multiple of short.most, or the last pass would overrun the day's limit.
    for (let made = 0; made < perDay.most; made += short.most) {
      expect((await codes(short.most)).every((r) => r.Res === 1)).toBe(true)
      h.clock.advance(short.windowMs)
    }
    const spent = (perDay.most / short.most) * short.windowMs
    // The wait is rounded up to whole hours: with 100 minutes spent, 1340 remain, or 22.3 hours,
    // and the message says 23.
    expect(await rider.call('GetPayQRCode', FIRST_CARD_ORDER)).toMatchObject(tooOften(`${Math.ceil((DAY - spent) / (60 * MINUTE))}小时`))
    // Subtracting spent gives the time of the first batch, so this is exactly one day after it,
    // when that batch stops counting.
    h.clock.set(h.clock.now() - spent + DAY)
    expect((await rider.call('GetPayQRCode', FIRST_CARD_ORDER)).Res).toBe(1)
  })

  it('purge an unpaid code a week after it ran out, when a code is made, and keep a paid one', async () => {
    const [paid] = await codes(1)
    expect((await visit(h, linkOf(paid), 'POST')).statusCode).toBe(200)
    const order = await awaitingPayment()
    expect(await rider.call('PayOrder', order)).toMatchObject({ Res: 1 })
    // One millisecond past the week after expiry. The next PayOrder makes a code and so triggers
    // the purge; the pending row left below is that new code.
    h.clock.advance(PAYMENT_TTL_MS + 7 * DAY + 1)
    expect(await rider.call('PayOrder', order)).toMatchObject({ Res: 1 })
    expect(h.db.prepare('SELECT status, ContractId IS NULL AS topUp FROM payments ORDER BY id').all()).toEqual([
      { status: 'paid', topUp: 1 },
      { status: 'pending', topUp: 0 },
    ])
  })
})
