import type { AppContext } from '../common/context'

/** Height of the bar's content row, below the status bar. */
export const NAVBAR_ROW_PX = 50

/** The title bar of pages that draw their own; its holder keeps one as `navbar`. */
export class NavbarModel {
  /** the bar starts below the status bar, worked out once */
  readonly statusBarHeight: number

  constructor(private readonly ctx: AppContext) {
    this.statusBarHeight = ctx.platform.device.info().statusBarHeight
  }

  /** Back one page; from the first page, the home tab. */
  back(): void {
    void this.ctx.base.back(1)
  }
}
