/*
 * Drives the search screen through the harness with canned searchsites replies and reads the
 * outcome from its state, the toasts, the store and a navigation spy. Each test builds its own
 * harness, so stored keys and replies do not carry over. The reply has to be registered before the
 * page is opened, because opening is what runs the search. Fake timers are in place around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, ok, type Harness } from '../../harness'
import type { Search } from '../../../src/pages/index/search'

const POP_IN = { type: 'pop-in', duration: 300 }
const site = (SiteId: number, cabinets: number) => ({
  SiteId,
  SiteName: `站点${SiteId}`,
  SiteLocation: `地址${SiteId}`,
  Longitude: 120.16,
  Latitude: 30.29,
  Distance: 1,
  Cabinets: Array.from({ length: cabinets }, (_, i) => ({ CabinetId: `C${i}` })),
  Images: [],
})

function setup(): Harness {
  return createHarness({ storage: { 经纬度: { lng: 120, lat: 30 } } })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('search screen', () => {
  it('lists the sites with a cabinet in the server order', async () => {
    const h = setup()
    h.server.on('searchsites', ok([site(2, 1), site(1, 0), site(3, 4)]))
    const results = await h.open<Search>('/pages/index/search?name=' + encodeURIComponent('站'))
    // The reply holds sites 2, 1 and 3 with 1, 0 and 4 cabinets; site 1 falls out for its empty
    // list and the other two keep their places.
    expect(results.state.lists.map((s) => s.SiteId)).toEqual([2, 3])
    expect(results.state).toMatchObject({ loading: false, searched: true })
  })

  it('shows an empty list without a prompt when the search fails', async () => {
    const h = setup()
    h.server.on('searchsites', { Res: 0, Msg: '服务繁忙' })
    // Counted before the page opens, so the comparison below shows only what the failed search
    // adds.
    const toasts = h.toasts().length
    const results = await h.open<Search>('/pages/index/search?name=x')
    expect(results.state.lists).toEqual([])
    expect(results.state.loading).toBe(false)
    expect(h.toasts().length).toBe(toasts)
  })

  it('opens the site for a signed-in rider and the login screen otherwise', async () => {
    const h = setup()
    h.server.on('searchsites', ok([site(2, 1)]))
    const results = await h.open<Search>('/pages/index/search?name=')
    const to = vi.spyOn(h.platform.stack, 'to')
    results.open(results.state.lists[0])
    expect(to).toHaveBeenLastCalledWith('/pages/login/login', POP_IN)
    // Without a token the tap leaves the hand-over key unfilled; the same tap after the token is
    // set stores site 2.
    expect(h.ctx.store.get('站点详情1')).toBe('')

    h.ctx.store.set('token', 'tok')
    results.open(results.state.lists[0])
    expect(to).toHaveBeenLastCalledWith('/pages/index/zd_detail', POP_IN)
    expect(h.ctx.store.get('站点详情1')).toMatchObject({ SiteId: 2 })
  })
})
