import type { Query } from '../../platform'
import { parseUrl } from '../../platform/navigation'
import { originOf, readBridgeNavigate } from '../../platform/webview'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { checkPageUrl, returnPageUrl } from './face-check'

/** The one place a page in the check's web view may send the app: back to the identity screen for the verdict. */
export const VERDICT_PAGE = '/pages/login/ocr?btntag=false'

let views = 0

/** Is this the identity screen reopened for its verdict, and nothing more? */
function asksForVerdict(url: string): boolean {
  const { path, query } = parseUrl(url)
  const keys = Object.keys(query)
  return path === 'pages/login/ocr' && keys.length === 1 && keys[0] === 'btntag'
}

/** The identity-check service's page, full screen in a web view. */
export class Web extends PageModel {
  /** the web view this page draws; one per opening */
  readonly viewId = `face-check-${++views}`
  private navigated = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    const token = this.store.text(StoreKey.faceToken)
    // Only the return page speaks to the app, and it lives on the operator's root.
    const origin = originOf(returnPageUrl(this.platform, this.settings))
    this.platform.webview.open(
      this.viewId,
      { url: checkPageUrl(this.platform, this.settings, token), origin },
      (data) => this.onMessage(data),
    )
  }

  override onUnload(): void {
    this.platform.webview.close(this.viewId)
    super.onUnload()
  }

  /** A message from the return page (the adapter has checked its sender and origin). */
  onMessage(data: unknown): void {
    const message = readBridgeNavigate(data)
    if (!message || !asksForVerdict(message.url)) {
      this.platform.logger.debug('web view message ignored', { type: typeof data, message })
      return
    }
    if (this.navigated) return
    this.navigated = true
    // The page's own URL is not followed: whatever else it carried, the app opens its own fixed address.
    const go = message.method === 'reLaunch' ? this.platform.nav.reLaunch(VERDICT_PAGE) : this.platform.nav.redirect(VERDICT_PAGE)
    go.catch((error: unknown) => {
      this.navigated = false
      this.platform.logger.error('identity screen not reopened', error)
    })
  }
}
