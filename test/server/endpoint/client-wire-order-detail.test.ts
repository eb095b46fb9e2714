// One order opened from the list against the demo server in process: the
// detail screen's actions reach the server with the order's own mark and
// leave the rider back on the list, which shows where the order stands now.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { confirmNext, settle, signedInPhone, useDemoServer } from './phone-on-server'
import { DEMO_AREA_ID } from '../../../server/seed/seed.js'
import type { Myorder } from '../../../src/pages/user/myorder'
import type { OrderDetail } from '../../../src/pages/user/order_detail'
import { takeBack } from '../../../server/orders/store-steps.js'
import { visit } from '../wallet/orders.js'

/**
 * Fake timers stay on here, so the tests move time forward themselves and let the phone settle
 * after each step.
 */
const { server, answered } = useDemoServer()

const results = (action: string) => answered.filter((a) => a.Action === action).map((a) => a.Res)

/** The list on a tab, then its first card tapped. */
async function openDetail(phone: Phone, list: Myorder, tab: number): Promise<OrderDetail> {
  list.select(tab)
  await settle(phone)
  expect(list.state.lists.length).toBeGreaterThan(0)
  list.open(list.state.lists[0].order)
  await settle(phone)
  const detail = phone.top<OrderDetail>()
  expect(phone.paths().at(-1)).toBe('pages/user/order_detail')
  // Compares ids so that a detail screen opened for some other order cannot pass unnoticed.
  expect(detail.state.order?.ContractId).toBe(list.state.lists[0].order.ContractId)
  return detail
}

