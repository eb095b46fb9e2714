import { markRaw, shallowReactive } from '@vue/reactivity'
import type { Animation, NavigationPort, PageLifecycle, Query } from './navigation'
import { parseUrl } from './navigation'

/** An overlay window declared with a page and created with it. */
export interface WindowDeclaration {
  id: string
  path: string
  /** shown as soon as it is created (the top bar), else hidden until asked */
  visible: boolean
}

/** What the stack needs to know of the registry above it. */
export interface PageFactory {
  has(path: string): boolean
  isTab(path: string): boolean
  windows(path: string): WindowDeclaration[]
  /**
   * Fetches the code a page at this path is built from, its windows' too;
   * null when it is at hand already.
   */
  prepare?(path: string): Promise<void> | null
  create(path: string, query: Query): PageLifecycle
}

export interface OpenWindow {
  id: string
  path: string
  /** replaced by a fresh one when the window's load runs again */
  model: PageLifecycle
}

export interface OpenPage {
  /** unique for the life of the process, so views can key on it */
  key: number
  path: string
  query: Query
  /** replaced by a fresh one when the page's load runs again */
  model: PageLifecycle
  animation: Animation | null
  windows: OpenWindow[]
  /** ids of the windows now shown */
  shownWindows: Set<string>
  /** a title set by the page itself, over the registry's */
  title: string | null
  barColors: { frontColor?: string; backgroundColor?: string }
  refreshing: boolean
}

export interface PageStackState {
  /** bottom first; the last entry is the page in front */
  stack: OpenPage[]
  /** tab pages stay alive once created */
  tabs: Map<string, OpenPage>
  tabBarHidden: boolean
  /** bumps on every change so views can watch one value */
  version: number
  /** navigations waiting for their page's code, so the renderer can show that the tap was taken */
  fetching: number
}

/** The words shown when a page's code could not be fetched: most likely the phone is offline. */
export const CODE_FAILED_MESSAGE = '页面加载失败，请检查网络'

/** The words shown for a path that is not (yet) a page of this app. */
export function unknownPageMessage(url: string): string {
  return url.replace(/^\/+/, '').startsWith('pages/login/') ? '请先登录' : '该页面暂未开放'
}

export interface PageStackDeps {
  /** the rider is told when a path is not a page, instead of seeing a blank screen */
  onUnknownPage(url: string): void
  /** the code of the page at this address could not be fetched; the rider is told, since nothing opens */
  onCodeFailed(url: string, error: unknown): void
}

/**
 * The page stack both adapters share: it owns the models' lifecycles; the
 * web adapter only draws what it holds.
 */
export class PageStack implements NavigationPort {
  readonly state: PageStackState = shallowReactive({
    stack: [] as OpenPage[],
    tabs: new Map<string, OpenPage>(),
    tabBarHidden: false,
    version: 0,
    fetching: 0,
  })
  private nextKey = 1
  private factory: PageFactory | null = null
  /** the navigations asked for and not yet run, oldest first */
  private queue: Promise<void> = Promise.resolve()
  private waiting = 0
  /**
   * The last navigation asked for, when it opens a page that is still waiting
   * for its code: a second tap on the same entry meanwhile opens it once.
   * Anything asked for after it (back, another page) ends the match.
   */
  private lastTo: { url: string; done: Promise<void> } | null = null

  constructor(private readonly deps: PageStackDeps) {}

  /** The registry sits above the platform, so it is handed in once the app context exists. */
  useFactory(factory: PageFactory): void {
    this.factory = factory
  }

  private get pages(): PageFactory {
    if (!this.factory) throw new Error('the page stack has no page factory yet')
    return this.factory
  }

  get top(): OpenPage | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  async to(url: string, animation?: Animation): Promise<void> {
    const { path, query } = this.resolve(url)
    if (this.pages.isTab(path)) throw new Error(`${path} is a tab page: switch to it`)
    if (this.lastTo?.url === url) return this.lastTo.done
    const done = this.inTurn({ url, path }, () => {
      const below = this.top
      const page = this.create(path, query, animation ?? null)
      below?.model.onHide?.()
      this.push(page)
      this.load(page)
    })
    if (this.waiting > 0) {
      const asked = { url, done }
      this.lastTo = asked
      const forget = () => {
        if (this.lastTo === asked) this.lastTo = null
      }
      done.then(forget, forget)
    }
    return done
  }

