/*
 * Checks the order detail screen, which takes its order from storage and its layout from the `tag`
 * in the address. The layout tests seed a stored order, open the screen and compare rows, photos,
 * refund figures and offered actions. The action tests open the list first so that going back has
 * a target, then follow a step through prompt, request, payment code and return. They run on fake
 * timeouts, because both the delayed return and the repeated payment look wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, ok, refused, type Harness } from '../../harness'
import type { Myorder } from '../../../src/pages/user/myorder'
import type { OrderDetail } from '../../../src/pages/user/order_detail'

const SIGNED_IN = { token: 'T1', userinfo: { MobileId: '13800000001', Accounts: [] } }

/**
 * Nearly every amount differs so that a row reveals which field it reads. Two pairs are easy to
 * mix up: `paiedrental` (280) feeds the rent on tab 4 while `PaiedRental` (450) feeds the
 * refundable deposit on tab 3, and the penalty is `DueDtFee` (12.5) on tabs 2 and 4 but
 * `EndDueFee` (8) on tab 3.
 */
const FULL = {
  ContractId: 42,
  UpdMark: 'm42',
  Status: 5,
  OrderDt: '2026-12-20 09:15:42',
  ShopName: '文三路店',
  ContTele: '0571-8888',
  CataName: '雅迪 DE3',
  BikeNo: '浙A12345',
  Rental: 300,
  DepositAmt: '500.5',
  RentalDays: 30,
  paiedrental: 280,
  PaiedRental: 450,
  DueDtFee: 12.5,
  EndDueFee: 8,
  EndIsLost: 1,
  EndDamages: 200,
  EndBackRental: 20,
  DueDays: 2,
  RefundableAmt: 80,
  RefundedAmt: 30,
  BegDt: '2026-12-01 10:00:00',
  EndDt: '2026-12-31 10:00:00',
  RealEndDt: '2026-12-22 18:00:00',
  PreRentBikes: [{ ImgUrl: 'https://img.example/pre1.jpg' }, { ImgUrl: 'https://img.example/pre2.jpg' }],
  EndRentBikes: [{ ImgUrl: 'https://img.example/end1.jpg' }],
}

function harness(detail: unknown = FULL): Harness {
  return createHarness({ storage: { ...SIGNED_IN, 订单详情22: detail } })
}

/** The list under the detail, as a rider reaches it, so going back has somewhere to go. */
async function fromList(h: Harness, tag: number): Promise<OrderDetail> {
  // This answers the list and also any later look for a payment with nothing found, unless a test
  // registers another handler afterwards.
  h.server.on('GetEBOrders', ok([]))
  await h.open<Myorder>(`/pages/user/myorder?index=${tag}`)
  return h.open<OrderDetail>(`/pages/user/order_detail?tag=${tag}`)
}

/**
 * Comparing these objects ignores the order of their keys, so the layout test compares the labels
 * separately as an array.
 */
const rowsOf = (p: OrderDetail) => Object.fromEntries(p.rows.map((r) => [r.label, r.value]))

