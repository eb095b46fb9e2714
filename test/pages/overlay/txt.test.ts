/*
 * Drives the bar laid over the home screen against a simulated platform and a scripted server.
 * homeWithTopBar opens the home screen and returns the harness with the window registered as
 * 'topbar'; a case then calls the bar's handlers or emits a platform event and looks at state,
 * toasts, navigation or requests. Fake timers are installed before the home screen opens, so its
 * timers are under test control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, ok, type Harness } from '../../harness'
import type { Txt } from '../../../src/pages/overlay/txt'
import type { Search } from '../../../src/pages/index/search'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'

const POP_IN = { type: 'pop-in', duration: 300 }

async function homeWithTopBar(storage: Record<string, unknown> = {}): Promise<{ h: Harness; bar: Txt }> {
  const h = createHarness({ storage: { 经纬度: { lng: 120, lat: 30 }, ...storage }, statusBarHeight: 20, windowWidth: 375 })
  h.server.on('GetVersion', ok({ Version: 112 })).on('searchsites', ok([])).on('AppAnnounceList', ok([]))
  // The re-read of the rider's record gets no reply, so the home screen has to open without it.
  h.server.on('RereadUsrInfo', dropped())
  await h.open<Indexapp>('/pages/indexpage/indexapp')
  return { h, bar: h.window<Txt>('topbar') }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('top bar', () => {
  it('leaves no listener of the home screen or its windows behind once they close', async () => {
    const { h } = await homeWithTopBar()
    // Without this check the zero below would also hold if nothing had ever subscribed.
    expect(h.platform.events.listenerCount()).toBeGreaterThan(0)
    await h.platform.stack.reLaunch('/pages/index/search')
    expect(h.platform.events.listenerCount()).toBe(0)
  })

  it('is shown with the home screen, its header below the status bar', async () => {
    const { h, bar } = await homeWithTopBar()
    expect(h.isWindowShown('topbar')).toBe(true)
    // 20 is the status bar height given to the harness and 44 the header's own, so the expected
    // offset is 64.
    expect(bar.state.top01).toBeCloseTo(20 + 44, 6)
  })

  it('keeps the red dot once a notice is unread', async () => {
    const { h, bar } = await homeWithTopBar()
    expect(bar.state.isnew1).toBe(false)
    h.platform.events.emit('isnew', '')
    expect(bar.state.isnew1).toBe(true)
  })

  it('the bell asks a signed-out rider to sign in and opens the notices otherwise', async () => {
    const { h, bar } = await homeWithTopBar()
    const to = vi.spyOn(h.platform.stack, 'to')
    bar.gonew()
    expect(h.platform.ui.toasts.at(-1)).toEqual({ title: '请先登录', duration: 1500, icon: 'none', mask: false })
    expect(to).not.toHaveBeenCalled()

    // The bar is not reopened between the two taps, so it has to look up the token when tapped.
    h.ctx.store.set('token', 'tok')
    bar.gonew()
    expect(to).toHaveBeenCalledWith('/pages/index/new', POP_IN)
  })

  // These inputs break if the word goes into a page URL unescaped or is decoded twice: 'A&B' would
  // be cut at the ampersand, '%41' would turn into 'A', and '50%' is a malformed escape.
  it.each(['', '西湖', 'A&B', '50%', '%41', '#3', 'a=b?c'])('searches for %j exactly as typed', async (typed) => {
    const { h, bar } = await homeWithTopBar()
    bar.setTxt(typed)
    bar.search()
    await h.flush()
    const results = h.top<Search>()
    expect(h.paths().at(-1)).toBe('pages/index/search')
    expect(results.state.name).toBe(typed)
    expect(h.server.sent('searchsites').at(-1)?.KeyWord).toBe(typed)
  })
})
