/*
 * Runs the swap-history page against a scripted server and reads its state back: month count,
 * latest swap, appended pages, failure flags and the charge text. Each test registers its server
 * answers before opening the page, because opening already sends the first request. Fake timers
 * are installed before each test and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, type Harness } from '../../harness'
import { chargeText, type HdRecords } from '../../../src/pages/user/hd_records'

const RECORDS = '/pages/user/hd_records'
/**
 * The day is `n % 28 + 1`, which stays within 01 to 28 and so is a valid date in May; swap 1000
 * falls on day 21.
 */
const swap = (n: number, fields: Record<string, unknown> = {}) => ({
  SwapId: n,
  SwapDt: `2031-05-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
  SiteId: 1,
  SiteName: '文三路数码港换电站',
  CabinetId: 'HZ0001-A',
  OldBatId: `OLD${n}`,
  OldCapacityPer: 20,
  NewBatId: `NEW${n}`,
  NewCapacityPer: 95.5,
  ...fields,
})
/**
 * Ids fall from newest to oldest and pages never overlap: `page(0)` gives 1000 to 991, `page(1,
 * 3)` gives 900, 899, 898.
 */
const page = (index: number, size = 10) => Array.from({ length: size }, (_, i) => swap(1000 - index * 100 - i))

function setup(): Harness {
  return createHarness({ storage: { token: 'tok-1' } })
}
const open = (h: Harness) => h.open<HdRecords>(RECORDS)
const ids = (model: HdRecords) => model.state.lists.map((entry) => entry.SwapId)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('swap history', () => {
  it('shows this month’s count and the last swap, then appends pages until a short one', async () => {
    const h = setup()
    h.server.on('GetSwapRecords', (data) =>
      ok({ MonthCnt: 12, Records: data.PageIndex === 1 ? page(0) : data.PageIndex === 2 ? page(1, 3) : [] }),
    )
    const model = await open(h)
    expect(h.server.sent('GetSwapRecords')[0]).toMatchObject({ PageIndex: 1, PageSize: 10 })
    expect(model.state.monthCnt).toBe(12)
    expect(model.latest).toMatchObject({ SwapId: 1000, NewBatId: 'NEW1000' })
    model.onReachBottom()
    await h.flush()
    expect(ids(model)).toHaveLength(13)
    expect(model.state.finished).toBe(true)
    // Appending older swaps must not move `latest`, which still shows the head of page 1.
    expect(model.latest?.SwapId).toBe(1000)
  })

  it('tells a failed first page from an empty history, and reloads it', async () => {
    const h = setup()
    h.server.sequence('GetSwapRecords', [dropped(), ok({ MonthCnt: 0, Records: [] })])
    const model = await open(h)
    // A null count means the figure is unknown, while the 0 after the retry is a real answer.
    expect(model.state).toMatchObject({ failed: true, loaded: true, monthCnt: null })
    model.retry()
    await h.flush()
    expect(model.state).toMatchObject({ failed: false, loaded: true, finished: true, monthCnt: 0 })
    expect(model.latest).toBeNull()
  })

  it('takes the month’s count from the newest page 1 only', async () => {
    const h = setup()
    const slow = new Held()
    h.server.sequence('GetSwapRecords', [slow, ok({ MonthCnt: 5, Records: page(0, 2) })])
    const model = await open(h)
    model.onPullDownRefresh()
    await h.flush()
    // The first request is answered after the refresh has finished, so its count of 4 and its
    // older swaps must both be ignored.
    slow.answer(ok({ MonthCnt: 4, Records: page(1, 2) }))
    await h.flush()
    expect(model.state.monthCnt).toBe(5)
    expect(ids(model)).toEqual([1000, 999])
  })

  it.each([
    [95.5, '95.5%'],
    ['18', '18%'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
  ])('shows a charge of %j as %s', (charge, shown) => {
    expect(chargeText(charge)).toBe(shown)
  })
})
