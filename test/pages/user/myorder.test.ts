/*
 * Drives the orders list page through a harness that fakes the server, storage, navigation, modals
 * and toasts. The first group covers loading: which tab asks for which state, paging, retries and
 * replies that arrive too late. The second covers the steps on an order, from prompt or pop-up
 * through the request to the reload that follows. Answers have to be scripted before the page
 * opens, since opening loads the first page, and `flush` lets pending replies land before state is
 * checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Answer, type Harness } from '../../harness'
import type { Myorder } from '../../../src/pages/user/myorder'
import type { OrderDetail } from '../../../src/pages/user/order_detail'
import { renewAmount } from '../../../src/components/xuzupop'

const SIGNED_IN = { token: 'T1', userinfo: { MobileId: '13800000001', Accounts: [] } }

/**
 * The mark is built from the contract number, so seeing `m5` in a request proves it was taken from
 * order 5 and not from another entry.
 */
function order(ContractId: number, extra: Record<string, unknown> = {}) {
  return {
    ContractId,
    UpdMark: `m${ContractId}`,
    Status: 1,
    OrderDt: '2026-12-20 09:15:42',
    ShopName: '文三路店',
    ContTele: '0571-8888',
    Rental: 300,
    EndDueFee: 0,
    PreRentBikes: [{ ImgUrl: `https://img.example/${ContractId}.jpg` }],
    ...extra,
  }
}

/**
 * Numbers rise from `from`: `page(11, 3)` holds contracts 11, 12 and 13.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))

/** Answers each request with the next scripted answer, in order. */
function queue(...answers: Answer[]): () => Answer {
  // Each call uses up one answer. Once they run out an empty list comes back, so a surplus request
  // does not fail by itself and tests that care must count the requests.
  return () => answers.shift() ?? ok([])
}

function harness(): Harness {
  return createHarness({ storage: SIGNED_IN })
}

const ids = (p: Myorder) => p.state.lists.map((entry) => entry.order.ContractId)

