// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import WebView from '../../../src/platform/web/WebView.vue'
import { createWebViews, webViewsKey } from '../../../src/platform/web/web-views'
import { createMemoryLogger } from '../../../src/platform/memory/logger'

/**
 * Cleanups of the views mounted by a test. They run from afterEach, so a failed expectation does
 * not leave a frame or listener behind.
 */
const mounted: (() => void)[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!()
})

async function mountView() {
  const views = createWebViews({ baseUrl: () => window.location.href, logger: createMemoryLogger() })
  const onMessage = (event: MessageEvent) => views.receive({ source: event.source, origin: event.origin, data: event.data })
  window.addEventListener('message', onMessage)
  const heard: unknown[] = []
  // The view is opened before the component mounts, since the frame takes its src from this url.
  // An about:blank address keeps the test off the network.
  views.port.open('v1', { url: 'about:blank#check', origin: 'https://operator.example.test' }, (data) => heard.push(data))
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(WebView, { viewId: 'v1', title: '实名核身' }) })
  app.provide(webViewsKey, views)
  app.mount(el)
  // A test may unmount early and the cleanup then calls unmount again; the flag makes that second
  // call do nothing.
  let live = true
  const unmount = () => {
    if (!live) return
    live = false
    app.unmount()
    el.remove()
  }
  mounted.push(() => {
    unmount()
    // Without this, the views of a finished test would still receive messages posted in the next
    // one.
    window.removeEventListener('message', onMessage)
  })
  await nextTick()
  return { el, heard, unmount, frame: el.querySelector('iframe')! }
}

describe('web view component', () => {
  it('draws the page in a frame that may use the camera, and hears only that frame at the named origin', async () => {
    const { frame, heard } = await mountView()
    expect(frame.getAttribute('src')).toBe('about:blank#check')
    expect(frame.getAttribute('allow')).toBe('camera')
    // The event is built by hand because source and origin are what the filter judges.
    // dispatchEvent runs its listeners synchronously, so heard can be checked right after.
    const post = (source: Window | null, origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source, origin, data }))
    post(frame.contentWindow, 'https://operator.example.test', 'from-frame')
    post(window, 'https://operator.example.test', 'from-app-window')
    post(frame.contentWindow, 'https://evil.example.test', 'foreign-origin')
    expect(heard).toEqual(['from-frame'])
  })

  it('withdraws its frame when it goes, so later messages reach nobody', async () => {
    const { frame, heard, unmount } = await mountView()
    // Read before unmounting, because an iframe taken out of the document has a null contentWindow
    // and the late message would no longer carry the frame's identity.
    const source = frame.contentWindow
    unmount()
    window.dispatchEvent(new MessageEvent('message', { source, origin: 'https://operator.example.test', data: 'late' }))
    expect(heard).toEqual([])
  })
})
