/*
 * Checks the notices list and the detail it opens: paging, pulling to refresh, failures, and what
 * is left behind after closing. The server answers from a table of pages, and a test changes its
 * behaviour midway by registering a new answer for the same action. List and detail share the
 * tapped entry through a key in storage, which the detail removes as it closes. Replies need a
 * flush, and the pull indicator needs the fake clock moved by a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, type Harness } from '../../harness'
import type { New } from '../../../src/pages/index/new'
import type { NewD } from '../../../src/pages/index/new_d'

const notice = (KeyId: number, extra: Record<string, unknown> = {}) => ({
  KeyId,
  AnnounceTitle: `通知${KeyId}`,
  DetailDesc: `<p>正文${KeyId}</p>`,
  DueDt: '2024-05-01',
  Cnt: 0,
  NeedReadCnt: 1,
  NeedRecRead: 1,
  ...extra,
})
/**
 * Ids follow the page number: page 1 holds 100 to 119 and page 2 holds 200 to 219. Pages thus
 * share no id, and the ids tell which page was loaded.
 */
const page = (index: number, size = 20) => Array.from({ length: size }, (_, i) => notice(index * 100 + i))

/** Answers each PageIndex from the table; a page not in it is empty. */
function serve(h: Harness, pages: Record<number, unknown[]>): void {
  h.server.on('AppAnnounceList', (data) => ok(pages[Number(data.PageIndex)] ?? []))
}

