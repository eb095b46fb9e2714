// The rider's rental orders against the demo server in process: each tab lists
// what the server holds in that state, and the order actions move the seeded
// orders on as the server decides.
import { describe, expect, it } from 'vitest'
import { confirmNext, settle, signedInPhone, useDemoServer } from './phone-on-server'
import { DEMO_AREA_ID } from '../../../server/seed/seed.js'
import type { Myorder } from '../../../src/pages/user/myorder'
import type { OrderHetong } from '../../../src/pages/user/order_hetong'

/**
 * Both the first and the second test pay an order, yet the second expects a single PayOrder
 * answer, so its exact lists rely on answered starting empty for each test.
 */
const { server, answered } = useDemoServer()

describe('rental orders on the demo server', () => {
  it('lists every state, cancels the intent order and gives payment and return codes', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=0')
    await settle(phone)
    const counts: number[] = []
    // Walks all five tabs. The date check runs on whatever rows a tab holds, so an empty tab
    // passes it without being noticed; the counts below cover that.
    for (let tab = 0; tab < 5; tab++) {
      list.select(tab)
      await settle(phone)
      counts.push(list.state.lists.length)
      for (const entry of list.state.lists) expect(entry.orderDt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    }
    // Only the first four tabs must hold an order, because the steps below take lists[0] from each
    // of them. The fifth may be empty.
    expect(counts.slice(0, 4).every((n) => n >= 1)).toBe(true)
    expect(answered.filter((a) => a.Action === 'GetEBOrders').every((a) => a.Res === 1)).toBe(true)

    list.select(0)
    await settle(phone)
    const intent = list.state.lists.length
    // cancel is started here and its promise handed on without being awaited first, since the call
    // waits for the rider's confirmation before it can finish.
    await confirmNext(phone, list.cancel(list.state.lists[0].order))
    // Comparing the whole list, not just its last entry, proves that exactly one cancellation went
    // out and that it succeeded.
    expect(answered.filter((a) => a.Action === 'CancelOrder').map((a) => a.Res)).toEqual([1])
    expect(list.state.lists).toHaveLength(intent - 1)

    list.select(1)
    await settle(phone)
    await list.pay(list.state.lists[0].order)
    await settle(phone)
    expect(list.state.show5).toBe(true)
    expect(list.state.payUrl).toMatch(/^https?:\/\//)
    // The payment popup is closed before the next step. Left open, show5 would still be true and
    // the check after the renewal would prove nothing.
    list.closebtn('1')
    await settle(phone)

    list.select(2)
    await settle(phone)
    list.renew(list.state.lists[0].order)
    // renew only prepares the amount, with two decimals; the ReletBike request is expected after
    // donbtn.
    expect(list.state.shownum).toMatch(/^\d+\.\d\d$/)
    await list.donbtn('2')
    await settle(phone)
    expect(answered.filter((a) => a.Action === 'ReletBike').map((a) => a.Res)).toEqual([1])
    expect(list.state.show5).toBe(true)
    list.closebtn('1')
    await settle(phone)

    list.select(3)
    await settle(phone)
    await confirmNext(phone, list.settle(list.state.lists[0].order))
    const settled = answered.filter((a) => a.Action === 'SettleContract')
    expect(settled.map((a) => a.Res)).toEqual([1])
    // Either a code for what is owed, or the order is ended and gone from this tab.
    if (!list.state.show5) {
      expect(phone.toasts().at(-1)).toBe('退租成功')
    }
  })

  it('a stale mark is refused with the server reason and the list stays', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=1')
    await settle(phone)
    const shown = list.state.lists[0].order
    // Only UpdMark differs from the row the server listed, so a refusal can come from nothing but
    // the mark.
    await list.pay({ ...shown, UpdMark: 'old' })
    await settle(phone)
    expect(answered.filter((a) => a.Action === 'PayOrder').map((a) => a.Res)).toEqual([0])
    expect(list.state.show5).toBe(false)
    // The tab held one order before the attempt, and the same one must still be there after it.
    expect(list.state.lists.map((e) => e.order.ContractId)).toEqual([shown.ContractId])
  })

  it('the contract page asks for the picture as the server serves it only to its rider', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=2')
    await settle(phone)
    const id = list.state.lists[0].order.ContractId
    await phone.open<OrderHetong>(`/pages/user/order_hetong?id=${id}`)
    await settle(phone)
    const asked = phone.platform.http.downloads.at(-1)!
    const url = new URL(asked.url)
    // The query holds the contract id and nothing else. What identifies the rider therefore
    // travels in the headers, which the two requests below tell apart.
    expect(url.search).toBe(`?ContractId=${id}`)
    // inject calls the app without a network, so it gets only the path and query of the URL,
    // together with the headers the phone set.
    const served = await server().app.inject({ method: 'GET', url: url.pathname + url.search, headers: asked.headers })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\//)
    // The same address without the headers must give 401, which shows that knowing a contract id
    // is not enough to get the picture.
    const anonymous = await server().app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(anonymous.statusCode).toBe(401)
  })
})
