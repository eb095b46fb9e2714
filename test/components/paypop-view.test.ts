// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import Paypop from '../../src/components/paypop.vue'
import { PaypopModel } from '../../src/components/paypop'
import { PageTimers } from '../../src/common/page-timers'
import { createHarness } from '../harness'
import { readQrPath } from './qr-picture'

// The kit's style entries import CSS, which Node cannot load; the pop-up's behaviour does not need them.
vi.mock('vant/es/icon/style', () => ({}))

/**
 * Each mount adds its own clean-up here; the hook empties the list after every test, so no pop-up
 * is left in the shared document.
 */
const mounted: (() => void)[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!()
})

/**
 * The render function spreads the reactive props, so it reads each one and Vue draws again when a
 * test changes `live`. A plain object would leave the first address on screen.
 */
async function mount(props: { show5: boolean; payUrl: string }) {
  const harness = createHarness()
  const model = new PaypopModel(harness.ctx, new PageTimers(harness.platform.timers))
  const onClosebtn = vi.fn()
  const live = reactive({ ...props })
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(Paypop, { model, ...live, onClosebtn }) })
  app.mount(el)
  mounted.push(() => {
    app.unmount()
    el.remove()
  })
  await nextTick()
  return { el, model, onClosebtn, live, harness }
}

/**
 * Gives undefined when no button has exactly this text, which is how a test sees that a button is
 * gone.
 */
const button = (el: HTMLElement, text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('payment pop-up view', () => {
  it('draws the code and its lines, and raises "closebtn" with "1" from "取消" and the dim area only', async () => {
    const { el, onClosebtn, live } = await mount({ show5: true, payUrl: 'https://pay.example.cn/p/1' })
    // Looks the code up afresh on each call, because a new address redraws it. The third number of
    // the viewBox is the code's width in modules, which the reader needs to scale the path.
    const shown = () => {
      const svg = el.querySelector('svg[aria-label="付款二维码"]')!
      const size = Number(svg.getAttribute('viewBox')!.split(' ')[2])
      return readQrPath(svg.querySelector('path')!.getAttribute('d')!, size)
    }
    expect(shown()).toBe('https://pay.example.cn/p/1')
    live.payUrl = 'https://pay.example.cn/p/2'
    // Vue batches changes, so the new code is in the document only after this tick.
    await nextTick()
    expect(shown()).toBe('https://pay.example.cn/p/2')
    expect(el.textContent).toContain('请使用 微信/支付宝/银联APP扫码付款')
    expect(el.textContent).toMatch(/生成时间:\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分/)
    expect(el.textContent).toContain('有效时间：20分钟内有效')
    ;(el.querySelector('.paypop-card') as HTMLElement).click()
    // A click inside the card must not count as one on the dim area around it.
    expect(onClosebtn).not.toHaveBeenCalled()
    button(el, '取消')!.click()
    ;(el.querySelector('.paypop') as HTMLElement).click()
    expect(onClosebtn.mock.calls).toEqual([['1'], ['1']])
  })

  // The same pop-up goes from a web address to a payment text of another scheme: the open button
  // disappears, while saving to the album stays on offer.
  it('offers "在本机打开支付" for a web address only, and opens it', async () => {
    const { el, live, harness } = await mount({ show5: true, payUrl: 'https://pay.example.cn/p/1' })
    button(el, '在本机打开支付')!.click()
    await nextTick()
    expect(harness.platform.system.opened).toEqual(['https://pay.example.cn/p/1'])
    live.payUrl = 'weixin://wxpay/bizpayurl?pr=1'
    await nextTick()
    expect(button(el, '在本机打开支付')).toBeUndefined()
    expect(button(el, '保存到相册')).toBeDefined()
  })

  // The element must be missing from the document, not merely hidden by a style.
  it('is not there while hidden', async () => {
    const { el } = await mount({ show5: false, payUrl: 'https://pay.example.cn/p/1' })
    expect(el.querySelector('.paypop')).toBeNull()
  })
})
