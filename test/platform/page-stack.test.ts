/*
 * Runs the page stack of the memory platform through its moves and compares lifecycle events, open
 * paths and toasts with exact expectations. Two set-ups feed the tests: one registers every path
 * up front and logs numbered page models, the other hands out page code when the test releases it.
 * The first group empties the log between steps, so an expectation covers just the events since
 * the last emptying. The second group keeps hold of each pending fetch, which lets it finish them
 * out of order, fail them, and check that requests still run in the order they were made.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import { lazyCode, readyCode } from '../../src/platform/page-code'
import { CODE_FAILED_MESSAGE } from '../../src/platform/page-stack'
import { createPageFactory } from '../../src/platform/web/page-factory'
import { usePages } from '../common/harness'

const HOME = 'pages/indexpage/indexapp'
const CENTRE = 'pages/user/hd_center'
const PATHS = [HOME, CENTRE, 'pages/index/zd_detail', 'pages/index/new', 'pages/login/login', 'pages/overlay/txt', 'pages/overlay/sjpop']

/**
 * Each test gets its own platform and log, so model numbers start at 1 again. Home brings two
 * windows with it, which take numbers 2 and 3; the next page a test opens is therefore number 4.
 */
function open() {
  const platform = createMemoryPlatform()
  const log = usePages(platform, PATHS, {
    tabs: [HOME, CENTRE],
    windows: {
      [HOME]: [
        { id: 'topbar', path: 'pages/overlay/txt', visible: true },
        { id: 'sjpop', path: 'pages/overlay/sjpop', visible: false },
      ],
    },
  })
  // splice(0) empties the array in place and returns what was in it. The array must stay the same
  // one, because usePages keeps pushing to it.
  const take = () => log.splice(0)
  const paths = () => platform.stack.state.stack.map((page) => page.path)
  return { platform, stack: platform.stack, take, paths }
}