describe('orders list', () => {
  // The server state is not the tab number: tab 3 asks for state 6 and tab 4 for state 7. An
  // absent index or an unknown one such as 9 falls back to tab 0.
  it.each([
    [undefined, 0, 1],
    ['3', 3, 6],
    ['4', 4, 7],
    ['9', 0, 1],
  ])('opened with index %s shows tab %i and asks for state %i', async (index, tab, status) => {
    const h = harness()
    h.server.on('GetEBOrders', ok([]))
    const p = await h.open<Myorder>('/pages/user/myorder' + (index === undefined ? '' : `?index=${index}`))
    expect(p.state.index).toBe(tab)
    // Contract 0 asks for the tab's whole list; later tests use it to tell list loads from a look
    // at one order.
    expect(h.server.sent('GetEBOrders')[0]).toMatchObject({ ContractId: 0, Status: status, PageIndex: 1, PageSize: 10 })
    expect(p.state).toMatchObject({ loaded: true, failed: false })
  })

  it('keeps the chosen tab in the page’s address, so a reload reopens it', async () => {
    const h = harness()
    h.server.on('GetEBOrders', ok([]))
    const p = await h.open<Myorder>('/pages/user/myorder?index=1')
    p.select(3)
    await h.flush()
    expect(h.platform.stack.top?.query).toEqual({ index: '3' })
    expect(h.server.sent('GetEBOrders').map((sent) => sent.Status)).toEqual([2, 6])
  })

  it('cuts the time to the minute and takes the first photo, or none', async () => {
    const h = harness()
    // The three orders cover a photo present, an empty photo array and a null one; the last two
    // must both give an empty picture without throwing.
    h.server.on('GetEBOrders', ok([order(1), order(2, { PreRentBikes: [] }), order(3, { PreRentBikes: null })]))
    const p = await h.open<Myorder>('/pages/user/myorder?index=0')
    expect(p.state.lists.map((e) => [e.orderDt, e.picture])).toEqual([
      ['2026-12-20 09:15', 'https://img.example/1.jpg'],
      ['2026-12-20 09:15', ''],
      ['2026-12-20 09:15', ''],
    ])
  })

  it('offers cancel only for an intent order on the first two tabs', async () => {
    const h = harness()
    h.server.on('GetEBOrders', ok([order(1, { Status: 2 })]))
    const p = await h.open<Myorder>('/pages/user/myorder?index=1')
    expect(p.actions(p.state.lists[0].order)).toEqual({ cancel: false, call: false, pay: true, renew: false, settle: false })
    // `order(2)` is in state 1, so on the same tab it can be cancelled while the state 2 order
    // above cannot. The offer depends on the order's state as well as on the tab.
    expect(p.actions(order(2))).toMatchObject({ cancel: true })
    p.select(0)
    await h.flush()
    expect(p.actions(order(2))).toMatchObject({ cancel: true, call: true })
  })

  it('a card opens the detail for the current tab with the order handed over', async () => {
    const h = harness()
    h.server.on('GetEBOrders', ok([order(9, { Status: 5 })]))
    const p = await h.open<Myorder>('/pages/user/myorder?index=2')
    p.open(p.state.lists[0].order)
    await h.flush()
    // The detail screen reads the order from this storage key, so key and shape are a contract
    // between the two pages; the detail tests seed the same key.
    expect(h.platform.storage.read('订单详情22')).toMatchObject({ ContractId: 9, UpdMark: 'm9' })
    expect(h.paths()).toEqual(['pages/user/myorder', 'pages/user/order_detail'])
    expect(h.top<OrderDetail>().state).toMatchObject({ tag: 2, order: expect.objectContaining({ ContractId: 9 }) })
  })

  it('pages on, stops at a short page, and a failed first page offers a retry', async () => {
    const h = harness()
    // The answers are used in request order: a full page, a short page of 3 that ends the list, a
    // lost reply for the newly chosen tab, then the retry.
    h.server.on('GetEBOrders', queue(ok(page(1, 10)), ok(page(11, 3)), dropped(), ok(page(1, 2))))
    const p = await h.open<Myorder>('/pages/user/myorder')
    p.onReachBottom()
    await h.flush()
    expect(ids(p)).toHaveLength(13)
    expect(p.state.finished).toBe(true)
    // The list is already finished, so reaching the bottom again must not send a third request.
    p.onReachBottom()
    await h.flush()
    expect(h.server.sent('GetEBOrders')).toHaveLength(2)

    p.select(1)
    await h.flush()
    expect(p.state).toMatchObject({ failed: true, loaded: true })
    p.retry()
    await h.flush()
    expect(ids(p)).toEqual([1, 2])
  })

  it('drops a reply for a tab no longer shown', async () => {
    const h = harness()
    const slow = new Held()
    // The first tab's request stays open while the second tab's is answered; order 1 then arrives
    // last and must not replace order 50.
    h.server.on('GetEBOrders', queue(slow, ok([order(50)])))
    const p = await h.open<Myorder>('/pages/user/myorder?index=0')
    p.select(2)
    await h.flush()
    slow.answer(ok([order(1)]))
    await h.flush()
    expect(p.state.index).toBe(2)
    expect(ids(p)).toEqual([50])
  })

  it('drops a next page that started before a pull-down reload', async () => {
    const h = harness()
    const next = new Held()
    h.server.on('GetEBOrders', queue(ok(page(1, 10)), next, ok(page(100, 2))))
    const p = await h.open<Myorder>('/pages/user/myorder')
    // Both calls run without a flush between them, so the next page is still on its way when the
    // reload starts.
    p.onReachBottom()
    p.onPullDownRefresh()
    await h.flush()
    next.answer(ok(page(11, 10)))
    await h.flush()
    expect(ids(p)).toEqual([100, 101])
    // The dropped reply must not advance the page counter either, or the next scroll would skip
    // page 2 of the reloaded list.
    expect(p.state.page).toBe(1)
  })
})

