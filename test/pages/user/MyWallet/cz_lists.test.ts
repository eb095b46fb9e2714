/*
 * Drives the top-up records page through the harness: a table of fake bills answers querybill, the
 * page model is opened, and its state and the requests sent are compared. Two pure formatters, for
 * a bill's sum and its deduction line, are checked without a harness. The paging cases follow the
 * same path: open loads page 1, reaching the bottom asks for the next page, a pull-down starts
 * again from page 1. Replies land only when the harness is flushed, so every step that sends
 * something is followed by a flush before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, type Harness } from '../../../harness'
import { billAmount, billDeduction, type CzLists } from '../../../../src/pages/user/MyWallet/cz_lists'

const RECORDS = '/pages/user/MyWallet/cz_lists'
const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
const user = (accounts: Record<string, unknown>[] = [{ AreaId: 5, AccId: 'A5' }]) => ({ MobileId: '13800000001', Accounts: accounts })
/**
 * The fee doubles as the row's identity. The day stays between 01 and 28, so the date is valid in
 * any month: n = 100 gives 100 % 28 + 1 = 17, hence 2031-05-17.
 */
const bill = (n: number) => ({ DepositAmt: 0, TimeLimitFee: n, ConfirmDt: `2031-05-${String((n % 28) + 1).padStart(2, '0')} 10:00:00` })
/**
 * Fees carry the page number, so a list shows where its rows came from: page(2, 3) yields 200,
 * 201, 202. A size below 10 makes a short page, which the list takes as the last one.
 */
const page = (index: number, size = 10) => Array.from({ length: size }, (_, i) => bill(index * 100 + i))

function setup(stored: Record<string, unknown> = {}): Harness {
  return createHarness({ storage: { token: 'tok-secret-1', userinfo: user(), 当前区域1: AREA, ...stored } })
}

/** Answers each PageIndex from the table; a page not in it is empty. */
function serve(h: Harness, pages: Record<number, unknown[]>): void {
  // A later call replaces the handler, so a test can change the server's content halfway through.
  h.server.on('querybill', (data) => ok(pages[Number(data.PageIndex)] ?? []))
}

