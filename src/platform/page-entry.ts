import type { WindowDeclaration } from './page-stack'

/** How a path is titled and drawn; the view's type is the renderer's business. */
export interface PageEntry<View> {
  /** the platform title bar's text; '' draws the bar without a title */
  title: string
  /** 'own': the page draws its own bar (navbar or a custom header); 'platform': the app draws one */
  bar: 'own' | 'platform'
  /** the tab index for the tab pages */
  tab?: number
  /** pull-to-refresh is on */
  pull?: boolean
  /** the platform bar has no back arrow */
  noBack?: boolean
  /** an overlay window page, drawn over its owner instead of on the stack */
  window?: boolean
  /** overlay windows created with this page */
  windows?: WindowDeclaration[]
  /** loaded on demand so the first screen ships only its own code */
  view: () => Promise<{ default: View }>
}
