// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ChongzhiView from '../../../../src/pages/user/MyWallet/chongzhi.vue'
import type { Chongzhi } from '../../../../src/pages/user/MyWallet/chongzhi'
import { createHarness, ok } from '../../../harness'
import { mountView, unmountViews } from '../../../mount'

// The kit's style entries import CSS, which Node cannot load; the screen's behaviour does not need them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

afterEach(() => {
  unmountViews()
})

describe('top-up view', () => {
  it('puts the cap in the field each time more is typed, also when the cap is there already', async () => {
    // WithdrawableAmt is the cap on the deduction and appears in the field's placeholder.
    const harness = createHarness({ storage: { token: 't', userinfo: { Accounts: [], WithdrawableAmt: 12.5 } } })
    harness.server.on('GetCoupons', ok([]))
    const order = { Longitude: 0, Latitude: 0, TermId: 11, DepositAmt: 0, Insurance: 0, DueDtFee: 0, TermFee: 99, Amount: '99.00', CouponId: 0, CouponAmt: 0, DeductAmt: 0 }
    // The order travels through the hand-over store; the URL carries only the ticket that names
    // it.
    const ticket = harness.ctx.handover.give('RefillOrder', { order, day: 30 })
    const model = await harness.open<Chongzhi>(`/pages/user/MyWallet/chongzhi?ticket=${ticket}`)
    const el = await mountView(ChongzhiView, { model })
    const input = el.querySelector('input') as HTMLInputElement
    expect(input.placeholder).toBe('最大可抵扣金额12.5元')
    // 80 is cut to 12.5. Then 12.59 is cut to 12.5 again, so the model's value does not change and
    // Vue has no reason to render. The view has to write the field back itself, or 12.59 would
    // stay visible while 12.5 is deducted.
    for (const typed of ['80', '12.59']) {
      input.value = typed
      input.dispatchEvent(new Event('input'))
      // DOM updates are batched, so the field is read only after the next tick.
      await nextTick()
      expect(input.value).toBe('12.5')
    }
    // The term fee of 99.00 less the 12.50 deducted.
    expect(el.querySelector('.topup__total')?.textContent).toBe('86.50元')
  })
})
