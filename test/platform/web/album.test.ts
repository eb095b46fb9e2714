// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rememberDownload } from '../../../src/platform/web/downloads'
import { createWebSystem } from '../../../src/platform/web/system'

// The click spy sits on a shared prototype and would otherwise stay in place for the following
// tests.
afterEach(() => vi.restoreAllMocks())

/** A browser window whose sharing and tabs the test scripts; downloads are recorded. */
function browser(nav: { share?: (data: { files: File[] }) => Promise<void>; canShare?: (data: { files: File[] }) => boolean } = {}) {
  const saved: { href: string; name: string }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.href, name: this.download })
  })
  // The opened tab starts with an opener that is not null, so a test can see whether it was
  // cleared.
  const open = vi.fn((_url: string, _target: string): { opener: unknown } | null => ({ opener: {} }))
  const win = {
    document,
    navigator: nav,
    open,
    // Every fetch, including one of a blob address, is answered with two bytes and a JPEG content
    // type.
    fetch: async () => new Response(new Uint8Array([0xff, 0xd8]), { headers: { 'content-type': 'image/jpeg' } }),
  } as unknown as Window
  return { saved, open, system: createWebSystem({ window: win, navigate: vi.fn(), previewImages: vi.fn() }) }
}

describe('the album in a browser', () => {
  it('shares the picture under its own name where the browser can share files', async () => {
    const share = vi.fn(async (_data: { files: File[] }) => undefined)
    const { saved, system } = browser({ share, canShare: () => true })
    rememberDownload('blob:http://localhost/c1', '42a.jpg')
    await system.saveImageToAlbum('blob:http://localhost/c1')
    // The name comes from rememberDownload and the type from the fetched response; the blob
    // address itself carries neither.
    expect(share.mock.calls[0][0].files.map((f) => [f.name, f.type])).toEqual([['42a.jpg', 'image/jpeg']])
    expect(saved).toEqual([])
  })

  it.each([
    ['cannot share at all', {}],
    ['cannot share files', { share: async () => undefined, canShare: () => false }],
    ['will not share without a fresher tap', { share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), canShare: () => true }],
  ])('saves it as a download where the browser %s', async (_name, nav) => {
    const { saved, system } = browser(nav)
    rememberDownload('blob:http://localhost/c2', '7a.jpg')
    await system.saveImageToAlbum('blob:http://localhost/c2')
    // All three cases end in one download of the original blob address under the remembered name.
    // In the third, share exists and canShare agrees, so the fallback has to come from catching
    // NotAllowedError.
    expect(saved).toEqual([{ href: 'blob:http://localhost/c2', name: '7a.jpg' }])
  })

  it('a rider who closes the share sheet has not saved it', async () => {
    const { saved, system } = browser({ share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')), canShare: () => true })
    // AbortError means the rider chose to stop. It has to reject, unlike NotAllowedError above,
    // and must not fall back to a download the rider did not want.
    await expect(system.saveImageToAlbum('blob:http://localhost/c3')).rejects.toThrow()
    expect(saved).toEqual([])
  })
})

describe('opening a web page from the app', () => {
  it('opens http and https addresses in a tab that cannot reach back, and nothing else', async () => {
    const { open, system } = browser()
    await system.openUrl('https://pay.example.cn/p/1')
    await system.openUrl('http://10.0.0.2:8080/p/2')
    await expect(system.openUrl('javascript:alert(1)')).rejects.toThrow()
    await expect(system.openUrl('data:text/html,<b>x</b>')).rejects.toThrow()
    // Two calls for four requests: the javascript and data addresses were rejected without a tab
    // being opened.
    expect(open.mock.calls.map(([url, target]) => [url, target])).toEqual([
      ['https://pay.example.cn/p/1', '_blank'],
      ['http://10.0.0.2:8080/p/2', '_blank'],
    ])
    // The opener is cleared on the returned window, so the new page has no handle on the app.
    expect(open.mock.results.map((r) => (r.value as { opener: unknown }).opener)).toEqual([null, null])
  })

  it('rejects when the browser blocks the tab', async () => {
    const { open, system } = browser()
    // A browser that blocks a pop-up returns null from open, so the result has to be checked
    // before its opener is touched.
    open.mockReturnValueOnce(null)
    await expect(system.openUrl('https://pay.example.cn/p/1')).rejects.toThrow('blocked')
  })
})