describe('order detail layout', () => {
  // Amounts get two decimals and a unit even when the input is a string such as '500.5'. The total
  // on tab 1 is deposit plus rent: 500.50 + 300.00 = 800.50.
  it.each([
    [0, { '订单号：': '42', '门店：': '文三路店', '车型：': '雅迪 DE3', '押金：': '500.50元', '租金：': '300.00元', '租赁天数：': '30天' }],
    [1, { '订单号：': '42', '门店：': '文三路店', '押金：': '500.50元', '租金：': '300.00元', '租赁天数：': '30天', '支付总金额：': '800.50元', '起租时间：': '2026-12-01 10:00:00' }],
    [2, { '订单号：': '42', '门店：': '文三路店', '车牌：': '浙A12345', '押金：': '500.50元', '租金：': '300.00元', '违约金：': '12.50元', '起租时间：': '2026-12-01 10:00:00', '结束时间：': '2026-12-31 10:00:00' }],
    [3, { '订单号：': '42', '租金：': '300.00元', '可退押金：': '450.00元', '可退租金：': '20.00元', '逾期天数：': '2天', '违约金：': '8.00元', '遗失赔偿金：': '200.00元' }],
    [4, { '订单号：': '42', '门店：': '文三路店', '车型：': '雅迪 DE3', '租金：': '280.00元', '违约金：': '12.50元', '遗失赔偿金：': '200.00元', '起租时间：': '2026-12-01 10:00:00', '结束时间：': '2026-12-22 18:00:00' }],
  ])('tab %i shows its rows in order', async (tag, rows) => {
    const p = await harness().open<OrderDetail>(`/pages/user/order_detail?tag=${tag}`)
    expect(p.rows.map((r) => r.label)).toEqual(Object.keys(rows))
    expect(rowsOf(p)).toEqual(rows)
    expect(p.hasContract).toBe([1, 2, 4].includes(tag))
    expect(p.showsPhotos).toBe(tag === 3 || tag === 4)
  })

  it('shows 0 for what is missing, empty or zero, and the default picture', async () => {
    const p = await harness({ ContractId: 7, ShopName: '', Rental: '', DueDtFee: 0, PreRentBikes: [] }).open<OrderDetail>('/pages/user/order_detail?tag=4')
    // Three fallbacks apply: missing text reads '0', missing money reads '0.00元', and a missing
    // start time has its own words.
    expect(rowsOf(p)).toEqual({ '订单号：': '7', '门店：': '0', '车型：': '0', '租金：': '0.00元', '违约金：': '0.00元', '遗失赔偿金：': '0.00元', '起租时间：': '未起租', '结束时间：': '0' })
    expect(p.picture).toBe('')
    expect(p.endPhotos).toEqual([])
    expect(p.refund).toEqual({ refund: '0.00', due: '0.00', refunded: '0.00' })
  })

  // The start may be empty, null, '0', blanks only or the year 1 date; all five mean that no start
  // time exists.
  it.each([[''], [null], ['0'], ['  '], ['0001-01-01 00:00:00']])('an order whose rent has not begun (start %o) reads as not started, never "0"', async (BegDt) => {
    const p = await harness({ ...FULL, BegDt }).open<OrderDetail>('/pages/user/order_detail?tag=1')
    expect(rowsOf(p)['起租时间：']).toBe('未起租')
  })

  // The damages count only when the lost flag is 1, as a number or as a string. With the flag at 0
  // the amount of 500 is ignored.
  it.each([
    [{ EndIsLost: 0, EndDamages: 500 }, '0.00元'],
    [{ EndIsLost: '1', EndDamages: 500 }, '500.00元'],
  ])('loss compensation for %o is %s', async (loss, shown) => {
    const p = await harness({ ...FULL, ...loss }).open<OrderDetail>('/pages/user/order_detail?tag=3')
    expect(rowsOf(p)['遗失赔偿金：']).toBe(shown)
  })

  // The sign decides the side: a positive amount is refunded, a negative one is owed. So -35.5
  // gives a refund of 0.00 and 35.50 due, and the two are never both above zero. What was already
  // refunded comes from its own field and stays at 30.00.
  it.each([
    [80, '80.00', '0.00'],
    [-35.5, '0.00', '35.50'],
    ['-0.1', '0.00', '0.10'],
    [0, '0.00', '0.00'],
  ])('refundable %s: refund total %s, amount due %s', async (RefundableAmt, refund, due) => {
    const p = await harness({ ...FULL, RefundableAmt }).open<OrderDetail>('/pages/user/order_detail?tag=3')
    expect(p.refund).toEqual({ refund, due, refunded: '30.00' })
  })

  it.each([
    [0, { cancel: true, call: true, pay: false, renew: false, settle: false }],
    [1, { cancel: true, call: false, pay: true, renew: false, settle: false }],
    [2, { cancel: false, call: false, pay: false, renew: true, settle: false }],
    [3, { cancel: false, call: false, pay: false, renew: false, settle: true }],
    [4, { cancel: false, call: false, pay: false, renew: false, settle: false }],
  ])('tab %i offers %o whatever the order state', async (tag, actions) => {
    // An unpaid order (state 2) is cancelled from here even though the list does not offer it.
    const p = await harness({ ...FULL, Status: 2 }).open<OrderDetail>(`/pages/user/order_detail?tag=${tag}`)
    expect(p.actions).toEqual(actions)
    // Tab 4 offers no action at all, so its button bar is hidden.
    expect(p.hasBar).toBe(tag !== 4)
  })

  it.each([
    ['nothing stored', ''],
    ['no record', 'x'],
    ['a record without a contract', { ShopName: '文三路店' }],
  ])('with %s says the order is gone and offers nothing to act on', async (_name, stored) => {
    const h = harness(stored)
    const p = await fromList(h, 1)
    expect(p.state.order).toBeNull()
    expect(p.hasBar).toBe(false)
    // The handler is called directly although the bar is hidden, so the missing order has to stop
    // the request inside the method itself.
    await p.gobtn2()
    expect(h.server.actions()).not.toContain('PayOrder')
    p.back()
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/myorder'])
  })

  it('the contract row hands over the return photos, then the ones from before, and opens the contract', async () => {
    const h = harness()
    // The spy goes on before the tap in order to catch the address; it still calls through to the
    // real navigation.
    const to = vi.spyOn(h.platform.nav, 'to')
    const p = await h.open<OrderDetail>('/pages/user/order_detail?tag=2')
    p.htbtn()
    await h.flush()
    // The stored order of photos matters: the one `EndRentBikes` entry comes first, then both
    // `PreRentBikes` entries in their own sequence.
    expect(h.platform.storage.read('hetongimg')).toEqual([
      { ImgUrl: 'https://img.example/end1.jpg' },
      { ImgUrl: 'https://img.example/pre1.jpg' },
      { ImgUrl: 'https://img.example/pre2.jpg' },
    ])
    expect(to).toHaveBeenCalledWith('/pages/user/order_hetong?id=42', expect.anything())
  })
})