describe('order detail on the demo server', () => {
  it('pays and renews from the detail, and closing the code returns to the list', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=1')
    await settle(phone)

    const unpaid = await openDetail(phone, list, 1)
    expect(unpaid.rows.find((r) => r.label === '支付总金额：')?.value).toMatch(/^\d+(\.\d{1,2})?元$/)
    // Unpaid, so the rent has not begun: the server sends no start, and the row says so rather than "0".
    expect(unpaid.rows.find((r) => r.label === '起租时间：')?.value).toBe('未起租')
    // Paying leaves the detail screen open with the payment code shown over it. Nothing is paid in
    // this test, and closing the code is what leads back to the list.
    await unpaid.gobtn2()
    await settle(phone)
    expect(results('PayOrder')).toEqual([1])
    expect(unpaid.state).toMatchObject({ show5: true, payUrl: expect.stringMatching(/^https?:\/\//) })
    unpaid.closebtn('1')
    await settle(phone)
    expect(phone.paths().at(-1)).toBe('pages/user/myorder')

    const renting = await openDetail(phone, list, 2)
    // Renewing takes two steps: this one only shows a price with two decimals, and donbtn sends
    // the ReletBike request.
    renting.gobtn6()
    expect(renting.state.shownum).toMatch(/^\d+\.\d\d$/)
    await renting.donbtn('2')
    await settle(phone)
    expect(results('ReletBike')).toEqual([1])
    expect(renting.state.show5).toBe(true)
    renting.closebtn('1')
    await settle(phone)
    expect(phone.paths().at(-1)).toBe('pages/user/myorder')
  })

  it('a first rent and a renewal paid on another phone close the code on this one with what they bought', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=1')
    await settle(phone)
    // Follows one code from open to paid. The first 3 seconds pass unpaid and must leave the code
    // open, which proves that time alone does not close it. The POST to the code's own address
    // then plays the other phone, and the next 3 seconds let this one notice. The return to the
    // list comes a further 500 ms later, so checking the path sooner would find the detail screen.
    const paidElsewhere = async (detail: OrderDetail) => {
      expect(detail.state.show5).toBe(true)
      // Not before the code is paid: the order still stands where it did.
      await vi.advanceTimersByTimeAsync(3000)
      await settle(phone)
      expect(detail.state.show5).toBe(true)
      expect((await visit(server(), detail.state.payUrl, 'POST')).statusCode).toBe(200)
      await vi.advanceTimersByTimeAsync(3000)
      await settle(phone)
      expect(detail.state.show5).toBe(false)
      await vi.advanceTimersByTimeAsync(500)
      await settle(phone)
      expect(phone.paths().at(-1)).toBe('pages/user/myorder')
    }

    const unpaid = await openDetail(phone, list, 1)
    await unpaid.gobtn2()
    await settle(phone)
    await paidElsewhere(unpaid)
    // The message for a first rent names the rent, the deposit and the end time, whereas the
    // renewal below names the days added.
    expect(phone.toasts().find((t) => t.startsWith('支付成功'))).toMatch(/^支付成功：租金\d+\.\d\d元、押金\d+\.\d\d元，已起租，结束时间\d{4}-\d\d-\d\d \d\d:\d\d$/)

    const renting = await openDetail(phone, list, 2)
    renting.gobtn6()
    await renting.donbtn('2')
    await settle(phone)
    await paidElsewhere(renting)
    expect(phone.toasts().at(-1)).toMatch(/^支付成功：已续租\d+天，结束时间/)
  })

  it('shows a returned order’s deposit less what was taken from it, and a lost bike’s as none', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=3')
    await settle(phone)
    // Turns the rows into a label-to-value map, so the checks do not depend on the order of the
    // rows.
    const figures = (detail: OrderDetail) => Object.fromEntries(detail.rows.map((r) => [r.label, r.value]))
    // two days late at 20 yuan a day, out of the 800 deposit
    const late = await openDetail(phone, list, 3)
    expect(figures(late)).toMatchObject({ '可退押金：': '760.00元', '违约金：': '40.00元' })
    // The 40.00 taken is less than the deposit of 800.00, so 760.00 is left to refund and nothing
    // is due.
    expect(late.refund).toMatchObject({ refund: '760.00', due: '0.00' })
    late.back()
    await settle(phone)

    const db = server().db
    // Read fresh from the database because the step below needs the order's current mark along
    // with its id.
    const renting = db.prepare('SELECT ContractId, UpdMark FROM eb_orders WHERE member_id = ? AND Status = 5').get(server().seeded.demoRiderId) as
      { ContractId: number; UpdMark: string }
    // The step is taken on the server behind the phone's back, so the list must be selected again
    // before it can show the order as ended.
    expect(takeBack(db, renting.ContractId, renting.UpdMark, true, server().clock.now())).toMatchObject({ ok: true })
    list.select(3)
    await settle(phone)
    // This tab already holds the late order, so the lost one is looked up by id rather than taken
    // as the first card.
    const lostAt = list.state.lists.findIndex((e) => e.order.ContractId === renting.ContractId)
    list.open(list.state.lists[lostAt].order)
    await settle(phone)
    const lost = phone.top<OrderDetail>()
    expect(figures(lost)['可退押金：']).toBe('0.00元')
    expect(lost.refund.refund).toBe('0.00')
  })

  it('cancels an unpaid order from its detail and the list no longer holds it', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=1')
    await settle(phone)
    // Taken before cancelling, so the last check can show that this one order is gone and the
    // others remain in the same order.
    const before = list.state.lists.map((e) => e.order.ContractId)
    const detail = await openDetail(phone, list, 1)
    const cancelled = detail.state.order!.ContractId
    // The unfinished promise is handed over because the cancellation waits for the rider's
    // confirmation. Awaiting it first would never return.
    await confirmNext(phone, detail.gobtn1())
    expect(results('CancelOrder')).toEqual([1])
    expect(phone.toasts()).toContain('取消成功')
    // The screen goes back only after a short delay, so the clock is moved before the path is
    // read.
    await vi.advanceTimersByTimeAsync(500)
    await settle(phone)
    expect(phone.paths().at(-1)).toBe('pages/user/myorder')
    expect(list.state.lists.map((e) => e.order.ContractId)).toEqual(before.filter((id) => id !== cancelled))
  })

  it('a stale mark is refused with the server reason and the detail stays', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=1')
    await settle(phone)
    const detail = await openDetail(phone, list, 1)
    // A copy is put in place with only the mark changed, so the order object held by the list
    // stays as it was.
    detail.state.order = { ...detail.state.order!, UpdMark: 'old' }
    await detail.gobtn2()
    await settle(phone)
    expect(results('PayOrder')).toEqual([0])
    expect(phone.toasts()).toContain('订单已变化，请刷新后重试')
    // No code is shown, and acting is back to false, so the refusal does not leave the screen
    // stuck in the middle of an action.
    expect(detail.state).toMatchObject({ show5: false, acting: false })
    expect(phone.paths().at(-1)).toBe('pages/user/order_detail')
  })
})