describe('order actions', () => {
  it('cancel asks first, sends the mark, says so and reloads; a second tap meanwhile sends nothing', async () => {
    const h = harness()
    h.server.on('GetEBOrders', queue(ok([order(1)]), ok([]))).on('CancelOrder', ok(null, { Msg: '已取消' }))
    const p = await h.open<Myorder>('/pages/user/myorder')
    // The promise is kept and not awaited here because it settles only after the modal is
    // answered; awaiting it now would hang the test.
    const first = p.cancel(p.state.lists[0].order)
    void p.cancel(p.state.lists[0].order)
    await h.flush()
    // One modal after two taps shows that the second tap is stopped before the prompt, not merely
    // before the request.
    expect(h.platform.ui.modals.map((m) => m.content)).toEqual(['是否取消订单'])
    h.platform.ui.answerModal('confirm')
    await first
    await h.flush()
    expect(h.server.sent('CancelOrder')).toEqual([expect.objectContaining({ ContractId: 1, UpdMark: 'm1' })])
    expect(h.toasts()).toContain('取消成功')
    expect(p.state.lists).toEqual([])
  })

  it('a declined prompt sends nothing and frees the buttons', async () => {
    const h = harness()
    h.server.on('GetEBOrders', ok([order(1, { Status: 6 })]))
    const p = await h.open<Myorder>('/pages/user/myorder?index=3')
    const settling = p.settle(p.state.lists[0].order)
    await h.flush()
    h.platform.ui.answerModal('cancel')
    await settling
    expect(h.server.sent('SettleContract')).toHaveLength(0)
    // A flag left set after a declined prompt would block the later steps, so it has to be cleared
    // on this path too.
    expect(p.state.acting).toBe(false)
  })

  it('pay shows the code; closing the pop-up reloads; a refusal shows no pop-up', async () => {
    const h = harness()
    h.server
      .on('GetEBOrders', ok([order(1, { Status: 2 })]))
      .on('PayOrder', queue(ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/p/1' } }), refused('订单已变化，请刷新后重试')))
    const p = await h.open<Myorder>('/pages/user/myorder?index=1')
    await p.pay(p.state.lists[0].order)
    expect(p.state).toMatchObject({ show5: true, payUrl: 'https://pay.example/p/1' })
    expect(h.platform.ui.isLoading).toBe(false)
    // Counted just before closing, so the one extra load can only come from closing the pop-up.
    const loads = h.server.sent('GetEBOrders').length
    p.closebtn('1')
    await h.flush()
    expect(p.state.show5).toBe(false)
    expect(h.server.sent('GetEBOrders')).toHaveLength(loads + 1)

    // The order is read from the list again because the reload has replaced the entries.
    await p.pay(p.state.lists[0].order)
    expect(p.state.show5).toBe(false)
    expect(h.toasts()).toContain('订单已变化，请刷新后重试')
    expect(h.platform.ui.isLoading).toBe(false)
  })

  it('a code paid on another phone closes the pop-up, says so and reloads the tab', async () => {
    // Only the timeout functions are faked, which is enough to drive the repeated payment look;
    // the `finally` below restores them, as the other tests here run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = harness()
      let paid = false
      // One handler serves two kinds of request: contract 0 is the list, any other number is the
      // look for the payment. That look finds nothing until `paid` is set, then returns the order
      // in state 5 with its end time.
      h.server
        .on('GetEBOrders', (data) => ok(data.ContractId === 0 ? [order(1, { Status: 2 })] : paid ? [order(1, { Status: 5, EndDt: '2027-02-01 09:00:00' })] : []))
        .on('PayOrder', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/p/1' } }))
      const p = await h.open<Myorder>('/pages/user/myorder?index=1')
      await p.pay(p.state.lists[0].order)
      const loads = h.server.sent('GetEBOrders').filter((sent) => sent.ContractId === 0).length
      paid = true
      // The next look comes after 3 seconds, and this is the first one that can see the payment.
      await vi.advanceTimersByTimeAsync(3000)
      await h.flush()
      expect(p.state.show5).toBe(false)
      // The deposit reads 0.00 because the order carries no deposit field, and the end time loses
      // its seconds.
      expect(h.toasts().at(-1)).toBe('支付成功：租金300.00元、押金0.00元，已起租，结束时间2027-02-01 09:00')
      expect(h.server.sent('GetEBOrders').filter((sent) => sent.ContractId === 0)).toHaveLength(loads + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  // Amounts may arrive as strings or null. They must be added as numbers, since joining '0.1' and
  // '0.2' would give '0.10.2', and plain floating-point addition gives 0.30000000000000004, hence
  // the two fixed decimals. A null penalty counts as zero.
  it.each([
    [300, 12.5, '312.50'],
    ['0.1', '0.2', '0.30'],
    [199, null, '199.00'],
  ])('renewal of rent %s and penalty %s shows %s', (Rental, EndDueFee, shown) => {
    expect(renewAmount({ Rental, EndDueFee })).toBe(shown)
  })

  it('renew sends nothing until confirmed, then shows the code', async () => {
    const h = harness()
    h.server
      .on('GetEBOrders', ok([order(5, { Status: 5, Rental: 300, EndDueFee: 12.5 })]))
      .on('ReletBike', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/r/5' } }))
    const p = await h.open<Myorder>('/pages/user/myorder?index=2')
    p.renew(p.state.lists[0].order)
    expect(p.state).toMatchObject({ xuzu: true, shownum: '312.50' })
    // Button '1' dismisses the renewal pop-up and '2' confirms it; only the second may send a
    // request.
    await p.donbtn('1')
    expect(p.state.xuzu).toBe(false)
    expect(h.server.sent('ReletBike')).toHaveLength(0)

    p.renew(p.state.lists[0].order)
    await p.donbtn('2')
    expect(h.server.sent('ReletBike')).toEqual([expect.objectContaining({ ContractId: 5, UpdMark: 'm5' })])
    expect(p.state).toMatchObject({ xuzu: false, show5: true, payUrl: 'https://pay.example/r/5' })
  })

  it.each([
    ['something owed', { Info: { QRCodeImgUrl: 'https://pay.example/s/6', QRCodeInfo: 'https://pay.example/s/6' } }, '退租成功', true, []],
    ['nothing owed', { Info: { QRCodeImgUrl: '', QRCodeInfo: '' } }, '退租成功', false, ['退租成功']],
  ])('confirming a return with %s', async (_name, data, msg, popup, toasts) => {
    const h = harness()
    // When nothing is owed the server's words are supplied and shown; when a code comes back the
    // message is left empty and no success toast may appear, as the return is not yet paid for.
    h.server.on('GetEBOrders', ok([order(6, { Status: 6 })])).on('SettleContract', ok(data, { Msg: popup ? '' : msg }))
    const p = await h.open<Myorder>('/pages/user/myorder?index=3')
    // The list's own loads ask for every order of the tab; the code's look asks for this one.
    const listLoads = () => h.server.sent('GetEBOrders').filter((sent) => sent.ContractId === 0)
    const loads = listLoads().length
    const settling = p.settle(p.state.lists[0].order)
    await h.flush()
    h.platform.ui.answerModal('confirm')
    await settling
    await h.flush()
    expect(p.state.show5).toBe(popup)
    expect(h.toasts().filter((t) => t === '退租成功' || t === '取消成功')).toEqual(toasts)
    // With a code on screen the list stays as it is; with nothing owed the return is complete and
    // exactly one reload follows.
    expect(listLoads()).toHaveLength(popup ? loads : loads + 1)
  })
})
