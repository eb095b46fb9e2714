/*
 * Checks the rules for messages between the app and a web page it shows: which sender is accepted,
 * which messages count as navigation and which origin a URL has. The pure functions are tested
 * with tables. After that the memory and web adapters are each wrapped as a Bridge, so the same
 * tests can run against both by naming a sender. The last group covers what is particular to the
 * web adapter, where a sender is recognised by the window of an attached frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryWebView } from '../../src/platform/memory/webview'
import { createMemoryLogger } from '../../src/platform/memory/logger'
import { createWebViews } from '../../src/platform/web/web-views'
import { acceptsSender, originOf, readBridgeNavigate, type BridgeSender, type WebViewPort } from '../../src/platform/webview'

const APP = 'https://app.example.test'
/**
 * The url and the named origin are on different hosts on purpose: the filter goes by the named
 * origin, so a message from the page's own host is refused.
 */
const PAGE = { url: 'https://check.example.test/person/mixedCheck/auth?token=t', origin: APP }

describe('bridge filter', () => {
  it.each([
    ['its own page at the named origin', { fromOwnPage: true, origin: APP }, PAGE.origin, true],
    ['another window at the named origin', { fromOwnPage: false, origin: APP }, PAGE.origin, false],
    ['its own page at another origin', { fromOwnPage: true, origin: 'https://check.example.test' }, PAGE.origin, false],
    ['an origin differing only in the port', { fromOwnPage: true, origin: APP + ':8443' }, PAGE.origin, false],
    ['an opaque sender when the page was named with an opaque origin', { fromOwnPage: true, origin: 'null' }, 'null', false],
    ['any sender when no origin was named', { fromOwnPage: true, origin: '' }, '', false],
  ])('accepts %s: %s', (_name, sender, origin, expected) => {
    // Equality of the two origins is not enough: 'null' matches 'null' and the sender is the
    // view's own page, yet it is refused. The ':8443' row rules out a comparison by prefix.
    expect(acceptsSender(sender, { url: PAGE.url, origin })).toBe(expected)
  })

  it.each([
    [{ type: 'navigate', method: 'reLaunch', url: '/pages/login/ocr?btntag=false' }, true],
    [{ type: 'navigate', method: 'redirect', url: '/pages/login/ocr?btntag=false' }, true],
    [{ type: 'navigate', method: 'navigateTo', url: '/pages/login/ocr' }, false],
    [{ type: 'navigate', method: 'reLaunch', url: 42 }, false],
    [{ type: 'message', method: 'reLaunch', url: '/x' }, false],
    ['navigate', false],
    [null, false],
  ])('reads %j as a navigation: %s', (data, expected) => {
    expect(readBridgeNavigate(data) !== null).toBe(expected)
  })

  it.each([
    ['https://operator.example.test:8443/appfacechk/back.html', 'https://operator.example.test:8443'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', ''],
    ['/relative', ''],
  ])('the origin of %s is "%s"', (url, origin) => {
    // The URL standard gives a javascript: address the opaque origin 'null', which is expected
    // here as empty text. '/relative' cannot be parsed without a base and ends the same way.
    expect(originOf(url)).toBe(origin)
  })
})

/** One adapter, with a way to play a message from a given sender. */
interface Bridge {
  port: WebViewPort
  send(id: string, data: unknown, from: BridgeSender): void
}

function memoryBridge(): Bridge {
  const port = createMemoryWebView(createMemoryLogger(), APP + '/app/')
  return { port, send: (id, data, from) => void port.deliver(id, data, from) }
}

function webBridge(): Bridge & { frames: Map<string, { posted: [unknown, string][] }> } {
  const views = createWebViews({ baseUrl: () => APP + '/app/', logger: createMemoryLogger() })
  const frames = new Map<string, { window: object; posted: [unknown, string][] }>()
  // An object that belongs to no attached frame, so it fails the identity comparison as another
  // window would.
  const stranger = {}
  // Attaches a frame the first time an id is used and returns the same one afterwards. A view
  // therefore has no frame until a test sends something through it.
  const frameOf = (id: string) => {
    let frame = frames.get(id)
    if (!frame) {
      const made = { window: {}, posted: [] as [unknown, string][] }
      frame = made
      frames.set(id, made)
      views.attach(id, { window: () => made.window, post: (message, origin) => void made.posted.push([message, origin]) })
    }
    return frame
  }
  return {
    port: views.port,
    frames,
    send(id, data, from) {
      const frame = frameOf(id)
      // The fromOwnPage flag is turned into an object identity here, because receive is given a
      // source window and has to work out the view from it.
      views.receive({ source: from.fromOwnPage ? frame.window : stranger, origin: from.origin, data })
    },
  }
}

describe.each([
  ['memory', memoryBridge],
  ['web', webBridge],
] as const)('%s web views', (_name, make) => {
  it('hand a message on only from the view’s own page at the named origin, and none after closing', () => {
    const bridge = make()
    const heard: unknown[] = []
    bridge.port.open('v1', PAGE, (data) => heard.push(data))
    bridge.send('v1', 'own', { fromOwnPage: true, origin: APP })
    bridge.send('v1', 'stranger', { fromOwnPage: false, origin: APP })
    bridge.send('v1', 'foreign', { fromOwnPage: true, origin: 'https://evil.example.test' })
    bridge.port.close('v1')
    // Same sender and origin as the accepted 'own' message, so the closing alone explains why this
    // one is not heard.
    bridge.send('v1', 'late', { fromOwnPage: true, origin: APP })
    expect(heard).toEqual(['own'])
  })

  it('resolve a URL against the app’s own address', () => {
    const { port } = make()
    // The base ends in '/app/', but a path with a leading slash resolves from the root, so the
    // result has no '/app' in it.
    expect(port.resolveUrl('/facecheck')).toBe(APP + '/facecheck')
    expect(port.resolveUrl('https://other.example.test/a')).toBe('https://other.example.test/a')
  })
})

describe('web views', () => {
  it('address what the app sends to the named origin, never to any', () => {
    const bridge = webBridge()
    const view = bridge.port.open('v1', PAGE, () => {})
    view.post({ hello: 1 })
    // Sent for its side effect: it attaches the frame. The post before it had no frame to go to
    // and is not kept for later, which is why { hello: 1 } does not appear below.
    bridge.send('v1', null, { fromOwnPage: true, origin: APP })
    view.post({ hello: 2 })
    expect(bridge.frames.get('v1')!.posted).toEqual([[{ hello: 2 }, APP]])
  })

  it('route a message to the frame that sent it, wherever several are drawn', () => {
    const views = createWebViews({ baseUrl: () => APP, logger: createMemoryLogger() })
    const first = vi.fn()
    const second = vi.fn()
    const windows = { a: {}, b: {} }
    views.port.open('a', PAGE, first)
    views.port.open('b', { ...PAGE, origin: 'https://b.example.test' }, second)
    views.attach('a', { window: () => windows.a, post: () => {} })
    const detach = views.attach('b', { window: () => windows.b, post: () => {} })
    views.receive({ source: windows.b, origin: 'https://b.example.test', data: 'to-b' })
    // This origin is the one named for view a, but the window belongs to b. Window and origin have
    // to match the same view, so neither handler is called.
    views.receive({ source: windows.b, origin: APP, data: 'b-at-a-origin' })
    // Detaching removes the frame while view b stays open in the port, and that alone stops its
    // messages.
    detach()
    views.receive({ source: windows.b, origin: 'https://b.example.test', data: 'detached' })
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([['to-b']])
  })
})
