/** Pages, navigation and the overlay windows over a page. */
export type Query = Record<string, string>

/** The hooks the page stack calls on a page's model. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export interface Animation {
  type: string
  /** milliseconds */
  duration: number
}

export interface NavigationPort {
  /** Opens the page on top. Rejects for an unknown path. */
  to(url: string, animation?: Animation): Promise<void>
  /** Replaces the top page. */
  redirect(url: string): Promise<void>
  /** Pops `delta` pages; rejects when the top page is the first one. */
  back(delta: number): Promise<void>
  /** Goes to a tab page (created once, kept alive), closing the pages above the tabs. */
  switchTab(url: string): Promise<void>
  /** Unloads every page and opens one. */
  reLaunch(url: string): Promise<void>
  /** Shows or hides one of the top page's overlay windows by id, wherever it is in the stack. */
  showWindow(id: string): void
  hideWindow(id: string): void
  /** The platform's own tab bar; the client draws its own. */
  hideTabBar(): void
  /**
   * Ends the pull indicator of the page whose model is `owner`, wherever it is
   * in the stack; without an owner, of the page in front.
   */
  stopPullDownRefresh(owner?: PageLifecycle): void
  /** Sets the platform title bar of the top page. */
  setTitle(title: string): void
  setBarColors(colors: { frontColor?: string; backgroundColor?: string }): void
  /**
   * Rewrites the address of the page whose model is `owner` to the state it
   * now shows, so that a reload reopens it there; its load does not run again.
   */
  setQuery(owner: PageLifecycle, query: Query): void
}

/** Splits "/pages/a/b?x=1&y=2" into its registry path and its query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const rawQuery = at < 0 ? '' : url.slice(at + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path, query }
}

/** Writes a path and query back as a URL, for the address bar. */
export function formatUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape is kept as typed rather than losing the parameter.
    return text
  }
}