describe('page stack', () => {
  it('reload runs the load of an open page, or of one of its windows, again with a fresh model', async () => {
    const { stack, take, platform } = open()
    await stack.switchTab(HOME)
    // Drops the six events of opening home, so the next expectation starts at the reload.
    take()
    const home = stack.top!
    stack.reload(home)
    // Home alone is reloaded: its windows, models 2 and 3, log nothing, and the fresh model takes
    // the next number, 4.
    expect(take()).toEqual(['indexapp#1 unload', 'indexapp#4 load', 'indexapp#4 show'])
    // A window is named here by its path; showWindow takes its id instead.
    stack.reload(home, 'pages/overlay/sjpop')
    expect(take()).toEqual(['sjpop#3 unload', 'sjpop#5 load', 'sjpop#5 show'])
    // Home and its two windows. Each reload swapped one model for another, so a fourth live page
    // would mean that an old one had not been released.
    expect(platform.liveCounts().pages).toBe(3)
    // A page that has closed meanwhile is not brought back.
    await stack.to('/pages/index/new')
    // Held across the back below, so that reload is given a page object that has already left the
    // stack.
    const notices = stack.top!
    await stack.back(1)
    take()
    stack.reload(notices)
    expect(take()).toEqual([])
  })

  it('creates a page’s windows with it, loading them first', async () => {
    const { stack, take, platform } = open()
    await stack.switchTab(`/${HOME}`)
    // Home has number 1 although it loads last: the page's model is made before those of its
    // windows, and then the windows are loaded ahead of it. Sjpop gets its show event too,
    // although it is registered as not visible; what is on screen is kept apart, in shownWindows.
    expect(take()).toEqual(['txt#2 load', 'txt#2 show', 'sjpop#3 load', 'sjpop#3 show', 'indexapp#1 load', 'indexapp#1 show'])
    expect([...stack.top!.shownWindows]).toEqual(['topbar'])
    // Showing a window logs it as shown and reuses the model made with the page, which is why the
    // live count below is still 3.
    stack.showWindow('sjpop')
    expect([...stack.top!.shownWindows]).toEqual(['topbar', 'sjpop'])
    expect(platform.liveCounts().pages).toBe(3)
  })

  it('to hides the page below, back unloads and shows it again', async () => {
    const { stack, take, paths } = open()
    await stack.switchTab(HOME)
    take()
    await stack.to('/pages/index/zd_detail?id=7&name=%E7%AB%99', { type: 'pop-in', duration: 300 })
    // Query values are percent-decoded and stay text: id is '7', not the number 7. The animation
    // options do not end up in the query.
    expect(stack.top?.query).toEqual({ id: '7', name: '站' })
    await stack.to('/pages/index/new')
    // The page below is hidden before the new one loads. Home's windows log no hide of their own;
    // the event belongs to the page.
    expect(take()).toEqual(['indexapp#1 hide', 'zd_detail#4 load', 'zd_detail#4 show', 'zd_detail#4 hide', 'new#5 load', 'new#5 show'])
    // Five steps are asked for with two pages above home, so the call stops at the first page.
    // Unloading runs from the top down, and zd_detail is not shown on the way, since it closes as
    // well.
    await stack.back(5)
    expect(take()).toEqual(['new#5 unload', 'zd_detail#4 unload', 'indexapp#1 show'])
    expect(paths()).toEqual([HOME])
    // With one page left there is nothing to go back to, and the call rejects instead of emptying
    // the stack.
    await expect(stack.back(1)).rejects.toThrow()
  })

  it('switchTab closes the pages above and keeps tab pages alive', async () => {
    const { stack, take, paths } = open()
    await stack.switchTab(HOME)
    await stack.to('/pages/index/new')
    take()
    await stack.switchTab(`/${CENTRE}`)
    // Home logs nothing here: it was already hidden when the page above it opened, and as a tab
    // page it is kept rather than unloaded.
    expect(take()).toEqual(['new#4 unload', 'hd_center#5 load', 'hd_center#5 show'])
    await stack.switchTab(HOME)
    // The same model, number 1, is shown again without a load. The tab being left gets a hide, and
    // the stack holds one tab at a time.
    expect(take()).toEqual(['hd_center#5 hide', 'indexapp#1 show'])
    expect(paths()).toEqual([HOME])
    // Tab pages are reached by switchTab; stacking one through to is refused with an error that
    // names the reason.
    await expect(stack.to(CENTRE)).rejects.toThrow(/tab page/)
  })

  it('redirect replaces the top page; a replaced tab page is hidden, not unloaded', async () => {
    const { stack, take, paths } = open()
    await stack.switchTab(HOME)
    await stack.to('/pages/index/new')
    take()
    await stack.redirect('/pages/login/login')
    // Home stays hidden throughout, so it must not log a show between the closing of one page and
    // the opening of the next.
    expect(take()).toEqual(['new#4 unload', 'login#5 load', 'login#5 show'])
    expect(paths()).toEqual([HOME, 'pages/login/login'])
    await stack.back(1)
    take()
    await stack.redirect('/pages/login/login')
    // Here the top page is home itself. It leaves the stack but keeps its model, as the switch
    // back below proves by showing number 1 without a load. Login is number 6 because the first
    // redirect used 5.
    expect(take()).toEqual(['indexapp#1 hide', 'login#6 load', 'login#6 show'])
    await stack.switchTab(HOME)
    expect(take()).toEqual(['login#6 unload', 'indexapp#1 show'])
  })

  it('reLaunch unloads every page, tabs included, and opens one', async () => {
    const { stack, take, paths } = open()
    await stack.switchTab(HOME)
    await stack.switchTab(CENTRE)
    await stack.to('/pages/index/new')
    take()
    await stack.reLaunch('/pages/login/login')
    // Both sides are sorted, so the test fixes which events happen and leaves their order open.
    // Home's two windows unload along with it, even though home was hidden behind another tab.
    expect(take().sort()).toEqual(
      ['new#5 unload', 'hd_center#4 unload', 'indexapp#1 unload', 'txt#2 unload', 'sjpop#3 unload', 'login#6 load', 'login#6 show'].sort(),
    )
    expect(paths()).toEqual(['pages/login/login'])
    // The kept tabs must be forgotten too, otherwise a later switchTab would bring back a page
    // that has been unloaded.
    expect(stack.state.tabs.size).toBe(0)
  })

  it('an unknown path tells the rider and changes nothing', async () => {
    const { stack, platform, paths } = open()
    await stack.switchTab(HOME)
    await expect(stack.to('/pages/nowhere/x')).rejects.toThrow()
    // The caller gets a rejection and the rider gets one toast. Home remains the sole page on the
    // stack.
    expect(platform.ui.toasts).toEqual([{ title: '该页面暂未开放', duration: 2000, icon: 'none', mask: false }])
    expect(paths()).toEqual([HOME])
  })
})

