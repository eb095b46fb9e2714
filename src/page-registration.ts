import type { Component } from 'vue'
import type { PageModelClass } from './common/page-model'
import type { WindowDeclaration } from './platform/page-stack'

/** One entry of the page registry: how a path is titled, built and drawn. */
export interface PageRegistration {
  /** the platform title bar's text; '' draws the bar without a title */
  title: string
  /** 'own': the page draws its own bar (navbar or a custom header); 'platform': the app draws one */
  bar: 'own' | 'platform'
  /** the tab index for the two tab pages */
  tab?: number
  /** pull-to-refresh is on */
  pull?: boolean
  /** the platform bar has no back arrow */
  noBack?: boolean
  /** an overlay window page, drawn over its owner instead of on the stack */
  window?: boolean
  /** overlay windows created with this page */
  windows?: WindowDeclaration[]
  model: PageModelClass
  /** loaded on demand so the first screen ships only its own code */
  view: () => Promise<{ default: Component }>
}

export type PageRegistry = Record<string, PageRegistration>