  async redirect(url: string): Promise<void> {
    const { path, query } = this.resolve(url)
    if (this.pages.isTab(path)) throw new Error(`${path} is a tab page: switch to it`)
    return this.inTurn({ url, path }, () => {
      const old = this.state.stack.pop()
      // A tab page lives as long as the process: replacing it only hides it, so a later switchTab shows a live page.
      if (old && this.isTabPage(old)) old.model.onHide?.()
      else if (old) this.unload(old)
      const page = this.create(path, query, null)
      this.push(page)
      this.load(page)
    })
  }

  async back(delta: number): Promise<void> {
    return this.inTurn(null, () => {
      const count = Math.max(1, Math.floor(delta) || 1)
      if (this.state.stack.length <= 1) throw new Error('no page to go back to')
      const keep = Math.max(1, this.state.stack.length - count)
      const closing = this.state.stack.splice(keep)
      for (const page of closing.reverse()) this.unload(page)
      this.changed()
      this.top?.model.onShow?.()
    })
  }

  async switchTab(url: string): Promise<void> {
    const { path } = this.resolve(url)
    if (!this.pages.isTab(path)) throw new Error(`${path} is not a tab page`)
    return this.inTurn({ url, path }, () => {
      const current = this.top
      if (current && current.path === path && this.state.stack.length === 1) return
      // Pages above the tabs close; the tab pages themselves stay alive.
      const closing = this.state.stack.splice(0).filter((page) => !this.isTabPage(page))
      if (current && this.isTabPage(current)) current.model.onHide?.()
      for (const page of closing.reverse()) this.unload(page)
      let tab = this.state.tabs.get(path)
      const isNew = !tab
      if (!tab) {
        tab = this.create(path, {}, null)
        this.state.tabs.set(path, tab)
      }
      this.push(tab)
      if (isNew) this.load(tab)
      else tab.model.onShow?.()
    })
  }

  async reLaunch(url: string): Promise<void> {
    const { path, query } = this.resolve(url)
    return this.inTurn({ url, path }, () => {
      const closing = this.state.stack.splice(0)
      const tabs = [...this.state.tabs.values()]
      this.state.tabs.clear()
      for (const page of new Set([...closing.reverse(), ...tabs])) this.unload(page)
      const page = this.create(path, query, null)
      if (this.pages.isTab(path)) this.state.tabs.set(path, page)
      this.push(page)
      this.load(page)
    })
  }

  showWindow(id: string): void {
    this.setWindow(id, true)
  }

