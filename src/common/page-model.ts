import type { EventsPort, PageLifecycle, Platform, Query } from '../platform'
import type { AppContext } from './context'
import type { ApiClient } from './request'
import type { Base } from './base'
import type { LocalStore } from './store'
import type { Settings } from './settings'
import { PageTimers } from './page-timers'

/**
 * The base of every page and window model: the handles a screen uses, and
 * timers that stop with the page so no closed page keeps ticking.
 */
export abstract class PageModel implements PageLifecycle {
  readonly $api: ApiClient
  readonly $base: Base
  readonly store: LocalStore
  readonly events: EventsPort
  readonly platform: Platform
  readonly settings: Settings
  readonly timers: PageTimers
  query: Query

  constructor(readonly ctx: AppContext, query: Query = {}) {
    this.$api = ctx.api
    this.$base = ctx.base
    this.store = ctx.store
    this.events = ctx.platform.events
    this.platform = ctx.platform
    this.settings = ctx.settings
    this.timers = new PageTimers(ctx.platform.timers, ctx.clock)
    this.query = query
  }

  private readonly listening: (() => void)[] = []
  /** false once the page has closed: a reply that arrives later must not act for it */
  protected alive = true

  onLoad(query: Query): void {
    this.query = query
  }

  /** Listens to an app event for as long as this page is open. */
  listen(name: string, handler: (payload: unknown) => void): void {
    this.listening.push(this.events.on(name, handler))
  }

  /** Listens to the next such event, unless the page closes first. */
  listenOnce(name: string, handler: (payload: unknown) => void): void {
    this.listening.push(this.events.once(name, handler))
  }

  /** Subclasses that override this call super.onUnload() so their timers and listeners stop. */
  onUnload(): void {
    this.alive = false
    this.timers.clearAll()
    for (const stop of this.listening.splice(0)) stop()
  }
}

/** How the registry builds a page's model. */
export type PageModelClass = new (ctx: AppContext, query: Query) => PageLifecycle
