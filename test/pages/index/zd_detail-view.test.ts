// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ZdDetailView from '../../../src/pages/index/zd_detail.vue'
import { timeText, type ZdDetail } from '../../../src/pages/index/zd_detail'
import { createHarness, dropped, Held, ok } from '../../harness'
import { mountView, unmountViews } from '../../mount'

// The kit's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/image/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Months count from 0, so 4 is May. The date is built in local time.
 */
const NOW = new Date(2026, 4, 11, 10, 0, 0).getTime()
const site = { SiteId: 31, SiteName: '文三路换电站', Longitude: 120.1, Latitude: 30.2, Distance: 1, Cabinets: [{ CabinetId: 'CB-01' }] }

/**
 * Opens the screen with a reservation made `minutesAgo` before NOW, then mounts the view on that
 * model. The age picks the state: 3 lies in the 7-minute hold, 10 in the wait that follows.
 */
async function render(minutesAgo: number): Promise<{ el: HTMLElement; page: ZdDetail }> {
  const h0 = createHarness({ storage: { token: 't', 站点详情1: site, SubId: 'S-1', 经纬度: { lng: 120.1, lat: 30.2 } } })
  h0.server
    .on('GetSiteInfo', ok({ Images: [] }))
    .on('GetCabinetBatteryDetail', ok({ UnitCnt: 12, BookableCnt: 3, Batterys: [{ UnitNo: 2, CanRent: true, VoltageType: 1, RelativeCapacityPer: 88 }] }))
    .on('GetSubscribeInfo', ok({ SubDt: timeText(NOW - minutesAgo * 60_000), Status: 5 }))
  const page = await h0.open<ZdDetail>('/pages/index/zd_detail')
  const el = await mountView(ZdDetailView, { model: page })
  return { el, page }
}
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent?.replace(/\s+/g, ''))

beforeEach(() => {
  vi.useFakeTimers()
  // Has to be set before a test renders, because the age of the reservation is measured from NOW.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  unmountViews()
  vi.useRealTimers()
})

describe('site detail view', () => {
  it('draws twelve units two wide, the bookable count and the running hold', async () => {
    const { el } = await render(3)
    // Twelve units are drawn although the reply lists a single battery; the rest stay as empty
    // units.
    expect(el.querySelectorAll('.zd__unit')).toHaveLength(12)
    expect(el.querySelector('.zd__unit.is-full')?.textContent).toContain('48V30A/88%')
    expect(el.querySelector('.zd__bookable')?.textContent).toBe('可预约租赁电池数3')
    // Seven minutes less the three already gone leaves 04:00. The tick changes the model at once,
    // but Vue draws it later, hence the `nextTick` before 03:59 is read.
    expect(el.querySelector('[role="timer"]')?.textContent).toBe('04:00')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(el.querySelector('[role="timer"]')?.textContent).toBe('03:59')
    expect(buttons(el)).toEqual(expect.arrayContaining(['换电', '取消预约']))
  })

  it('the bookable row shows the loading, and a failure with a way to try again, rather than a number', async () => {
    const h = createHarness({ storage: { token: 't', 站点详情1: site, 经纬度: { lng: 120.1, lat: 30.2 } } })
    // Keeps the cabinet request open until `answer` is called, so the loading row can be looked at
    // in between.
    const held = new Held()
    h.server.on('GetSiteInfo', ok({ Images: [] })).on('GetCabinetBatteryDetail', held)
    const page = await h.open<ZdDetail>('/pages/index/zd_detail')
    const el = await mountView(ZdDetailView, { model: page })
    // Looked up afresh at each use, since a new render may replace the element.
    const row = () => el.querySelector<HTMLElement>('.zd__bookable')!
    expect(row().textContent).toBe('可预约租赁电池数读取中…')
    expect(row().getAttribute('aria-busy')).toBe('true')
    held.answer(dropped())
    await h.flush()
    await nextTick()
    expect(row().textContent).toBe('可预约租赁电池数未能读取重新加载')
    h.server.on('GetCabinetBatteryDetail', ok({ UnitCnt: 6, BookableCnt: 4, Batterys: [] }))
    // The good reply is in place before the tap, so the count of 4 shows that the button really
    // asks again.
    row().querySelector('button')!.click()
    await h.flush()
    await nextTick()
    expect(row().textContent).toBe('可预约租赁电池数4')
  })

  it('in the waiting state offers only "换电", with the note', async () => {
    const { el } = await render(10)
    expect(el.textContent).toContain('预约等待时间：')
    expect(el.textContent).toContain('*由于您上次预约已过期且未使用，需待等待时间结束后方可再次预约')
    const bar = [...el.querySelectorAll('.zd__bar button')].map((b) => b.textContent?.trim())
    // An exact list: neither "预约" nor "取消预约" may be offered while the rider waits.
    expect(bar).toEqual(['换电'])
  })
})
