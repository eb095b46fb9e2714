import type { Component } from 'vue'
import type { AppContext } from './common/context'
import type { PageModelClass } from './common/page-model'
import type { PageLifecycle, Query } from './platform'
import type { PageCode } from './platform/page-code'
import type { PageEntry } from './platform/page-entry'

/** One entry of the page registry: how a path is titled, built and drawn. */
export interface PageRegistration extends PageEntry<Component> {
  /** the model's class, fetched with the page's view unless the first screen needs it */
  model: PageCode<PageModelClass>
}

export type PageRegistry = Record<string, PageRegistration>

/** Builds a page's model; the stack has had its code fetched before it creates the page. */
export function buildPage(entry: PageRegistration, ctx: AppContext, query: Query): PageLifecycle {
  const Model = entry.model.current
  if (!Model) throw new Error('the page’s code has not been fetched')
  return new Model(ctx, query)
}
