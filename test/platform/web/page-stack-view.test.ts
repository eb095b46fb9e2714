// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, ref, watch, type App, type ComponentInternalInstance } from 'vue'
import type { PageLifecycle } from '../../../src/platform/navigation'
import { PageStack } from '../../../src/platform/page-stack'
import { lazyCode } from '../../../src/platform/page-code'
import { createPageFactory, type FactoryEntry } from '../../../src/platform/web/page-factory'
import { createPageViews, loadPullRefresh, type PageViewEntry } from '../../../src/platform/web/page-views'
import PageStackView from '../../../src/platform/web/PageStackView.vue'

// The kit's style entries import CSS, which Node cannot load; the view's behaviour does not need them.
vi.mock('vant/es/pull-refresh/style', () => ({}))
// The pull indicator's code comes with the first page that pulls; here it is at hand, as after that page.
await loadPullRefresh()

const HOME = 'pages/indexpage/indexapp'

/**
 * A page model that counts its loads and its arrivals at the end of the list. The state is
 * reactive, so the view below redraws when a count changes.
 */
class Model implements PageLifecycle {
  readonly state = reactive({ loads: 0, bottoms: 0 })
  constructor(readonly path: string) {}
  onLoad() {
    this.state.loads++
  }
  onReachBottom() {
    this.state.bottoms++
  }
}

/** A view that keeps a counter of its own, so a remount (lost state) shows. */
const view = (name: string) =>
  defineComponent({
    props: { model: { type: Object, required: true } },
    setup(props) {
      // Held by the component instance, not the model. The text reads name:taps:bottoms, so
      // home:1:0 after a tap falls back to home:0:0 if the view is ever mounted anew.
      const taps = ref(0)
      return () =>
        h('div', { class: `view view-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}:${(props.model as Model).state.bottoms}`)
    },
  })

const entry = (name: string, extra: Partial<PageViewEntry> = {}): PageViewEntry & { window?: boolean } => ({
  title: name,
  bar: 'platform',
  // The view arrives through a promise, as a lazily loaded chunk would, so nothing is drawn until
  // the test has let pending promises run.
  view: async () => ({ default: view(name) }),
  ...extra,
})

/**
 * Home brings its own bar and three windows, of which only topbar is visible at the start.
 * Overrides come last, so a test can add a page or replace one.
 */
function registry(overrides: Record<string, PageViewEntry & FactoryEntry> = {}) {
  return {
    [HOME]: entry('home', {
      bar: 'own',
      tab: 0,
      windows: [
        { id: 'topbar', path: 'pages/overlay/txt', visible: true },
        { id: 'subpop', path: 'pages/overlay/txt01', visible: false },
        { id: 'sjpop', path: 'pages/overlay/sjpop', visible: false },
      ],
    }),
    'pages/user/hd_center': entry('centre', { bar: 'own', tab: 2 }),
    'pages/index/new': entry('notices', { pull: true }),
    'pages/updatepage/updatepage': entry('update', { noBack: true }),
    'pages/overlay/txt': entry('topbar', { bar: 'own', window: true }),
    'pages/overlay/txt01': entry('subpop', { bar: 'own', window: true }),
    'pages/overlay/sjpop': entry('sjpop', { bar: 'own', window: true }),
    ...overrides,
  }
}

let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Lets chained promises and Vue's redraws finish, in several rounds because a loaded view triggers
 * a redraw that can start further work. It needs no timers, so it also works while they are faked,
 * but it never moves the clock.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Wires the stack, factory and views together as an app would and opens the home tab. The factory
 * must be in place before switchTab, which needs it to create the page. Tests that fake timers do
 * so before calling this, so that timers started while mounting are under their control too.
 */
async function mount(reg = registry()) {
  const stack = new PageStack({ onUnknownPage: () => undefined, onCodeFailed: () => undefined })
  const settled = vi.fn()
  const views = createPageViews(reg, settled)
  // The last argument lets the factory start loading a page's view as soon as the page is asked
  // for, before its frame exists.
  stack.useFactory(createPageFactory(reg, (_entry, _query) => new Model(''), (path) => views.prefetch(path)))
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render: () => h(PageStackView, { stack, views, homePath: HOME, appName: '岚驿换电' }) })
  app.mount(root)
  await stack.switchTab(HOME)
  await settle()
  const frames = () => [...root.querySelectorAll<HTMLElement>('.page-frame')]
  // Gives the text of the frames that are not hidden, in document order, so a page lying beneath
  // comes before the one in front.
  const shown = () => frames().filter((f) => f.style.display !== 'none').map((f) => f.querySelector('.view')?.textContent)
  return { stack, root, frames, shown, settled }
}

