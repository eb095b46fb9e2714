import { shallowReactive, type InjectionKey } from 'vue'
import type { LoggerPort } from '../logger'
import { acceptsSender, type WebViewContext, type WebViewPage, type WebViewPort } from '../webview'

/** What a drawn web view (an iframe) offers the bridge. */
export interface WebViewFrame {
  /** the frame's window as message events name it, or null while it has none */
  window(): unknown
  /** posts to the frame's page, addressed to `targetOrigin` */
  post(message: unknown, targetOrigin: string): void
}

/** The parts of a message event the bridge reads. */
export interface BridgeEvent {
  source: unknown
  origin: string
  data: unknown
}

export interface WebViews {
  port: WebViewPort
  /** what the view drawn under `id` shows; reactive, so the view follows a new page */
  page(id: string): WebViewPage | null
  /** A drawn view announces its frame; the returned function withdraws it. */
  attach(id: string, frame: WebViewFrame): () => void
  /** Every message event that reaches the app's window. */
  receive(event: BridgeEvent): void
}

export interface WebViewsDeps {
  /** the address the app was loaded from */
  baseUrl(): string
  logger: LoggerPort
}

interface Opened {
  page: WebViewPage
  onMessage(data: unknown): void
}

/**
 * The browser's web views: iframes drawn by the web-view component. Every
 * message the app's window receives is matched to the frame that sent it, and
 * reaches its model only from that frame's page at the origin the model named.
 */
export function createWebViews(deps: WebViewsDeps): WebViews {
  const opened = shallowReactive(new Map<string, Opened>())
  const frames = new Map<string, WebViewFrame>()

  const context = (id: string): WebViewContext => ({
    post(message) {
      const entry = opened.get(id)
      const frame = frames.get(id)
      if (!entry || !frame || !entry.page.origin || entry.page.origin === 'null') {
        deps.logger.debug('web view message not sent: nothing drawn to send it to', { id })
        return
      }
      frame.post(message, entry.page.origin)
    },
  })

  return {
    port: {
      open(id, page, onMessage) {
        opened.set(id, { page: { url: page.url, origin: page.origin }, onMessage })
        return context(id)
      },
      close(id) {
        opened.delete(id)
      },
      resolveUrl(url) {
        return new URL(url, deps.baseUrl()).href
      },
    },
    page: (id) => opened.get(id)?.page ?? null,
    attach(id, frame) {
      frames.set(id, frame)
      return () => {
        if (frames.get(id) === frame) frames.delete(id)
      }
    },
    receive(event) {
      for (const [id, frame] of frames) {
        const fromOwnPage = event.source !== null && event.source !== undefined && event.source === frame.window()
        if (!fromOwnPage) continue
        const entry = opened.get(id)
        if (entry && acceptsSender({ fromOwnPage, origin: event.origin }, entry.page)) {
          entry.onMessage(event.data)
        } else {
          deps.logger.debug('web view message ignored: wrong origin', { id, origin: event.origin })
        }
        return
      }
      // The app's window also hears messages of the kit and of extensions; only frames' ones matter.
      deps.logger.debug('message ignored: not from a web view', { origin: event.origin })
    },
  }
}

export const webViewsKey: InjectionKey<WebViews> = Symbol('web views')
