/*
 * Checks the contract page, which downloads the contract picture when it opens and shows it next
 * to photos handed over in storage under hetongimg. Each test scripts the download first and then
 * follows the picture through its life: requested, shown, and released once the page is closed.
 * The failure cases show that the photos do not depend on the download, and that a refused sign-in
 * leads to the login page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../harness'
import { TransportError } from '../../../src/platform/http'
import type { OrderHetong } from '../../../src/pages/user/order_hetong'

const ROOT = 'https://ops.example'
/**
 * The two entries in the middle have no usable address and must be skipped, so four entries give
 * two photos.
 */
const PHOTOS = [{ ImgUrl: 'https://img.example/end.jpg' }, { ImgUrl: '' }, { nothing: 1 }, { ImgUrl: 'https://img.example/pre.jpg' }]

function harness(storage: Record<string, unknown> = { token: 'T1', hetongimg: PHOTOS }) {
  return createHarness({ storage, settings: { appurl01: ROOT } })
}

describe('contract page', () => {
  it('fetches the picture with the sign-in in a header, never in the address, and shows the file', async () => {
    const h = harness()
    h.platform.http.respondDownload({ result: { status: 200, tempFilePath: 'blob:contract-1' } })
    const page = await h.open<OrderHetong>('/pages/user/order_hetong?id=14')
    await h.flush()
    // The whole request is compared, so a token added to the address would fail here too.
    expect(h.platform.http.downloads).toEqual([
      { url: `${ROOT}/ashx/EBContractImage.ashx?ContractId=14`, timeoutMs: 60_000, headers: { 'content-type': 'application/json', AuthToken: 'T1' } },
    ])
    expect(page.state).toMatchObject({ picture: 'blob:contract-1', loading: false })
    expect(page.state.photos).toEqual(['https://img.example/end.jpg', 'https://img.example/pre.jpg'])
    page.lookContract()
    expect(h.platform.system.previews).toEqual([{ urls: ['blob:contract-1'], current: 0 }])
    // Leaving the page lets go of the picture, so contracts opened all day do not pile up.
    page.onUnload()
    expect(h.platform.http.released).toEqual(['blob:contract-1'])
  })

  it('lets go of a picture that lands after the page has closed', async () => {
    vi.useFakeTimers()
    try {
      const h = harness()
      h.platform.http.respondDownload({ stepMs: 500, result: { status: 200, tempFilePath: 'blob:contract-late' } })
      const page = await h.open<OrderHetong>('/pages/user/order_hetong?id=14')
      page.onUnload()
      // The transfer takes 500 ms and has only started, so there is nothing to release yet. Once
      // the file lands, it is released at once and never reaches the state.
      expect(h.platform.http.released).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
      expect(h.platform.http.released).toEqual(['blob:contract-late'])
      expect(page.state.picture).toBe('')
    } finally {
      // Runs even when an expectation throws, so fake timers cannot leak into the next test.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refusal', { result: { status: 401 } }],
    ['a broken transfer', { error: new TransportError('gone', 'failed') }],
  ])('%s leaves the picture empty and the photos shown', async (_name, script) => {
    // No token is stored here, so the header carries empty text, and even a 401 only leaves the
    // picture empty.
    const h = harness({ hetongimg: PHOTOS })
    h.platform.http.respondDownload(script)
    const page = await h.open<OrderHetong>('/pages/user/order_hetong?id=14')
    await h.flush()
    expect(h.platform.http.downloads[0].headers?.AuthToken).toBe('')
    expect(page.state).toMatchObject({ picture: '', loading: false })
    expect(page.state.photos).toHaveLength(2)
  })

  it('a sign-in that has run out sends the rider to sign in again, as every other screen does', async () => {
    vi.useFakeTimers()
    try {
      const h = harness()
      h.platform.http.respondDownload({ result: { status: 401 } })
      const page = await h.open<OrderHetong>('/pages/user/order_hetong?id=14')
      await h.flush()
      expect(page.state).toMatchObject({ picture: '', loading: false })
      expect(h.toasts()).toEqual(['登录异常，请重新登录'])
      // The toast comes first. The token is removed and the login page opened by a timer, which
      // has run once this second has passed.
      await vi.advanceTimersByTimeAsync(1000)
      expect(h.ctx.store.has('token')).toBe(false)
      expect(h.paths().at(-1)).toBe('pages/login/login')
    } finally {
      vi.useRealTimers()
    }
  })
})
