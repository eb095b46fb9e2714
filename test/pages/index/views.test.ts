// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ScanView from '../../../src/pages/index/hdscan.vue'
import ExceptionView from '../../../src/pages/index/hd_detail.vue'
import type { Hdscan } from '../../../src/pages/index/hdscan'
import type { HdDetail } from '../../../src/pages/index/hd_detail'
import { createHarness, type Harness } from '../../harness'
import { mountView, unmountViews } from '../../mount'

// The kit's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * A rider in term by default; `fields` is spread last, so a test can turn the same account into an
 * expired one with RentStatus 0. AreaId matches the stored AREA.
 */
const account = (fields: Record<string, unknown>) => ({ AreaId: 5, AccId: 'A5', RentStatus: 1, FstRefillComped: 1, ...fields })

const setup = (fields: Record<string, unknown> = {}): Harness =>
  createHarness({ storage: { token: 't', userinfo: { MobileId: '13800000001', Accounts: [account(fields)] }, 当前区域1: AREA } })
/**
 * Finds a button by its exact trimmed label and does not click it. It returns undefined when there
 * is none, so the `!` at the call makes the test fail there. Any parent will do, which lets the
 * pop-up's buttons be searched from the body.
 */
const pressed = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer set by a view under the fake clock
  // is also cleared under it.
  unmountViews()
  vi.useRealTimers()
})

describe('scan screen view', () => {
  it('the typed code goes with "确认", and no prompt covers a rider in term', async () => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const model = await h.open<Hdscan>('/pages/index/hdscan')
    const el = await mountView(ScanView, { model })
    const input = el.querySelector<HTMLInputElement>('input[placeholder="请输入换电柜上二维码"]')!
    input.value = 'CAB-3'
    // Setting `value` from code raises no event, and Vue hears about typed text through `input`,
    // so without this the model would keep an empty code.
    input.dispatchEvent(new Event('input'))
    pressed(el, '确认')!.click()
    await h.flush()
    expect(h.server.sent('RentBattery')).toEqual([expect.objectContaining({ TerminalId: 'CAB-3' })])
    expect(el.textContent).toContain('点击扫码换电')
    // Looks in the whole body because a pop-up can be drawn outside the mounted element; checking
    // `el` alone could miss it.
    expect(document.body.textContent).not.toContain('是否充值')
  })

  it('an expired rider without a battery is met by the prompt over the screen', async () => {
    const h = setup({ RentStatus: 0, IsExpired: true })
    const model = await h.open<Hdscan>('/pages/index/hdscan')
    await mountView(ScanView, { model })
    await nextTick()
    const dialog = document.body.querySelector('[role="alertdialog"]')
    expect(dialog?.getAttribute('aria-label')).toBe('您的账户已到期')
    expect(dialog?.textContent).toContain('是否充值')
    // One prompt, the pop-up itself: no unnamed dialog around it, none inside it.
    expect(dialog?.classList.contains('van-popup')).toBe(true)
    expect(document.body.querySelectorAll('[role="dialog"] [role="alertdialog"], [role="alertdialog"] [role="dialog"]')).toHaveLength(0)
  })
})

describe('exception screen view', () => {
  it('the pop-up asks for the unit for a swallowed battery, and gives the instructions otherwise', async () => {
    const h = setup()
    const model = await h.open<HdDetail>('/pages/index/hd_detail?id=CAB-3')
    const el = await mountView(ExceptionView, { model })
    // One choice is already made on opening, so "下一步" works without a tap. The unit field that
    // follows shows it is the swallowed battery.
    expect(el.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(1)
    pressed(el, '下一步')!.click()
    await nextTick()
    expect(document.body.querySelector('input[placeholder="编号1-12之间数字"]')).not.toBeNull()
    expect(document.body.textContent).toContain('请确保电池方向正确，用力推到底，格口指示灯亮起后再关门')
    // The pop-up is closed before the second choice is made, so the later checks read the text for
    // that choice and not what was left from the first.
    pressed(document.body, '取消')!.click()
    el.querySelectorAll<HTMLButtonElement>('[role="radio"]')[1].click()
    pressed(el, '下一步')!.click()
    await nextTick()
    expect(document.body.textContent).toContain('请用力将电池重新推到底再关门 然后重新扫码')
    expect(document.body.querySelector('input[placeholder="编号1-12之间数字"]')).toBeNull()
  })
})
