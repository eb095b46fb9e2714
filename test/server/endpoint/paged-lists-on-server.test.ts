// The paged lists against the demo server in process: the demo rider's year of
// top-ups and twelve ended orders each span two pages, the area's notices one.
import { describe, expect, it, vi } from 'vitest'
import { settle, signedInPhone, useDemoServer } from './phone-on-server'
import { DEMO_AREA_ID } from '../../../server/seed/seed.js'
import type { CzLists } from '../../../src/pages/user/MyWallet/cz_lists'
import type { Myorder } from '../../../src/pages/user/myorder'
import type { New } from '../../../src/pages/index/new'

/**
 * The default fake timers are needed here: `settle` and the one-second wait after a pull both step
 * them.
 */
const { server, answered } = useDemoServer()

/**
 * Keeps just the Res of each reply, so the length of the list is the number of requests sent.
 */
const outcomes = (action: string) => answered.filter((a) => a.Action === action).map((a) => a.Res)

describe('paged lists on the demo server', () => {
  it('pages through the top-ups, keeps them past the end and reloads page 1 on pull', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<CzLists>('/pages/user/MyWallet/cz_lists')
    await settle(phone)
    expect(list.state).toMatchObject({ loaded: true, failed: false, finished: false, page: 1 })
    expect(list.state.lists).toHaveLength(10)

    list.onReachBottom()
    await settle(phone)
    expect(list.state).toMatchObject({ page: 2, finished: true })
    // Twelve top-ups at ten a page: page 1 shows 10, page 2 adds 2 and sets `finished`.
    expect(list.state.lists).toHaveLength(12)
    list.onReachBottom()
    await settle(phone)
    expect(list.state.lists).toHaveLength(12)

    phone.platform.stack.pullDownRefresh()
    await settle(phone)
    expect(list.state).toMatchObject({ page: 1, finished: false })
    expect(list.state.lists).toHaveLength(10)
    // The pull indicator is still given a second of timer time after the reply before it is
    // expected to be gone.
    await vi.advanceTimersByTimeAsync(1000)
    expect(phone.platform.stack.top?.refreshing).toBe(false)
    // The four requests are the opening, page 2, the attempt past the end and the pull. Reaching
    // the bottom of a finished list still asks the server here.
    expect(outcomes('querybill')).toEqual([1, 1, 1, 1])
  })

  it('pages the ended orders once, without repeats, and a tab change starts over', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<Myorder>('/pages/user/myorder?index=4')
    await settle(phone)
    list.onReachBottom()
    await settle(phone)
    const ids = list.state.lists.map((entry) => String(entry.order.ContractId))
    expect(ids).toHaveLength(12)
    // A set as large as the list proves that no order appears on both pages.
    expect(new Set(ids).size).toBe(12)
    expect(list.state).toMatchObject({ page: 2, finished: true })
    list.onReachBottom()
    await settle(phone)
    // Unlike the top-ups, a finished order list sends nothing more at the bottom, so two pages
    // mean two requests.
    expect(outcomes('GetEBOrders')).toHaveLength(2)

    // Changing tab drops the paging position: `page` goes from 2 back to 1, and orders of the
    // previous tab must not remain.
    list.select(2)
    await settle(phone)
    expect(list.state).toMatchObject({ page: 1, loaded: true })
    expect(list.state.lists.every((entry) => Number(entry.order.Status) === 5)).toBe(true)
  })

  it('shows the area’s notices on one page and asks again at the end for newer ones', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.demoRiderId, DEMO_AREA_ID)
    const list = await phone.open<New>('/pages/index/new')
    await settle(phone)
    const shown = list.state.lists.length
    expect(shown).toBeGreaterThan(0)
    expect(list.state).toMatchObject({ loaded: true, finished: true })
    list.onReachBottom()
    await settle(phone)
    expect(list.state.lists).toHaveLength(shown)
    // The second request asks for page 1 again instead of page 2, and the notices already shown
    // are not added twice.
    expect(list.state.page).toBe(1)
    expect(outcomes('AppAnnounceList')).toEqual([1, 1])
  })
})