describe('order detail actions', () => {
  beforeEach(() => {
    // Only timeouts are replaced, so tests can step to the exact millisecond of the delayed
    // return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('cancel, tapped twice, asks once, sends once, says so and goes back 500 ms later', async () => {
    const h = harness({ ...FULL, Status: 2 })
    h.server.on('CancelOrder', ok(null))
    const p = await fromList(h, 1)
    const first = p.gobtn1()
    // This tap comes while the prompt is still open and must not raise a second modal.
    void p.gobtn1()
    await h.flush()
    expect(h.platform.ui.modals.map((m) => m.content)).toEqual(['是否取消订单'])
    h.platform.ui.answerModal('confirm')
    await first
    // Another tap after the success but before the screen has left: `busy` is still set, so
    // nothing more is sent.
    await p.gobtn1()
    expect(h.server.sent('CancelOrder')).toEqual([expect.objectContaining({ ContractId: 42, UpdMark: 'm42' })])
    expect(h.toasts()).toContain('取消成功')
    expect(p.busy).toBe(true)
    // 499 ms and then 1 ms pin the delay from both sides: the screen is still there just before
    // 500 ms and gone at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(h.paths()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/myorder'])
  })

  // The server's message is shown when it has one; an empty message falls back to the fixed
  // success text.
  it.each([
    ['the server words', '合同已结清', '合同已结清'],
    ['no words', '', '退租成功'],
  ])('settling with nothing to pay and %s tells the rider and goes back', async (_name, Msg, toast) => {
    const h = harness()
    h.server.on('SettleContract', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: '' } }, { Msg }))
    const p = await fromList(h, 3)
    const settling = p.gobtn5()
    void p.gobtn5()
    await h.flush()
    h.platform.ui.answerModal('confirm')
    await settling
    expect(h.server.sent('SettleContract')).toHaveLength(1)
    expect(h.toasts()).toContain(toast)
    // Settling and cancelling both end by going back, so this guards against the wrong step's
    // words being shown.
    expect(h.toasts()).not.toContain('取消成功')
    expect(p.state.show5).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/myorder'])
  })

  it('settling with something owed shows its code and stays', async () => {
    const h = harness()
    h.server.on('SettleContract', ok({ Info: { QRCodeImgUrl: 'https://pay.example/s/42', QRCodeInfo: 'https://pay.example/s/42' } }))
    const p = await fromList(h, 3)
    const settling = p.gobtn5()
    await h.flush()
    h.platform.ui.answerModal('confirm')
    await settling
    expect(p.state).toMatchObject({ show5: true, payUrl: 'https://pay.example/s/42' })
    // A full second is twice the delay used after a finished step, so a return scheduled by
    // mistake would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.paths()).toHaveLength(2)
  })

  it('pay, tapped twice, sends once; closing the code goes back one screen; a refusal leaves the screen as it was', async () => {
    const h = harness({ ...FULL, Status: 2 })
    h.server.on('PayOrder', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/p/42' } }))
    const p = await fromList(h, 1)
    // Both calls start before either reply can land, so the guard has to be set before the first
    // wait inside the handler.
    await Promise.all([p.gobtn2(), p.gobtn2()])
    expect(h.server.sent('PayOrder')).toHaveLength(1)
    expect(p.state).toMatchObject({ show5: true, payUrl: 'https://pay.example/p/42' })
    expect(h.platform.ui.isLoading).toBe(false)
    // Closing the code goes back without the 500 ms delay; no timer is advanced here.
    p.closebtn('1')
    await h.flush()
    expect(p.state.show5).toBe(false)
    expect(h.paths()).toEqual(['pages/user/myorder'])

    const again = harness({ ...FULL, Status: 2 })
    again.server.on('PayOrder', refused('订单已变化，请刷新后重试'))
    const q = await fromList(again, 1)
    await q.gobtn2()
    // After a refusal every flag is back to false, so the buttons are not left blocked and no
    // return is pending.
    expect(q.state).toMatchObject({ show5: false, acting: false, leaving: false })
    expect(again.toasts()).toContain('订单已变化，请刷新后重试')
    expect(again.paths()).toHaveLength(2)
  })

  // Each row gives the tab, the changes to the order before the step, the request sent, the
  // changes once paid and the expected toast. For the return, a refundable amount of -50 becomes
  // 50.00 paid.
  it.each<[string, number, Record<string, unknown>, string, Record<string, unknown>, string]>([
    ['the first rent', 1, { Status: 2, EndDt: '' }, 'PayOrder', { Status: 5, EndDt: '2027-01-31 10:00:00' }, '支付成功：租金300.00元、押金500.50元，已起租，结束时间2027-01-31 10:00'],
    ['a renewal', 2, {}, 'ReletBike', { EndDt: '2027-01-30 10:00:00' }, '支付成功：已续租30天，结束时间2027-01-30 10:00'],
    ['what the return owes', 3, { Status: 6, RefundableAmt: -50 }, 'SettleContract', { Status: 7 }, '支付成功：退租补缴50.00元，订单已结束'],
  ])('%s paid on another phone: the pop-up closes with what it bought, and the screen goes back to the list', async (_name, tag, held, action, paid, toast) => {
    const h = harness({ ...FULL, ...held })
    const p = await fromList(h, tag)
    // The order as the step leaves it shows only once paid; before, a renewal reads as it stood.
    let landed: Record<string, unknown> | null = action === 'ReletBike' ? { ...FULL } : null
    // This has to be registered after `fromList`, which sets its own handler for the same request.
    // The order is returned only when the look asks for contract 42 in the state the order is now
    // in, so a look for the wrong state would never see the payment.
    h.server
      .on('GetEBOrders', (data) => ok(landed && Number(data.ContractId) === 42 && data.Status === landed.Status ? [landed] : []))
      .on(action, ok({ Info: { QRCodeImgUrl: 'https://pay.example/x/42', QRCodeInfo: 'https://pay.example/x/42' } }))
    // The three steps start differently: a renewal is confirmed in its own pop-up, a return waits
    // for the modal, and a first payment goes straight to the server.
    if (action === 'ReletBike') {
      p.gobtn6()
      await p.donbtn('2')
    } else {
      const step = action === 'PayOrder' ? p.gobtn2() : p.gobtn5()
      await h.flush()
      if (action === 'SettleContract') h.platform.ui.answerModal('confirm')
      await step
    }
    expect(p.state.show5).toBe(true)
    const looks = () => h.server.sent('GetEBOrders').filter((data) => data.ContractId === 42)
    // The first look goes out as soon as the code shows, before any timer has run. It asks for the
    // state expected after payment: 5 for a first rent or renewal, 7 for a return.
    expect(looks()).toEqual([expect.objectContaining({ Status: paid.Status ?? 5 })])
    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    // For a renewal the look already finds the order in state 5, but with its old end time of
    // 2026-12-31. Finding the order is therefore not enough; the pop-up may close only when the
    // end time has moved.
    expect(p.state.show5).toBe(true)
    landed = { ...FULL, ...held, ...paid, Status: paid.Status ?? 5 }
    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    expect(p.state.show5).toBe(false)
    expect(h.toasts().at(-1)).toBe(toast)
    await vi.advanceTimersByTimeAsync(500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/myorder'])
    await vi.advanceTimersByTimeAsync(60_000)
    // Three looks in all: at once, at 3 seconds and at 6 seconds, when the payment was seen. A
    // further minute adds none, so the timer has ended.
    expect(looks()).toHaveLength(3)
  })

  it('closing the code stops the look for its payment', async () => {
    const h = harness({ ...FULL, Status: 2 })
    h.server.on('PayOrder', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/p/42' } }))
    const p = await fromList(h, 1)
    await p.gobtn2()
    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    p.closebtn('1')
    await vi.advanceTimersByTimeAsync(60_000)
    await h.flush()
    // Only the looks at once and at 3 seconds were sent. Had closing left the timer running, the
    // next minute would have added more.
    expect(h.server.sent('GetEBOrders').filter((data) => data.ContractId === 42)).toHaveLength(2)
    // Closing by hand says nothing about the payment, so no toast may claim success.
    expect(h.toasts()).toEqual([])
  })

  it('renew shows rent plus penalty, sends once when confirmed twice, and shows the code', async () => {
    const h = harness({ ...FULL, Rental: 300, EndDueFee: 12.5 })
    h.server.on('ReletBike', ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: 'https://pay.example/r/42' } }))
    const p = await fromList(h, 2)
    p.gobtn6()
    expect(p.state).toMatchObject({ xuzu: true, shownum: '312.50' })
    // Two confirmations in the same turn must lead to one request, since each would otherwise ask
    // for its own renewal.
    await Promise.all([p.donbtn('2'), p.donbtn('2')])
    expect(h.server.sent('ReletBike')).toEqual([expect.objectContaining({ ContractId: 42, UpdMark: 'm42' })])
    expect(p.state).toMatchObject({ xuzu: false, show5: true, payUrl: 'https://pay.example/r/42' })
  })
})