  hideWindow(id: string): void {
    this.setWindow(id, false)
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  stopPullDownRefresh(owner?: PageLifecycle): void {
    // The page that started the refresh may no longer be in front: a card opened within the second.
    const page = owner ? this.pageOf(owner) : this.top
    if (!page || !page.refreshing) return
    page.refreshing = false
    this.changed()
  }

  setTitle(title: string): void {
    const page = this.top
    if (!page) return
    page.title = title
    this.changed()
  }

  setQuery(owner: PageLifecycle, query: Query): void {
    const page = this.pageOf(owner)
    if (!page) return
    page.query = { ...query }
    this.changed()
  }

  setBarColors(colors: { frontColor?: string; backgroundColor?: string }): void {
    const page = this.top
    if (!page) return
    page.barColors = { ...page.barColors, ...colors }
    this.changed()
  }

  /**
   * Runs the load of an open page, or of one of its windows (by path), again
   * with a fresh model: the retry after its view could not be fetched, when
   * the load it ran meanwhile had no network either.
   */
  reload(page: OpenPage, path: string = page.path): void {
    if (!this.isOpen(page)) return
    if (path === page.path) {
      page.model.onUnload?.()
      page.model = markRaw(this.pages.create(page.path, page.query) as object) as PageLifecycle
      page.refreshing = false
      page.model.onLoad?.(page.query)
      if (page === this.top) page.model.onShow?.()
    } else {
      const win = page.windows.find((w) => w.path === path)
      if (!win) return
      win.model.onUnload?.()
      win.model = markRaw(this.pages.create(win.path, {}) as object) as PageLifecycle
      win.model.onLoad?.({})
      win.model.onShow?.()
    }
    this.changed()
  }

  /** The rider pulled the top page down. */
  pullDownRefresh(): void {
    const page = this.top
    if (!page) return
    page.refreshing = true
    this.changed()
    page.model.onPullDownRefresh?.()
  }

  /** The rider scrolled the top page to its end. */
  reachBottom(): void {
    this.top?.model.onReachBottom?.()
  }

  /**
   * Runs a navigation once the code of the page it builds has arrived. The
   * navigations keep the order they were asked in: a page whose code comes
   * quickly must not open beneath one asked for before it. With nothing to
   * fetch and nothing waiting it runs at once, as a tap expects.
   */
  private inTurn(opening: { url: string; path: string } | null, step: () => void): Promise<void> {
    this.lastTo = null
    const fetching = opening ? (this.pages.prepare?.(opening.path) ?? null) : null
    if (this.waiting === 0 && fetching === null) {
      try {
        step()
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    }
    let code: Promise<void> | null = null
    if (fetching) {
      this.state.fetching++
      code = fetching
        .catch((error: unknown) => {
          this.deps.onCodeFailed(opening?.url ?? '', error)
          throw error
        })
        .finally(() => this.state.fetching--)
      // Its failure is the navigation's, taken up below once the earlier ones have run.
      code.catch(() => undefined)
    }
    this.waiting++
    const done = this.queue
      .then(() => code)
      .then(step)
      .finally(() => this.waiting--)
    this.queue = done.catch(() => undefined)
    return done
  }

  private resolve(url: string): { path: string; query: Query } {
    const parsed = parseUrl(url)
    if (!this.pages.has(parsed.path)) {
      this.deps.onUnknownPage(url)
      throw new Error(`no page at ${url}`)
    }
    return parsed
  }

  private create(path: string, query: Query, animation: Animation | null): OpenPage {
    const model = markRaw(this.pages.create(path, query) as object) as PageLifecycle
    const declarations = this.pages.windows(path)
    const windows = declarations.map((declaration) => ({
      id: declaration.id,
      path: declaration.path,
      model: markRaw(this.pages.create(declaration.path, {}) as object) as PageLifecycle,
    }))
    const shown = new Set(declarations.filter((w) => w.visible).map((w) => w.id))
    return markRaw({
      key: this.nextKey++,
      path,
      query,
      model,
      animation,
      windows,
      shownWindows: shown,
      title: null,
      barColors: {},
      refreshing: false,
    })
  }

  private push(page: OpenPage): void {
    this.state.stack.push(page)
    this.changed()
  }

  /** The windows load with their page, first, so they listen before the page emits. */
  private load(page: OpenPage): void {
    for (const win of page.windows) {
      win.model.onLoad?.({})
      win.model.onShow?.()
    }
    page.model.onLoad?.(page.query)
    page.model.onShow?.()
  }

  private unload(page: OpenPage): void {
    page.model.onUnload?.()
    for (const win of page.windows) win.model.onUnload?.()
  }

  /** The stacked pages and every tab page opened so far, whether or not in front. */
  private openPages(): OpenPage[] {
    return [...this.state.stack, ...this.state.tabs.values()]
  }

  /** The open page whose model is `owner`, wherever it stands. */
  private pageOf(owner: PageLifecycle): OpenPage | undefined {
    return this.openPages().find((page) => page.model === owner)
  }

  private isOpen(page: OpenPage): boolean {
    return this.state.stack.includes(page) || this.isTabPage(page)
  }

  private isTabPage(page: OpenPage): boolean {
    return this.state.tabs.get(page.path) === page
  }

  private setWindow(id: string, visible: boolean): void {
    const owner = this.openPages().find((page) => page.windows.some((w) => w.id === id))
    if (!owner) return
    if (visible) owner.shownWindows.add(id)
    else owner.shownWindows.delete(id)
    this.changed()
  }

  private changed(): void {
    this.state.version++
  }
}
