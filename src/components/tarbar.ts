import type { Animation } from '../platform'
import type { AppContext } from '../common/context'
import { StoreKey } from '../common/store'

export const HOME_TAB = '/pages/indexpage/indexapp'
export const CENTRE_TAB = '/pages/user/hd_center'
const POP_IN: Animation = { type: 'pop-in', duration: 300 }

export interface TarbarEntry {
  index: 0 | 2
  text: string
  url: string
  icon: string
  iconSelected: string
}

export const TARBAR_ENTRIES: readonly TarbarEntry[] = [
  {
    index: 0,
    text: '站点地图首页',
    url: HOME_TAB,
    icon: '/static/img/tarbar/index.png',
    iconSelected: '/static/img/tarbar/index-hl.png',
  },
  {
    index: 2,
    text: '换电中心',
    url: CENTRE_TAB,
    icon: '/static/img/tarbar/user.png',
    iconSelected: '/static/img/tarbar/user-hl.png',
  },
]

export const SCAN_IMAGE = '/static/img/tarbar/scan.svg'

/** The bottom tab bar's behaviour; the two tab pages hold one each as `tabbar`. */
export class TarbarModel {
  constructor(private readonly ctx: AppContext) {}

  /** `current` comes as a number from one holder and as text from another. */
  isCurrent(current: number | string | undefined, index: number): boolean {
    return Number(current ?? 0) === index
  }

  switchTo(entry: TarbarEntry): void {
    void this.ctx.base.on(entry.url)
  }

  /** The raised scan button: scanning needs a signed-in rider. */
  scan(): void {
    const url = this.ctx.store.has(StoreKey.token) ? '/pages/index/hdscan' : '/pages/login/login'
    void this.ctx.base.to(url, POP_IN)
  }
}
