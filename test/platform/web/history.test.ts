// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageLifecycle } from '../../../src/platform/navigation'
import { PageStack } from '../../../src/platform/page-stack'
import { createPageFactory } from '../../../src/platform/web/page-factory'
import { openFromHash, syncHistory } from '../../../src/platform/web/history'

const HOME = 'pages/indexpage/indexapp'
/**
 * Holds each kind of page: two tabs, plain pages, and one that exists just as a window and cannot
 * be opened by address.
 */
const registry = {
  [HOME]: { tab: 0 },
  'pages/user/hd_center': { tab: 2 },
  'pages/index/search': {},
  'pages/index/new': {},
  'pages/login/login': {},
  'pages/overlay/sjpop': { window: true },
}

function setup() {
  // Collects the addresses reported as unknown, so a test can check both that a prompt was due and
  // for what.
  const unknown: string[] = []
  const stack = new PageStack({ onUnknownPage: (url) => unknown.push(url), onCodeFailed: () => undefined })
  const pages = createPageFactory(registry, (): PageLifecycle => ({}))
  stack.useFactory(pages)
  return { stack, pages, unknown }
}

/** The browser's back button: one step back in history, answered by popstate. */
async function pressBack(): Promise<void> {
  // The listener is added before going back, because popstate arrives later, and once removes it
  // after that one event. The extra turn at the end lets work started by the event settle before
  // the test looks.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  window.history.back()
  await popped
  await Promise.resolve()
}

let stop: (() => void) | null = null
beforeEach(() => {
  // Clears the address but not the entries behind it; the tests share one window history.
  window.history.replaceState(null, '', '/')
})
afterEach(() => {
  // Ends the syncing of this test. Otherwise its stack would go on answering popstate events
  // raised by the next one.
  stop?.()
  stop = null
})

describe('browser history', () => {
  it('follows the page in front in the hash and turns the back button into one step back', async () => {
    const { stack } = setup()
    await stack.switchTab(HOME)
    stop = syncHistory({ window, stack, homePath: HOME, isBlocking: () => false, openAddress: async () => {} })
    // The hash is set as soon as syncing starts, without waiting for the next move.
    expect(window.location.hash).toBe('#/' + HOME)
    await stack.to('/pages/index/search?name=%E4%B8%9C%E9%97%A8')
    // The query goes back into the address percent-encoded, so it can be opened again from there.
    expect(window.location.hash).toBe('#/pages/index/search?name=%E4%B8%9C%E9%97%A8')
    await stack.to('/pages/index/new')
    await pressBack()
    // Three pages become two: one press takes one page, and the hash below follows the page now in
    // front.
    expect(stack.state.stack.map((p) => p.path)).toEqual([HOME, 'pages/index/search'])
    expect(window.location.hash).toBe('#/pages/index/search?name=%E4%B8%9C%E9%97%A8')
    await pressBack()
    expect(stack.state.stack.map((p) => p.path)).toEqual([HOME])
    expect(window.location.hash).toBe('#/' + HOME)
  })

  it('does not take the page away while a dialog waits for the rider', async () => {
    const { stack } = setup()
    await stack.switchTab(HOME)
    await stack.to('/pages/index/new')
    let blocking = true
    // The blocking check is a function because the answer changes while syncing runs; here it
    // flips between the two presses.
    stop = syncHistory({ window, stack, homePath: HOME, isBlocking: () => blocking, openAddress: async () => {} })
    await pressBack()
    // The browser has already moved back by now, yet the page stays. The second press must still
    // work, so a refused one may not use up the history entry it relies on.
    expect(stack.top?.path).toBe('pages/index/new')
    blocking = false
    await pressBack()
    expect(stack.top?.path).toBe(HOME)
  })

  it('leaves the app from a tab page and goes home from any other first page', async () => {
    const { stack } = setup()
    await stack.reLaunch('/pages/login/login')
    stop = syncHistory({ window, stack, homePath: HOME, isBlocking: () => false, openAddress: async () => {} })
    await pressBack()
    // Login is the only page but not a tab, so back leads to home instead of out of the app.
    expect(stack.top?.path).toBe(HOME)
    const leave = vi.spyOn(window.history, 'back')
    await pressBack()
    // One call comes from pressBack itself. The second is the app stepping back once more to
    // leave, since home is a tab page with nothing below it.
    expect(leave).toHaveBeenCalledTimes(2)
    leave.mockRestore()
  })

  it('opens an address the rider types or follows instead of taking it for the back button', async () => {
    const { stack, pages } = setup()
    await stack.switchTab('/pages/user/hd_center')
    // Typed addresses go through the same function as the address at launch, so tabs, unknown
    // pages and queries are treated alike.
    const open = (hash: string) => openFromHash(stack, pages, hash, HOME)
    stop = syncHistory({ window, stack, homePath: HOME, isBlocking: () => false, openAddress: open })
    const leave = vi.spyOn(window.history, 'back')
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    // Setting the hash raises popstate just as the back button does, so the handler has to tell
    // the two apart.
    window.location.hash = '#/pages/login/login'
    await popped
    // Opening runs on after the event, so the check is repeated until the page is there.
    await vi.waitFor(() => expect(stack.top?.path).toBe('pages/login/login'))
    expect(leave).not.toHaveBeenCalled()
    leave.mockRestore()
    // The back button then returns to the page below it.
    await pressBack()
    // The typed page was stacked on top of the tab, not put in its place.
    expect(stack.top?.path).toBe('pages/user/hd_center')
  })
})

describe('opening the page in the address', () => {
  it('opens a registered page on top of home with its query', async () => {
    const { stack, pages } = setup()
    await stack.switchTab(HOME)
    await openFromHash(stack, pages, '#/pages/index/search?name=%E4%B8%9C', HOME)
    expect(stack.state.stack.map((p) => [p.path, p.query])).toEqual([
      [HOME, {}],
      ['pages/index/search', { name: '东' }],
    ])
  })

  it('switches to a tab page instead of stacking it', async () => {
    const { stack, pages } = setup()
    await stack.switchTab(HOME)
    await openFromHash(stack, pages, '#/pages/user/hd_center', HOME)
    expect(stack.state.stack.map((p) => p.path)).toEqual(['pages/user/hd_center'])
  })

  // The last row is a name that every plain object inherits. Looking it up in the registry without
  // an own-property check would find a function and take it for a page.
  it.each([
    ['an unknown page', '#/pages/nowhere'],
    ['a window page', '#/pages/overlay/sjpop'],
    ['an object property name', '#/constructor'],
  ])('stays on home with the prompt for %s', async (_name, hash) => {
    const { stack, pages, unknown } = setup()
    await stack.switchTab(HOME)
    await openFromHash(stack, pages, hash, HOME)
    expect(stack.state.stack.map((p) => p.path)).toEqual([HOME])
    // The address is reported without its # but with the leading slash, as in '/pages/nowhere'.
    expect(unknown).toEqual([hash.slice(1)])
  })

  it('does nothing for an empty address or home itself', async () => {
    const { stack, pages, unknown } = setup()
    await stack.switchTab(HOME)
    await openFromHash(stack, pages, '', HOME)
    await openFromHash(stack, pages, '#/' + HOME, HOME)
    // Home is already open, so asking for it must neither stack a second one nor raise the prompt.
    expect(stack.state.stack).toHaveLength(1)
    expect(unknown).toEqual([])
  })
})