function setup(): Harness {
  return createHarness({ storage: { token: 'tok', 当前区域1: { AreaId: 5, AreaName: '西湖区', ServiceTele: '' } } })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notices list', () => {
  it('loads page 1 of the current area, appends later pages and reloads page 1 on pull', async () => {
    const h = setup()
    serve(h, { 1: page(1), 2: page(2), 3: page(3, 5) })
    const list = await h.open<New>('/pages/index/new')
    expect(h.server.sent('AppAnnounceList')[0]).toMatchObject({ AreaId: 5, PageSize: 20, PageIndex: 1 })
    expect(list.state.lists).toHaveLength(20)

    list.onReachBottom()
    await h.flush()
    list.onReachBottom()
    await h.flush()
    expect(list.state.lists).toHaveLength(45)
    expect(list.state.page).toBe(3)
    // Two full pages and one of 5 make 45. The short page, under the size of 20, is what marks the
    // list as finished.
    expect(list.state.finished).toBe(true)

    // Past the last page: nothing appended, the list kept, and the same page asked again next time.
    list.onReachBottom()
    await h.flush()
    expect(list.state.lists).toHaveLength(45)
    expect(list.state.page).toBe(3)

    h.platform.stack.pullDownRefresh()
    await h.flush()
    expect(list.state.lists.map((n) => n.KeyId)).toEqual(page(1).map((n) => n.KeyId))
    expect(list.state.page).toBe(1)
    // The reply is already in, yet the indicator stays until a full second has passed.
    expect(h.platform.stack.top?.refreshing).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(h.platform.stack.top?.refreshing).toBe(false)
  })

  it('ends its own pull indicator when a card opened within the second is in front', async () => {
    const h = setup()
    serve(h, { 1: [notice(1)] })
    const list = await h.open<New>('/pages/index/new')
    // The frame is kept now because the detail will be on top when the second is up, and the
    // indicator to be ended belongs to the list's frame.
    const frame = h.platform.stack.top!
    h.platform.stack.pullDownRefresh()
    await h.flush()
    list.open(list.state.lists[0])
    await h.flush()
    vi.advanceTimersByTime(1000)
    expect(frame.refreshing).toBe(false)
    await h.platform.stack.back(1)
    expect(h.platform.stack.top).toBe(frame)
    expect(frame.refreshing).toBe(false)
  })

  it('asks a page again after it failed, and never appends one page twice', async () => {
    const h = setup()
    serve(h, { 1: page(1) })
    const list = await h.open<New>('/pages/index/new')
    h.server.on('AppAnnounceList', dropped())
    list.onReachBottom()
    await h.flush()
    // The page number moves only when a page has arrived. After the failure it is still 1, so the
    // next attempt asks for page 2 again.
    expect(list.state.page).toBe(1)
    expect(list.state.lists).toHaveLength(20)

    const slow = new Held()
    h.server.on('AppAnnounceList', slow)
    list.onReachBottom()
    list.onReachBottom()
    slow.answer(ok(page(2)))
    await h.flush()
    // One request for page 1, the dropped one for page 2 and its retry. The second call made while
    // the retry was held added none.
    expect(h.server.sent('AppAnnounceList').map((d) => d.PageIndex)).toEqual([1, 2, 2])
    expect(list.state.lists).toHaveLength(40)
  })

  it('a retry after an offline opening loads the list again instead of showing "no notices"', async () => {
    const h = setup()
    h.server.on('AppAnnounceList', dropped())
    const offline = await h.open<New>('/pages/index/new')
    expect(offline.state).toMatchObject({ loaded: true, lists: [] })

    serve(h, { 1: [notice(1), notice(2)] })
    h.platform.stack.reload(h.platform.stack.top!)
    await h.flush()
    // Reloading builds a new screen, so the old reference would still show the empty offline list.
    const list = h.top<New>()
    expect(list).not.toBe(offline)
    expect(list.state.lists.map((n) => n.KeyId)).toEqual([1, 2])
    expect(h.platform.liveCounts().timers).toBe(0)
  })

  it('shows the body as plain text, a dot where a read is not recorded, and the empty state', async () => {
    const h = setup()
    serve(h, { 1: [notice(1, { DetailDesc: '<b>换电</b>&amp;<script>x()</script>须知', NeedRecRead: 0 }), notice(2)] })
    const list = await h.open<New>('/pages/index/new')
    // Only NeedRecRead differs between the two as far as the dot goes: 0 gives a dot, 1 with a Cnt
    // of 0 gives none. In the body text, tags go, a script goes with its contents, and "&amp;"
    // becomes "&".
    const [first, second] = list.state.lists
    expect(list.bodyText(first)).toBe('换电&须知')
    expect([list.hasDot(first), list.hasDot(second)]).toEqual([true, false])

    const empty = setup()
    serve(empty, {})
    const none = await empty.open<New>('/pages/index/new')
    expect(none.state).toMatchObject({ loaded: true, loading: false })
    expect(none.state.lists).toEqual([])
  })

  it('hands the tapped entry to the detail, which drops it when it closes', async () => {
    const h = setup()
    serve(h, { 1: [notice(7, { DetailDesc: '<p>详情<img src="https://x/a.png" width="900"></p>' })] })
    const list = await h.open<New>('/pages/index/new')
    list.open(list.state.lists[0])
    await h.flush()
    const detail = h.top<NewD>()
    expect(h.paths().at(-1)).toBe('pages/index/new_d')
    expect(detail.state).toMatchObject({ found: true, title: '通知7' })
    // The picture's fixed width of 900 is taken out and a maximum of the full width put in, so
    // that it cannot run past the screen.
    expect(detail.state.html).toContain('max-width:100%')
    expect(detail.state.html).not.toContain('width="900"')

    await h.platform.stack.back(1)
    expect(h.ctx.store.has('公告详情1')).toBe(false)
  })

  it('leaves no timer, listener or page behind after 50 detail visits', async () => {
    const h = setup()
    serve(h, { 1: [notice(1)] })
    const list = await h.open<New>('/pages/index/new')
    // Timers from opening the list get a second to run out before the baseline is counted. After
    // that, one leftover per visit would show up as 50 too many.
    vi.advanceTimersByTime(1000)
    const before = h.platform.liveCounts()
    for (let i = 0; i < 50; i++) {
      list.open(list.state.lists[0])
      await h.flush()
      await h.platform.stack.back(1)
    }
    expect(h.platform.liveCounts()).toEqual(before)
    expect(h.ctx.store.has('公告详情1')).toBe(false)
  })
})
