/**
 * A web page shown inside the app, and the message bridge between that page
 * and the app.
 *
 * The bridge is postMessage. A page in the web view that wants the app to go
 * somewhere posts a {@link BridgeNavigate} record to its parent window,
 * addressed to its own origin:
 *
 *   window.parent.postMessage(
 *     { type: 'navigate', method: 'reLaunch', url: '/pages/login/ocr?btntag=false' },
 *     location.origin,
 *   )
 *
 * `method` is 'reLaunch' (every page closes and the app opens at `url`) or
 * 'redirect' (`url` replaces the page holding the web view). The return pages
 * in static/back and static/back1 speak exactly this; they are plain HTML
 * with an inline script, so they repeat the shape rather than import it.
 *
 * Which messages reach a page model is the adapter's business: only messages
 * whose sender is the web view's own page and whose origin is the one the
 * model named. What a message may then ask for is the model's.
 */

export type BridgeMethod = 'reLaunch' | 'redirect'

/** A page in the web view asks the app to navigate. */
export interface BridgeNavigate {
  type: 'navigate'
  method: BridgeMethod
  url: string
}

/** Reads a bridge navigation out of whatever a page posted; null for anything else. */
export function readBridgeNavigate(data: unknown): BridgeNavigate | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  if (record.type !== 'navigate') return null
  if (record.method !== 'reLaunch' && record.method !== 'redirect') return null
  if (typeof record.url !== 'string' || record.url === '') return null
  return { type: 'navigate', method: record.method, url: record.url }
}

/** What one web view shows and whom its bridge speaks with. */
export interface WebViewPage {
  /** the page to show, absolute */
  url: string
  /**
   * The only origin the bridge speaks with: messages from any other origin
   * are dropped, and messages the app sends are addressed to it.
   */
  origin: string
}

/** Who sent a message, as far as the bridge can tell. */
export interface BridgeSender {
  /** the message came from the web view's own page, not another window or frame */
  fromOwnPage: boolean
  /** the sender's origin as the browser reports it */
  origin: string
}

/**
 * The one filter of the bridge: the sender must be the web view's own page and
 * its origin the one named. An opaque origin ("null") never matches, even when
 * a page was named with one.
 */
export function acceptsSender(sender: BridgeSender, page: WebViewPage): boolean {
  if (!sender.fromOwnPage) return false
  if (!page.origin || page.origin === 'null') return false
  return sender.origin === page.origin
}

/** The origin of an absolute http(s) URL, or '' when it has none a message could come from. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : ''
  } catch {
    return ''
  }
}

export interface WebViewContext {
  /** Sends a message to the page, addressed to the bridge's origin; dropped while nothing is drawn. */
  post(message: unknown): void
}

export interface WebViewPort {
  /**
   * Shows `page` in the web view drawn under `id` and hands the messages that
   * pass the bridge's filter to `onMessage`. Opening the same id again
   * replaces the page and the listener.
   */
  open(id: string, page: WebViewPage, onMessage: (data: unknown) => void): WebViewContext
  /** Drops the page and its listener; later messages for the id are ignored. */
  close(id: string): void
  /** A URL made absolute against the address the app itself was loaded from. */
  resolveUrl(url: string): string
}
