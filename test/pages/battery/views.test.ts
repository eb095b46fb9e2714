// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import SizeView from '../../../src/pages/index/editbattsize.vue'
import VoltageView from '../../../src/pages/user/editdy.vue'
import type { BatteryPreference } from '../../../src/pages/battery/preference'
import { createHarness, Held, ok } from '../../harness'
import { mountView, unmountViews } from '../../mount'

// The kit's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/icon/style', () => ({}))

const AREA = { AreaId: 5, AreaName: '西湖区' }
/**
 * The account sits in area 5 unless the argument says otherwise, because the spread comes last.
 * Whether the rider has an account "here" therefore depends on the AreaId stored as the current
 * area.
 */
const user = (account: Record<string, unknown>) => ({ MobileId: '13800000001', Accounts: [{ AreaId: 5, ...account }] })

const radios = (el: HTMLElement) => [...el.querySelectorAll('[role="radio"]')].map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])
const button = (el: HTMLElement, text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, so that whatever the views clear as they go still meets the fake clock
  // they were mounted under.
  unmountViews()
  vi.useRealTimers()
})

describe('battery preference views', () => {
  it('size: the card, the hint, a tick that moves with the tap, and "确认" shut while the save is out', async () => {
    // BattSize 2 is what ticks "不限尺寸" at the start. Tapping the first row moves the tick to "小尺寸",
    // and the save then sends BattSizeType 1.
    const h = createHarness({ storage: { token: 't', userinfo: user({ BattSize: 2 }), 当前区域1: AREA } })
    const model = await h.open<BatteryPreference>('/pages/index/editbattsize')
    const el = await mountView(SizeView, { model })
    expect(el.querySelector('h2')?.textContent).toBe('选择租赁电池尺寸')
    expect(el.textContent).toContain('💠如果您的电池仓放不下大容量电池，请勾选“小尺寸”;如果放得下请选择“不限尺寸”。')
    expect(radios(el)).toEqual([['小尺寸', 'false'], ['不限尺寸', 'true']])
    ;(el.querySelector('[role="radio"]') as HTMLElement).click()
    await nextTick()
    expect(radios(el)).toEqual([['小尺寸', 'true'], ['不限尺寸', 'false']])

    const held = new Held()
    h.server.on('SetBatterySize', held)
    button(el, '确认').click()
    // The reply is still held here, so one tick is enough for Vue to draw the button as disabled.
    // Flushing comes only after the answer is given.
    await nextTick()
    expect(button(el, '确认').disabled).toBe(true)
    held.answer(ok())
    await h.flush()
    expect(h.server.sent('SetBatterySize')).toEqual([expect.objectContaining({ BattSizeType: 1 })])
  })

  it('voltage without an account here: no options, but where to choose an area, and a way there', async () => {
    // The only account belongs to area 5 while the current area is 8. No account matches, so the
    // view has no options to draw and shows the status text instead.
    const h = createHarness({ storage: { token: 't', userinfo: user({}), 当前区域1: { AreaId: 8, AreaName: '滨江区' } } })
    const model = await h.open<BatteryPreference>('/pages/user/editdy')
    // The tab switch is recorded but not carried out, so the swap centre does not open and needs
    // no server answers.
    const switchTab = vi.spyOn(h.platform.stack, 'switchTab').mockResolvedValue()
    const el = await mountView(VoltageView, { model })
    expect(radios(el)).toEqual([])
    expect(el.querySelector('[role="status"]')?.textContent).toContain('当前区域暂无账户，请先前往换电中心选择区域')
    button(el, '前往换电中心').click()
    await h.flush()
    expect(switchTab).toHaveBeenCalledWith('/pages/user/hd_center')
  })
})
