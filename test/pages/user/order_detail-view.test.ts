// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import DetailView from '../../../src/pages/user/order_detail.vue'
import type { OrderDetail } from '../../../src/pages/user/order_detail'
import { createHarness } from '../../harness'
import { mountView, unmountViews } from '../../mount'

// vitest hoists these mocks above the imports, so the view gets empty modules in place of the
// style files. The tests read only text and elements.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

const mount = (model: OrderDetail) => mountView(DetailView, { model })
/**
 * Runs of whitespace become one space, so line breaks in the template cannot break a text
 * comparison.
 */
const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => textOf(b))

afterEach(() => {
  unmountViews()
})

describe('order detail view', () => {
  it('draws the returned tab: banner, rows, photos, refund and one bar button', async () => {
    // A negative RefundableAmt is money the rider owes: -35.5 gives a refund of 0.00 and 35.50 to
    // pay. RefundedAmt is left out and shows as 0.00.
    const order = { ContractId: 14, ShopName: '文三路店', Rental: 450, RefundableAmt: -35.5, EndRentBikes: [{ ImgUrl: 'https://img.example/e.jpg' }] }
    const model = await createHarness({ storage: { token: 't', 订单详情22: order } }).open<OrderDetail>('/pages/user/order_detail?tag=3')
    const el = await mount(model)
    const text = textOf(el)!
    for (const part of ['订单详情', '退租待确认', '店铺信息', '订单号：14', '车况照片', '退款总额：0.00元', '需要缴纳总额：35.50元', '已到账总额：0.00元']) {
      expect(text).toContain(part)
    }
    expect(text).not.toContain('租赁合同')
    expect(el.querySelectorAll('.photos img')).toHaveLength(1)
    // The photo opens full screen; the bar holds only this tab's action.
    expect(buttons(el).filter((b) => b !== '')).toEqual(['确认退租'])
    // This button has no text, only an aria-label, which is why the list above filters out empty
    // texts.
    expect(el.querySelector('button[aria-label="查看第1张车况照片"]')).not.toBeNull()
  })

  it('says the order is gone and offers the way back instead of a blank page', async () => {
    // Only the token is stored, so the page opens without an order handed over.
    const harness = createHarness({ storage: { token: 't' } })
    const model = await harness.open<OrderDetail>('/pages/user/order_detail?tag=2')
    const el = await mount(model)
    expect(textOf(el)).toContain('订单信息已失效，请返回重试')
    expect(buttons(el)).toContain('返回订单列表')
    expect(textOf(el)).not.toContain('续租')
  })
})
