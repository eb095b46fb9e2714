import { acceptsSender, type BridgeSender, type WebViewPage, type WebViewPort } from '../webview'
import type { LoggerPort } from '../logger'

export interface MemoryWebView extends WebViewPort {
  /** what the web view under `id` shows, or null when none is open */
  page(id: string): WebViewPage | null
  /** every web view id open now */
  openIds(): string[]
  /**
   * Plays a message posted to the app. It reaches the model only under the
   * browser's rule: from the view's own page (the default) at the named
   * origin. Answers whether it was delivered.
   */
  deliver(id: string, data: unknown, from: Partial<BridgeSender> & { origin: string }): boolean
  /** the messages the app sent to the view's page, with the origin each was addressed to */
  posted(id: string): { message: unknown; targetOrigin: string }[]
}

/** The app's own address in tests, for URLs the app resolves against it. */
export const MEMORY_APP_URL = 'http://app.test/'

export function createMemoryWebView(logger: LoggerPort, baseUrl = MEMORY_APP_URL): MemoryWebView {
  const opened = new Map<string, { page: WebViewPage; onMessage(data: unknown): void }>()
  const sent = new Map<string, { message: unknown; targetOrigin: string }[]>()
  return {
    open(id, page, onMessage) {
      opened.set(id, { page: { ...page }, onMessage })
      return {
        post(message) {
          const entry = opened.get(id)
          if (!entry) return
          const list = sent.get(id) ?? []
          list.push({ message, targetOrigin: entry.page.origin })
          sent.set(id, list)
        },
      }
    },
    close(id) {
      opened.delete(id)
    },
    resolveUrl: (url) => new URL(url, baseUrl).href,
    page: (id) => {
      const entry = opened.get(id)
      return entry ? { ...entry.page } : null
    },
    openIds: () => [...opened.keys()],
    deliver(id, data, from) {
      const entry = opened.get(id)
      const sender: BridgeSender = { fromOwnPage: from.fromOwnPage ?? true, origin: from.origin }
      if (!entry || !acceptsSender(sender, entry.page)) {
        logger.debug('web view message ignored', { id, origin: from.origin })
        return false
      }
      entry.onMessage(data)
      return true
    },
    posted: (id) => [...(sent.get(id) ?? [])],
  }
}
