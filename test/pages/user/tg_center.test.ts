/*
 * Drives the promoter centre and its two paged lists as page models, without rendering, against a
 * scripted server and a signed-in store. The centre cases check formatted figures, referee
 * standing and navigation. The list cases follow the paging state through reaching the bottom,
 * pulling to refresh, failing and retrying, using the PageIndex values the server received to show
 * which requests were really sent. Timers are fake, so the refresh indicator can be stepped by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, type Harness } from '../../harness'
import { TgCenter } from '../../../src/pages/user/tg_center'
import type { SrList } from '../../../src/pages/user/sr_list'
import type { YjList } from '../../../src/pages/user/yj_list'

/**
 * One amount is a string and the others are numbers; the page must format both kinds to two
 * decimals.
 */
const promoter = { MobileId: '13900000008', WithdrawableAmt: 89, WithdrawableSumAmt: '377.5', WithdrawedAmt: 288.5, Accounts: [] }
/**
 * n doubles as the commission and the entry's identity, so a list can be compared by WithdrawPer
 * alone. The minutes wrap at 60: n = 100 gives 10:40:00.
 */
const income = (n: number) => ({ MemberName: '钱梓涵', MobileId: '13800000021', RentAmt: 139, TermEndDt: `2031-05-01 10:${String(n % 60).padStart(2, '0')}:00`, WithdrawPer: n })
/**
 * Pages never share a value at the default size: page 1 holds 100 to 119 and page 2 holds 200 to
 * 219.
 */
const incomePage = (index: number, size = 20) => Array.from({ length: size }, (_, i) => income(index * 100 + i))
const withdrawal = (n: number) => ({ WithdrawAmt: n, WithdrawDt: '2031-05-01 10:00:00' })

