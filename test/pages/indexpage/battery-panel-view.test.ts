// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { reactive } from '@vue/reactivity'
import BatteryPanelView from '../../../src/pages/indexpage/battery-panel.vue'
import { BatteryPanel, panelState } from '../../../src/pages/indexpage/battery-panel'
import { createHarness } from '../../harness'
import { mountView, unmountViews } from '../../mount'
import { PageTimers } from '../../../src/common/page-timers'

afterEach(() => {
  unmountViews()
})

describe('battery panel view', () => {
  it('folds to its header, and open shows each row with its warnings and the locate button', async () => {
    const harness = createHarness()
    // The panel and the view must share this reactive object: a click changes the fold through the
    // panel, and the view redraws because it reads the same state.
    const state = reactive(panelState())
    const panel = new BatteryPanel(
      { $api: harness.ctx.api, $base: harness.ctx.base, store: harness.ctx.store, timers: new PageTimers(harness.platform.timers), isAlive: () => true },
      state,
    )
    // State is written by hand and nothing is loaded, so isday has to be set as well; the due date
    // alone would not bring up its warning.
    state.userdic = { AreaId: 5, DueDate: '2025-06-01 18:00:00', RentingBatId: 'BAT-1', FetureBatType: 1 }
    state.isday = true
    // Offline and a charge of 20 give two warnings, and isday adds a third. The cell voltage,
    // spread and temperature stay within bounds and add none.
    state.showdic = { IsOn: 1, IsOffLine: 1, LastestCmdDt: '2025-06-01 09:59', RelativeCapacityPer: 20, MinVoltage: 3.8, DiffVoltage: 0.1, Temperature: 20 }
    state.showBatStatus = true
    const el = await mountView(BatteryPanelView, { panel, top: 120 })
    const head = el.querySelector<HTMLButtonElement>('.bat__head')!
    const body = el.querySelector<HTMLElement>('.bat__body')!
    expect(head.getAttribute('aria-expanded')).toBe('false')
    expect(head.querySelector('img')?.getAttribute('src')).toBe('/static/open02.png')
    expect(body.style.display).toBe('none')
    expect(el.querySelector<HTMLElement>('.bat')!.style.top).toBe('120px')

    // Folded, the header still says the charge and the one warning that matters most.
    expect([...head.querySelectorAll('.bat__glance > *')].map((part) => part.textContent?.trim())).toEqual(['电量 20 %', '电量低 请及时换电'])

    head.click()
    // Vue patches the DOM on the next tick, so the checks below would still see the folded header
    // without this wait.
    await nextTick()
    expect(head.querySelector('.bat__glance')).toBeNull()
    expect(head.getAttribute('aria-expanded')).toBe('true')
    expect(head.querySelector('img')?.getAttribute('src')).toBe('/static/open00.png')
    expect(body.style.display).toBe('')
    // Runs of template whitespace shrink to one space. A warning follows its value directly, which
    // is why the expected lines have no gap between them.
    const lines = [...el.querySelectorAll('.bat__row')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim())
    expect(lines).toContain('租赁到期时间: 2025-06-01 18:00即将到期')
    expect(lines).toContain('电量更新时间: 2025-06-01 09:59电池离线')
    expect(lines).toContain('当前电量: 20 %电量低 请及时换电')
    // Warnings come in row order here, with the low charge last, while the folded header picked
    // that same one first: the header goes by urgency, not position.
    expect([...el.querySelectorAll('.bat__warn')].map((w) => w.textContent)).toEqual(['即将到期', '电池离线', '电量低 请及时换电'])
    expect(el.querySelector('.bat__locate')?.textContent).toBe('电池定位')
  })
})