describe('page stack: pages whose code comes on first opening', () => {
  /** Pages whose model code arrives when the test lets it, or fails to. */
  function withCode() {
    const platform = createMemoryPlatform()
    // Each entry keeps the resolve and reject of one running fetch, in the order the fetches
    // started.
    const fetches: { path: string; arrive(): void; fail(): void }[] = []
    const lazy = (path: string) =>
      lazyCode(
        () =>
          new Promise<string>((resolve, reject) =>
            fetches.push({ path, arrive: () => resolve(path), fail: () => reject(new Error('offline')) }),
          ),
      )
    // Home's code is ready from the start, while the other two have to be fetched. The code of a
    // page is simply its own path, which the factory below turns into a log name.
    const registry = {
      [HOME]: { tab: 0, model: readyCode(HOME) },
      'pages/index/new': { model: lazy('pages/index/new') },
      'pages/login/login': { model: lazy('pages/login/login') },
    }
    const log: string[] = []
    platform.stack.useFactory(
      createPageFactory(registry, (entry) => {
        // The model's current value is the path the fetch resolved with, so 'pages/index/new' logs
        // as 'new'.
        const name = String(entry.model.current).split('/').pop()
        // Just load and hide are recorded, so the logs of this group show no show or unload
        // events. The void drops the number that push returns.
        return { onLoad: () => void log.push(`${name} load`), onHide: () => void log.push(`${name} hide`) }
      }),
    )
    const paths = () => platform.stack.state.stack.map((page) => page.path)
    // Takes the newest fetch for the path, which matters after a failure, when a second fetch
    // stands behind the first. It has to be called after the page was asked for; before that there
    // is no entry to return.
    const pending = (path: string) => fetches.filter((f) => f.path === path).at(-1)!
    return { platform, stack: platform.stack, log, paths, pending, fetches }
  }

  it('opens pages in the order they were asked for, each once its code has come', async () => {
    const { stack, log, paths, pending } = withCode()
    // At hand from the start: it opens at once, as a tap expects.
    void stack.switchTab(HOME)
    // Checked without awaiting the switch, so the page must have opened synchronously.
    expect(paths()).toEqual([HOME])

    const notices = stack.to('/pages/index/new')
    const login = stack.to('/pages/login/login')
    // Both fetches start at once. Waiting in line delays the opening of a page, not the request
    // for its code.
    expect(stack.state.fetching).toBe(2)
    pending('pages/login/login').arrive()
    // Two microtask turns give the arrived code a chance to be acted on, so the check below would
    // catch login opening too early.
    await Promise.resolve()
    await Promise.resolve()
    // The login page's code came first, but it was asked for second.
    expect(paths()).toEqual([HOME])
    pending('pages/index/new').arrive()
    await Promise.all([notices, login])
    expect(paths()).toEqual([HOME, 'pages/index/new', 'pages/login/login'])
    // Each page loads after the one below was hidden. Login ends up in front and so has no hide.
    expect(log).toEqual(['indexapp load', 'indexapp hide', 'new load', 'new hide', 'login load'])
    expect(stack.state.fetching).toBe(0)
    // Back waits for nothing now, so it is done before the call returns.
    void stack.back(1)
    // Read straight after the call, with no await between.
    expect(paths()).toEqual([HOME, 'pages/index/new'])
  })

  it('a second tap on the same entry while its code comes opens the page once; another address still queues', async () => {
    const { stack, paths, pending, fetches } = withCode()
    await stack.switchTab(HOME)
    const first = stack.to('/pages/index/new?id=1')
    const second = stack.to('/pages/index/new?id=1')
    const other = stack.to('/pages/index/new?id=2')
    // Three requests share one fetch, because the code belongs to the path and the query plays no
    // part in it.
    expect(fetches.filter((f) => f.path === 'pages/index/new')).toHaveLength(1)
    pending('pages/index/new').arrive()
    await Promise.all([first, second, other])
    // The first two requests had the same address and became one page; the third differs in its
    // query and got a page of its own. Home has no id, hence undefined.
    expect(stack.state.stack.map((page) => page.query.id)).toEqual([undefined, '1', '2'])

    // Opened, the page may be asked for again.
    await stack.to('/pages/index/new?id=1')
    // Home, id 1, id 2 and id 1 again: repeated addresses are merged just while the earlier
    // request is still waiting.
    expect(paths()).toHaveLength(4)
  })

  it('a tap, the back button and the same tap again while the code comes leave the page open', async () => {
    const { stack, paths, pending } = withCode()
    await stack.switchTab(HOME)
    const first = stack.to('/pages/index/new')
    // The back stands between two equal requests, so the second must not be merged with the first.
    // Run in order they open, close and open again; merged, the back would come last and leave
    // home alone.
    const back = stack.back(1)
    const again = stack.to('/pages/index/new')
    pending('pages/index/new').arrive()
    await Promise.all([first, back, again])
    expect(paths()).toEqual([HOME, 'pages/index/new'])
  })

  it('tells the rider when a page’s code cannot be fetched, runs what was asked after it, and fetches again next time', async () => {
    const { platform, stack, paths, pending, fetches } = withCode()
    await stack.switchTab(HOME)
    const notices = stack.to('/pages/index/new')
    const login = stack.to('/pages/login/login')
    pending('pages/login/login').arrive()
    pending('pages/index/new').fail()
    // The rejection carries the error of the fetch itself, while the rider sees the message of the
    // stack.
    await expect(notices).rejects.toThrow('offline')
    // Login was queued behind the failed page. A failure must not block the queue, or this would
    // wait for good.
    await login
    expect(paths()).toEqual([HOME, 'pages/login/login'])
    expect(platform.ui.toastTitles()).toEqual([CODE_FAILED_MESSAGE])
    expect(stack.state.fetching).toBe(0)

    const again = stack.to('/pages/index/new')
    // The failed fetch is not remembered: asking again raises the count for this path from 1 to 2.
    expect(fetches.filter((f) => f.path === 'pages/index/new')).toHaveLength(2)
    pending('pages/index/new').arrive()
    await again
    expect(paths()).toEqual([HOME, 'pages/login/login', 'pages/index/new'])
  })
})