function setup(user: Record<string, unknown> = promoter): Harness {
  return createHarness({ storage: { token: 't', userinfo: user } })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('promoter centre', () => {
  it('shows the stored figures in yuan and the referees with their standing', async () => {
    const h = setup()
    h.server.on('GetRefereeList', ok([
      { MemberName: '林晓岚', MobileId: '13800000001', IsAccNormal: 1, ReferDt: '2031-01-02 08:00:00' },
      { MemberName: '', MobileId: '13800000023', IsAccNormal: 0, ReferDt: '2031-03-02 08:00:00' },
    ]))
    const centre = await h.open<TgCenter>('/pages/user/tg_center')
    expect(h.server.sent('GetRefereeList')).toHaveLength(1)
    expect(centre.state).toMatchObject({ MobileId: '13900000008', WithdrawedAmt: '288.50', WithdrawableSumAmt: '377.50', WithdrawableAmt: '89.00', loaded: true })
    expect(centre.state.referees.map((r) => centre.standing(r))).toEqual(['正常', '异常'])
  })

  it.each([
    ['an empty list', ok([])],
    ['no Data', ok(null)],
    ['a failure', dropped()],
  ])('%s leaves no referees and the figures in place', async (_, reply) => {
    // This user has no amounts stored at all, so the figures have to fall back to 0.00.
    const h = setup({ MobileId: '13900000008', Accounts: [] })
    h.server.on('GetRefereeList', reply)
    const centre = await h.open<TgCenter>('/pages/user/tg_center')
    expect(centre.state).toMatchObject({ loaded: true, WithdrawedAmt: '0.00', WithdrawableAmt: '0.00' })
    expect(centre.state.referees).toEqual([])
  })

  it('opens the lists and the promotion rules, and the code pop-up only its close icon hides', async () => {
    const h = setup()
    h.server.on('GetRefereeList', ok([]))
    h.server.on('GetWithdrawedList', ok([]))
    h.server.on('GetWithdrawableList', ok([]))
    const centre = await h.open<TgCenter>('/pages/user/tg_center')
    centre.openCode()
    expect(centre.state.show).toBe(true)
    centre.closeCode()
    expect(centre.state.show).toBe(false)
    for (const [go, path] of [
      [() => centre.goWithdrawals(), 'pages/user/yj_list'],
      [() => centre.goIncome(), 'pages/user/sr_list'],
      [() => centre.goRules(), 'pages/user/text'],
    ] as const) {
      go()
      await h.flush()
      expect(h.platform.stack.top?.path).toBe(path)
      // Going back to the centre after each step keeps the stack the same for the next entry in
      // the loop.
      await h.platform.nav.back(1)
      await h.flush()
    }
  })
})

describe('promotion lists', () => {
  it('ask with the fixed dates and 20 a page, append later pages and reload page 1 on pull', async () => {
    const h = setup()
    const pages: Record<number, unknown[]> = { 1: incomePage(1), 2: incomePage(2), 3: incomePage(3, 4) }
    // Answers by the PageIndex asked for, so a wrong or repeated index would show up in the list
    // contents.
    h.server.on('GetWithdrawableList', (data) => ok(pages[Number(data.PageIndex)] ?? []))
    const list = await h.open<SrList>('/pages/user/sr_list')
    expect(h.server.sent('GetWithdrawableList')[0]).toMatchObject({
      BegDt: '0001-01-01 00:00', EndDt: '0001-01-01 00:00:00', PageSize: 20, PageIndex: 1,
    })
    list.onReachBottom()
    await h.flush()
    list.onReachBottom()
    await h.flush()
    expect(list.state).toMatchObject({ page: 3, finished: true })
    // 20 + 20 + 4 entries. The third page is shorter than PageSize, and that is what marks the
    // list finished.
    expect(list.state.lists).toHaveLength(44)
    expect([list.who(list.state.lists[0]), list.rent(list.state.lists[0]), list.commission(list.state.lists[0])]).toEqual([
      '钱梓涵 13800000021', '+139.00', '收益金额：￥100.00',
    ])

    // Scrolled to page 3, a pull reloads page 1 and shows only its entries.
    h.platform.stack.pullDownRefresh()
    await h.flush()
    expect(list.state.lists.map((e) => e.WithdrawPer)).toEqual(incomePage(1).map((e) => e.WithdrawPer))
    expect(list.state).toMatchObject({ page: 1, finished: false })
    // The data has already been replaced, yet the refresh indicator is still showing; it goes away
    // within the next 1000 ms of fake time.
    expect(h.platform.stack.top?.refreshing).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(h.platform.stack.top?.refreshing).toBe(false)
  })

  it('drops a next page that started before a pull-down reload', async () => {
    const h = setup()
    h.server.on('GetWithdrawedList', ok(Array.from({ length: 20 }, (_, i) => withdrawal(i + 1))))
    const list = await h.open<YjList>('/pages/user/yj_list')
    // A reply that stays open until answer is called, which lets page 2 arrive after the reload
    // has finished.
    const late = new Held()
    h.server.on('GetWithdrawedList', late)
    list.onReachBottom()
    // A second call while page 2 is still pending must send nothing; the PageIndex check at the
    // end of the case shows a single 2.
    list.onReachBottom()
    // The reply is swapped before the pull, so the reload gets one entry while the earlier request
    // still waits on late.
    h.server.on('GetWithdrawedList', ok([withdrawal(500)]))
    h.platform.stack.pullDownRefresh()
    await h.flush()
    late.answer(ok(Array.from({ length: 20 }, (_, i) => withdrawal(900 + i))))
    await h.flush()
    // Had the late page been appended, entries from 900 upwards would follow. Only the reloaded
    // 500 remains, shown as a negative amount.
    expect(list.state.lists.map((e) => list.amount(e))).toEqual(['-500.00'])
    expect(list.state).toMatchObject({ page: 1, finished: true })
    expect(h.server.sent('GetWithdrawedList').map((d) => d.PageIndex)).toEqual([1, 2, 1])
  })

  it('says a failed first page failed, not that there are none, and asks again on retry', async () => {
    const h = setup()
    h.server.sequence('GetWithdrawableList', [dropped(), ok(incomePage(1, 3))])
    const list = await h.open<SrList>('/pages/user/sr_list')
    expect(list.state).toMatchObject({ loaded: true, failed: true, lists: [] })
    list.retry()
    await h.flush()
    expect(list.state).toMatchObject({ failed: false, finished: true })
    expect(list.state.lists).toHaveLength(3)
    // The retry asks for page 1 again, as the failed attempt did not advance the index.
    expect(h.server.sent('GetWithdrawableList').map((d) => d.PageIndex)).toEqual([1, 1])
  })

  it('keeps the list when a page fails or comes without Data', async () => {
    const h = setup()
    h.server.on('GetWithdrawedList', ok(Array.from({ length: 20 }, (_, i) => withdrawal(i + 1))))
    const list = await h.open<YjList>('/pages/user/yj_list')
    // Both the next page and the reload get the bad reply. A reply without Data must not be taken
    // for an empty list, which would wipe the 20 entries, and page has to stay at 1 so the next
    // attempt asks for the right one.
    for (const reply of [dropped(), ok(null)]) {
      h.server.on('GetWithdrawedList', reply)
      list.onReachBottom()
      await h.flush()
      h.platform.stack.pullDownRefresh()
      await h.flush()
      expect(list.state.lists).toHaveLength(20)
      expect(list.state.page).toBe(1)
    }
  })
})