describe('page stack view', () => {
  it('shows only the page in front and keeps the others drawn with their state', async () => {
    const { stack, root, shown, settled } = await mount()
    expect(settled).toHaveBeenCalled()
    // The tap raises home's own counter to 1. Finding home:1:0 after two other pages shows that
    // the view was hidden rather than rebuilt.
    root.querySelector<HTMLElement>('.view-home')?.click()
    await nextTick()
    await stack.to('/pages/index/new')
    await settle()
    expect(shown()).toEqual(['notices:0:0'])
    await stack.switchTab('pages/user/hd_center')
    await settle()
    expect(shown()).toEqual(['centre:0:0'])
    await stack.switchTab(HOME)
    await settle()
    expect(shown()).toEqual(['home:1:0'])
  })

  it('draws the platform bar with the title and a back arrow only where one belongs', async () => {
    const { stack, root } = await mount()
    expect(root.querySelector('.title-bar')).toBeNull()
    await stack.to('/pages/index/new')
    await settle()
    // A function, because the last frame is a different element once pages are opened or closed.
    const bar = () => root.querySelector<HTMLElement>('.page-frame:last-child .title-bar')
    expect(bar()?.textContent).toContain('notices')
    stack.setTitle('消息')
    await settle()
    expect(bar()?.textContent).toContain('消息')
    bar()?.querySelector<HTMLElement>('.title-bar__back')?.click()
    await settle()
    expect(stack.state.stack.map((p) => p.path)).toEqual([HOME])

    await stack.to('/pages/updatepage/updatepage')
    await settle()
    expect(root.querySelectorAll('.title-bar__back')).toHaveLength(0)
    // Relaunching leaves this page alone on the stack. It keeps its bar but has nothing to go back
    // to, so the arrow goes, although the page showed one when it was opened above home.
    await stack.reLaunch('/pages/index/new')
    await settle()
    expect(root.querySelectorAll('.title-bar')).toHaveLength(1)
    expect(root.querySelectorAll('.title-bar__back')).toHaveLength(0)
  })

  it('draws a window when it is first shown and keeps it drawn once hidden', async () => {
    const { stack, root } = await mount()
    // Gives undefined when the view was never drawn, which differs from a window that is drawn but
    // hidden.
    const win = (name: string) => root.querySelector<HTMLElement>(`.view-${name}`)?.closest<HTMLElement>('.page-window')
    expect(win('topbar')?.classList.contains('page-window--top')).toBe(true)
    expect(win('sjpop')).toBeUndefined()
    stack.showWindow('sjpop')
    await settle()
    expect(win('sjpop')?.classList.contains('page-window--popup')).toBe(true)
    expect(win('sjpop')?.style.display).toBe('')
    stack.hideWindow('sjpop')
    await settle()
    // The window stays in the document with display none, so whatever it held is still there when
    // it is shown again.
    expect(win('sjpop')?.style.display).toBe('none')
  })

  it('shows one pop-up at a time: the notices wait beneath the update window', async () => {
    const { stack, root } = await mount()
    const shownNow = (name: string) => {
      const el = root.querySelector<HTMLElement>(`.view-${name}`)?.closest<HTMLElement>('.page-window')
      return !!el && el.style.display !== 'none'
    }
    stack.showWindow('subpop')
    stack.showWindow('sjpop')
    await settle()
    // Both pop-ups have been asked for, yet only sjpop is displayed. The topbar is not a pop-up
    // and is unaffected.
    expect([shownNow('subpop'), shownNow('sjpop'), shownNow('topbar')]).toEqual([false, true, true])
    stack.hideWindow('sjpop')
    await settle()
    // No second showWindow is needed: subpop was still marked as shown and appears once nothing
    // covers it.
    expect([shownNow('subpop'), shownNow('sjpop')]).toEqual([true, false])
  })

  it('keeps the page below in view while a new page slides in', async () => {
    vi.useFakeTimers()
    const { stack, frames, shown } = await mount()
    await stack.to('/pages/index/new', { type: 'pop-in', duration: 300 })
    await settle()
    expect(frames().at(-1)?.classList.contains('page-frame--slide')).toBe(true)
    expect(frames().at(-1)?.style.animationDuration).toBe('300ms')
    expect(shown()).toEqual(['home:0:0', 'notices:0:0'])
    // jsdom runs no CSS animation, so animationend never fires and the slide must also end by a
    // timer. The next tests show it still running at 300 ms, so that timer lies above 300 and at
    // most at 450.
    vi.advanceTimersByTime(450)
    await settle()
    expect(shown()).toEqual(['notices:0:0'])
    expect(frames().at(-1)?.classList.contains('page-frame--slide')).toBe(false)
  })

  it('lets only the settled page in front take taps, so a double tap neither opens a page twice nor goes back twice', async () => {
    vi.useFakeTimers()
    const { stack, frames } = await mount()
    // A frame refuses taps either through inert or through the settling class, so both have to be
    // absent.
    const takesTaps = (frame: HTMLElement | undefined) =>
      !!frame && !frame.hasAttribute('inert') && !frame.classList.contains('page-frame--settling')
    // The first page has a settling time of its own, which must pass before it accepts taps.
    vi.advanceTimersByTime(300)
    await settle()
    expect(takesTaps(frames()[0])).toBe(true)

    await stack.to('/pages/index/new', { type: 'pop-in', duration: 300 })
    await settle()
    const [home, notices] = frames()
    // The home page still shows beneath the sliding one, but the second tap must not reach it.
    expect([home.hasAttribute('inert'), takesTaps(notices)]).toEqual([true, false])
    vi.advanceTimersByTime(300)
    await settle()
    expect(takesTaps(notices)).toBe(true)

    // Home is in front again at once but ignores taps for a moment, so the second half of a double
    // tap on the back arrow lands on nothing.
    await stack.back(1)
    await settle()
    expect(takesTaps(frames()[0])).toBe(false)
    vi.advanceTimersByTime(300)
    await settle()
    expect(takesTaps(frames()[0])).toBe(true)
  })

  it('marks the page in front settled only once it has slid in and taps reach it', async () => {
    vi.useFakeTimers()
    const { stack, frames } = await mount()
    // Reads the data-settled marks, which should name one view when things are at rest and none
    // while a change is under way.
    const settledViews = () => frames().filter((f) => f.hasAttribute('data-settled')).map((f) => f.querySelector('.view')?.className)
    vi.advanceTimersByTime(300)
    await settle()
    expect(settledViews()).toEqual(['view view-home'])

    await stack.to('/pages/index/new', { type: 'pop-in', duration: 300 })
    await settle()
    expect(settledViews()).toEqual([])
    // Taps reach it after 300 ms, but a slide whose end was not reported yet is still under way.
    vi.advanceTimersByTime(300)
    await settle()
    expect(settledViews()).toEqual([])
    // Sent by hand in place of the browser. With the 300 ms already over, this is the last
    // condition the mark was waiting for.
    frames().at(-1)!.dispatchEvent(new Event('animationend'))
    await settle()
    expect(settledViews()).toEqual(['view view-notices'])

    await stack.back(1)
    await settle()
    expect(settledViews()).toEqual([])
    // Going back was called without an animation, so the time alone is enough and no animationend
    // is sent.
    vi.advanceTimersByTime(300)
    await settle()
    expect(settledViews()).toEqual(['view view-home'])
  })

  it('asks for the next page of a list once per arrival at its end', async () => {
    const { stack, root } = await mount()
    await stack.to('/pages/index/new')
    await settle()
    const content = root.querySelector<HTMLElement>('.page-frame:last-child .page-frame__content')!
    let top = 0
    // jsdom reports every scroll size as 0, so the geometry is supplied here: 1000 of content in a
    // box of 600 puts the end at a scrollTop of 400.
    Object.defineProperty(content, 'scrollHeight', { get: () => 1000 })
    Object.defineProperty(content, 'clientHeight', { get: () => 600 })
    Object.defineProperty(content, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
    const scrollTo = async (value: number) => {
      top = value
      // Changing the value fires nothing by itself, so the event the view listens to is sent
      // separately.
      content.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(100)
    // With 20 left this is the first arrival. At 400 the list is still at its end and must not ask
    // again. Going back to 200 arms it once more, and 390, with 10 left, is the second arrival,
    // hence 2.
    await scrollTo(380)
    await scrollTo(400)
    await scrollTo(200)
    await scrollTo(390)
    expect((stack.top?.model as Model).state.bottoms).toBe(2)
  })

  it.each([
    ['ends its refresh at once', true],
    ['ends its refresh later', false],
  ])('lets the pull indicator settle when the page %s', async (_name, endsAtOnce) => {
    vi.useFakeTimers()
    const { stack, root } = await mount()
    await stack.to('/pages/index/new')
    await settle()
    const model = stack.top?.model as Model & { onPullDownRefresh?: () => void }
    const refreshes = vi.fn(() => {
      if (endsAtOnce) stack.stopPullDownRefresh()
    })
    // Set on the model after the page is open, so the handler must be looked up when the refresh
    // happens, not when the page is created.
    model.onPullDownRefresh = refreshes
    // The kit's own order on release: it asks for the value true, then reports the refresh.
    const element = root.querySelector('.page-frame:last-child .van-pull-refresh') as Element & {
      __vueParentComponent?: ComponentInternalInstance
    }
    // Vue's internal link from an element to its component. It lets the test send the events the
    // kit would send, without imitating touch gestures.
    const pull = element.__vueParentComponent!
    const seen: unknown[] = []
    // A sync watcher sees each change as it happens. With the default timing, true followed by
    // false within one tick would collapse and go unnoticed.
    watch(() => pull.props.modelValue, (value) => seen.push(value), { flush: 'sync' })
    pull.emit('update:modelValue', true)
    // Gives the value true time to reach the indicator as a prop before the refresh is reported.
    await nextTick()
    pull.emit('refresh')
    await settle()
    // The clock is faked, so an end that is put off by a short timer shows only after this step.
    vi.advanceTimersByTime(10)
    await settle()
    expect(refreshes).toHaveBeenCalledTimes(1)
    if (!endsAtOnce) {
      expect(pull.props.modelValue).toBe(true)
      vi.advanceTimersByTime(1000)
      stack.stopPullDownRefresh()
      await settle()
    }
    // Even when the page ends its refresh inside the handler, the indicator must see true and then
    // false. Without a change between the two it would have nothing to react to and would stay
    // open.
    expect(seen).toEqual([true, false])
  })

  it('offers a retry when a page’s code cannot be fetched, and fetches it again', async () => {
    vi.useFakeTimers()
    let fail = true
    const flaky = entry('flaky', {
      view: async () => {
        // The flag is read on each call, so the same registry entry fails first and succeeds after
        // the retry.
        if (fail) throw new Error('chunk missing')
        return { default: view('flaky') }
      },
    })
    const { stack, root } = await mount(registry({ 'pages/index/flaky': flaky }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await stack.to('/pages/index/flaky')
    await settle()
    vi.advanceTimersByTime(300)
    await settle()
    const offline = stack.top!.model as Model
    // Marks the failed page's model. If the retry kept it, the view would read flaky:0:9 instead
    // of flaky:0:0.
    offline.state.bottoms = 9
    const retry = root.querySelector<HTMLElement>('.page-load-failed__retry')
    expect(retry?.textContent).toBe('重新加载')
    fail = false
    retry?.click()
    await settle()
    vi.advanceTimersByTime(300)
    await settle()
    // The page's load ran again too: the view shows a fresh model, not the one that loaded offline.
    const fresh = stack.top!.model as Model
    expect(fresh).not.toBe(offline)
    // One load on a new model means the page was created again and loaded once, not that the old
    // one was loaded a second time.
    expect(fresh.state.loads).toBe(1)
    expect(root.querySelector('.view-flaky')?.textContent).toBe('flaky:0:0')
    warn.mockRestore()
    error.mockRestore()
  })

  it('fetches a page’s view alongside its model’s code, and once, so the page opens drawn', async () => {
    // Will hold the resolver of the model's code, so the test decides when that code arrives.
    let arrive: (code: string) => void = () => undefined
    const model = lazyCode(() => new Promise<string>((resolve) => (arrive = resolve)))
    const detailView = vi.fn(async () => ({ default: view('detail') }))
    const { stack, root } = await mount(registry({ 'pages/index/zd_detail': { ...entry('detail'), model, view: detailView } }))
    // Not awaited on purpose: opening cannot finish before arrive is called, so waiting here would
    // hang the test.
    const opening = stack.to('/pages/index/zd_detail')
    // The model's code is still pending, so this one call proves that both fetches start together
    // instead of one after the other.
    expect(detailView).toHaveBeenCalledTimes(1)
    arrive('detail')
    await opening
    await settle()
    expect(root.querySelector('.view-detail')?.textContent).toBe('detail:0:0')
    // Drawing the page must reuse the view fetched ahead, so the count stays at 1.
    expect(detailView).toHaveBeenCalledTimes(1)
  })
})
