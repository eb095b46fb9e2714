import { fromPeer, readAppEnvelope, type AppEnvelope, type AppMessage, type PageMessage } from './wire'

declare global {
  interface Window {
    handleAppMessage?: (message: AppMessage) => void
    h5Callback?: (callbackId: string, value: unknown) => void
  }
}

/** The app a page of this folder speaks with: the window that frames it, on the app's own origin. */
export interface AppChannel {
  /** null when the page is opened on its own, with no app to speak with */
  parent: Window | null
  appOrigin: string
  post(envelope: { data: [PageMessage] }): void
}

/** The page is a page of the app's own build: the app that frames it is on this same origin, and no other. */
export function appChannel(win: Window): AppChannel {
  const appOrigin = win.location.origin
  const parent = win.parent !== win ? win.parent : null
  return { parent, appOrigin, post: (envelope) => parent?.postMessage(envelope, appOrigin) }
}

/**
 * Hands the page what the app sends: messages from the framing window at the
 * app's origin, and calls of the two global functions a same-origin container
 * may make directly.
 */
export function listen(win: Window, channel: AppChannel, receive: (envelope: AppEnvelope) => void): void {
  win.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!fromPeer(event, channel.parent, channel.appOrigin)) return
    const envelope = readAppEnvelope(event.data)
    if (envelope) receive(envelope)
  })
  win.handleAppMessage = (message) => {
    const envelope = readAppEnvelope({ call: 'handleAppMessage', message })
    if (envelope) receive(envelope)
  }
  win.h5Callback = (callbackId, value) => receive({ call: 'h5Callback', callbackId: String(callbackId), value })
}
