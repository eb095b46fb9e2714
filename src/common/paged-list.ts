import { shallowRef } from '@vue/reactivity'
import type { PageModel } from './page-model'

/** How long a pull-down's indicator stays, whether or not page 1 has answered by then. */
export const PULL_INDICATOR_MS = 1000

/** What a paged screen shows; it keeps these in its own reactive state. */
export interface PagedState<T> {
  page: number
  lists: T[]
  /** a page is being fetched */
  loading: boolean
  /** the first page has answered (or there is nothing to ask for), so an empty list means no entries */
  loaded: boolean
  /** the last page came back short */
  finished: boolean
  /** the first page could not be fetched and there is no list to show: not the same as no entries */
  failed: boolean
  /** a later page could not be fetched: the list shown stays, and its end offers to ask again */
  nextFailed: boolean
}

/** The starting state of a paged screen, to spread into its reactive state. */
export function pagedState<T>() {
  return { page: 1, lists: shallowRef<T[]>([]), loading: false, loaded: false, finished: false, failed: false, nextFailed: false }
}

export interface PagedListOptions<T> {
  pageSize: number
  /**
   * One page of entries; null (or a throw, which the API client has already
   * shown) when it could not be had, and the list shown stays. It is called at
   * once, so what it reads of the screen is what was current when asked.
   */
  fetchPage: (page: number) => Promise<T[] | null | undefined>
  /** false once the page has closed: a late reply then changes nothing */
  isOpen: () => boolean
  /**
   * The end of the list stops the bottom from asking again. Without it a short
   * page is asked again at the next arrival at the end, for entries added since.
   */
  stopAtEnd?: boolean
  /** Where entries can move between pages: one already shown is not appended again. */
  key?: (entry: T) => string
  /** false when there is nothing to ask the server for: the list stays empty and finished */
  canAsk?: () => boolean
}

/**
 * Page 1 on start and on pull-down replaces the list, each arrival at the end
 * appends the next page. Only the newest fetch may change the list, so a reply
 * for a page or tab no longer current, or a next page that started before a
 * reload, is dropped.
 */
export class PagedList<T> {
  /** bumps on every fetch */
  private fetches = 0

  constructor(
    private readonly owner: PageModel,
    private readonly state: PagedState<T>,
    private readonly options: PagedListOptions<T>,
  ) {}

  /** The first page, or an empty finished list when there is nothing to ask for. */
  start(): void {
    if (!this.canAsk()) {
      this.state.loaded = true
      this.state.finished = true
      return
    }
    void this.fetch(1)
  }

  /** The list empties and page 1 loads, as when the screen shows something else. */
  restart(): void {
    this.state.lists = []
    this.state.loaded = false
    this.state.finished = false
    this.state.failed = false
    this.state.nextFailed = false
    this.start()
  }

  /** Page 1 again; a failed pull keeps the list and its page. */
  pullDown(): void {
    if (this.canAsk()) void this.fetch(1)
    // This page's indicator, also when another page has come in front meanwhile.
    this.owner.timers.setTimeout(() => this.owner.platform.nav.stopPullDownRefresh(this.owner), PULL_INDICATOR_MS)
  }

  /** The next page at the end of the list. */
  next(): void {
    // One page at a time: a second arrival at the end while one loads would append that page twice.
    if (!this.canAsk() || this.state.loading || !this.state.loaded) return
    if (this.options.stopAtEnd && this.state.finished) return
    void this.fetch(this.state.page + 1)
  }

  /**
   * "重新加载": the next page when that is what failed at the end of the list, else page 1;
   * the list shown stays until the answer lands.
   */
  retry(): void {
    if (!this.canAsk() || this.state.loading) return
    if (this.state.nextFailed) {
      void this.fetch(this.state.page + 1)
      return
    }
    // With nothing shown the screen reads as loading again rather than as failed.
    if (this.state.failed) {
      this.state.failed = false
      this.state.loaded = false
    }
    void this.fetch(1)
  }

  private canAsk(): boolean {
    return this.options.canAsk?.() ?? true
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.fetches
    const state = this.state
    state.loading = true
    let entries: T[] | null = null
    try {
      entries = (await this.options.fetchPage(page)) ?? null
    } catch {
      // The API client has told the rider why; the list shown stays.
    } finally {
      if (seq === this.fetches) {
        state.loading = false
        state.loaded = true
      }
    }
    if (!this.options.isOpen() || seq !== this.fetches) return
    if (entries === null) {
      if (page > 1) state.nextFailed = true
      else if (state.lists.length === 0) state.failed = true
      return
    }
    state.failed = false
    state.nextFailed = false
    if (page === 1) {
      state.lists = entries
      state.page = 1
    } else if (entries.length > 0) {
      state.lists = [...state.lists, ...this.unseen(entries)]
      // The page only advances when it brought entries, so an empty or failed one is asked again.
      state.page = page
    }
    state.finished = entries.length < this.options.pageSize
  }

  private unseen(entries: T[]): T[] {
    const key = this.options.key
    if (!key) return entries
    const seen = new Set(this.state.lists.map(key))
    return entries.filter((entry) => !seen.has(key(entry)))
  }
}