const open = (h: Harness) => h.open<CzLists>(RECORDS)
const indexes = (list: CzLists) => list.state.lists.map((entry) => entry.TimeLimitFee)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('top-up records', () => {
  // In doubles 0.1 + 0.2 is 0.30000000000000004, so the cents row guards the rounding; the other
  // rows show that numeric text is added as a number and an empty string counts as 0.
  it.each([
    ['deposit and term fee', { DepositAmt: 500, TimeLimitFee: 120 }, '+620.00'],
    ['cents that floating yuan would lose', { DepositAmt: 0.1, TimeLimitFee: 0.2 }, '+0.30'],
    ['numeric text', { DepositAmt: '99.9', TimeLimitFee: '0.05' }, '+99.95'],
    ['a missing part', { DepositAmt: '', TimeLimitFee: 30 }, '+30.00'],
  ])('the red sum of %s', (_name, entry, shown) => {
    expect(billAmount(entry)).toBe(shown)
  })

  it.each([
    ['income deducted beside what was paid', { DepositAmt: 0, TimeLimitFee: 123.5, DeductAmt: 5.5 }, '推广收入抵扣 5.50'],
    ['none deducted', { DepositAmt: 0, TimeLimitFee: 123.5, DeductAmt: 0 }, ''],
    ['a record from before deductions were listed', { DepositAmt: 0, TimeLimitFee: 123.5 }, ''],
  ])('the deduction line of %s', (_name, entry, shown) => {
    expect(billDeduction(entry)).toBe(shown)
  })

  it('asks for the current area’s bills with the stored sign-in, which never reaches the log', async () => {
    const h = setup()
    serve(h, { 1: [bill(1)] })
    await open(h)
    expect(h.server.sent('querybill')).toEqual([
      expect.objectContaining({ MobileId: '13800000001', Token: 'tok-secret-1', BillType: 1, PageSize: 10, PageIndex: 1, AccountId: 'A5' }),
    ])
    expect(JSON.stringify(h.platform.logger.entries)).not.toContain('tok-secret-1')
  })

  it('appends later pages, keeps the list past the last one and reloads page 1 on pull', async () => {
    const h = setup()
    serve(h, { 1: page(1), 2: page(2, 3) })
    const list = await open(h)
    // Page 2 holds 3 rows, fewer than the page size of 10, so the list grows to 13 and is marked
    // finished.
    list.onReachBottom()
    await h.flush()
    expect(list.state.lists).toHaveLength(13)
    expect(list.state).toMatchObject({ page: 2, finished: true })

    // Once finished, reaching the bottom again must leave both the rows and the page number alone;
    // otherwise the empty page 3 would be counted.
    list.onReachBottom()
    await h.flush()
    expect(list.state.lists).toHaveLength(13)
    expect(list.state.page).toBe(2)

    h.platform.stack.pullDownRefresh()
    await h.flush()
    expect(indexes(list)).toEqual(page(1).map((entry) => entry.TimeLimitFee))
    expect(list.state.page).toBe(1)
    expect(h.platform.stack.top?.refreshing).toBe(true)
    // The rows are already replaced at this point; the refresh indicator is ended by a timer,
    // which the fake clock has to be moved for.
    vi.advanceTimersByTime(1000)
    expect(h.platform.stack.top?.refreshing).toBe(false)
  })

  it('drops a next page that started before a pull-down reload, and shows a page only once', async () => {
    const h = setup()
    serve(h, { 1: page(1) })
    const list = await open(h)
    // Keeps the request for page 2 open, so that its answer can arrive after the reload has
    // finished.
    const late = new Held()
    h.server.on('querybill', late)
    list.onReachBottom()
    // The second call comes while page 2 is still pending and sends nothing, as the request list
    // at the end shows: 1, 2, 1, 2.
    list.onReachBottom()
    serve(h, { 1: page(3), 2: page(4) })
    h.platform.stack.pullDownRefresh()
    await h.flush()
    expect(indexes(list)).toEqual(page(3).map((entry) => entry.TimeLimitFee))

    // The late rows have fees from 200 up. Accepting them would put old rows below the reloaded
    // page and move the counter to 2, so that the next scroll would skip a page.
    late.answer(ok(page(2)))
    await h.flush()
    expect(list.state.lists).toHaveLength(10)
    expect(list.state.page).toBe(1)

    list.onReachBottom()
    await h.flush()
    expect(indexes(list)).toEqual([...page(3), ...page(4)].map((entry) => entry.TimeLimitFee))
    expect(h.server.sent('querybill').map((data) => data.PageIndex)).toEqual([1, 2, 1, 2])
  })

  it.each([
    ['no account in the current area', [{ AreaId: 9, AccId: 'A9' }]],
    ['an account not yet opened', [{ AreaId: 5, AccId: '' }]],
  ])('%s: an empty, finished list and no request', async (_name, accounts) => {
    const h = setup({ userinfo: user(accounts) })
    const list = await open(h)
    list.onReachBottom()
    h.platform.stack.pullDownRefresh()
    // With no request to wait for, the pull-down must still end its indicator.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(list.state).toMatchObject({ loaded: true, finished: true, failed: false, lists: [] })
    expect(h.server.sent('querybill')).toEqual([])
    expect(h.platform.stack.top?.refreshing).toBe(false)
  })

  it('a first page that fails is a failure, not an empty history, and can be asked again', async () => {
    const h = setup()
    h.server.on('querybill', dropped())
    const list = await open(h)
    expect(list.state).toMatchObject({ loaded: true, failed: true, lists: [] })
    // Two rows are fewer than ten, so the retried first page also finishes the list.
    serve(h, { 1: [bill(1), bill(2)] })
    list.retry()
    await h.flush()
    expect(list.state).toMatchObject({ failed: false, finished: true })
    expect(indexes(list)).toEqual([1, 2])

    // Once a list is shown, a failed reload keeps it.
    h.server.on('querybill', dropped())
    h.platform.stack.pullDownRefresh()
    await h.flush()
    expect(list.state).toMatchObject({ failed: false })
    expect(indexes(list)).toEqual([1, 2])
  })
})
