/*
 * Checks the page that hosts the external identity check: which address it loads, which origin it
 * listens to, and which messages may close it. openCheck puts the page on top of the identity
 * screen, and tests then deliver messages through the harness's web view and look at the resulting
 * page stack. A message may only bring the rider back to the identity screen for the verdict;
 * others leave the stack as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../harness'
import { VERDICT_PAGE, type Web } from '../../../src/pages/login/web'

const ROOT = 'https://operator.example.test'
const SERVICE = 'https://check.example.test/api'

/**
 * The default settings are replaced as a whole, not merged, so a caller has to give both keys.
 */
async function openCheck(settings = { appurl01: ROOT, faceCheckBaseUrl: SERVICE }): Promise<{ h: Harness; page: Web }> {
  // The slash in the token makes the encoding visible: ft/1 must appear as ft%2F1 in the loaded
  // address.
  const h = createHarness({ storage: { token2: 'ft/1' }, settings })
  await h.open('/pages/login/ocr')
  const page = await h.open<Web>('/pages/login/web')
  return { h, page }
}

describe('check page', () => {
  it('shows the service’s page for the stored check token and speaks only with the return page’s origin', async () => {
    const { h, page } = await openCheck()
    expect(h.platform.webview.page(page.viewId)).toEqual({
      url: SERVICE + '/person/mixedCheck/auth?token=ft%2F1',
      origin: ROOT,
    })
  })

  it('takes the app’s own origin for the return page when no operator root is set', async () => {
    const { h, page } = await openCheck({ appurl01: '', faceCheckBaseUrl: '/facecheck' })
    expect(h.platform.webview.page(page.viewId)).toEqual({
      url: 'http://app.test/facecheck/person/mixedCheck/auth?token=ft%2F1',
      origin: 'http://app.test',
    })
  })

  // Starting from identity screen plus check page, reLaunch clears the stack and leaves one page,
  // while redirect replaces only the top and leaves two.
  it.each([
    ['reLaunch', ['pages/login/ocr']],
    ['redirect', ['pages/login/ocr', 'pages/login/ocr']],
  ] as const)('%s back to the identity screen for its verdict', async (method, paths) => {
    const { h, page } = await openCheck()
    const delivered = h.platform.webview.deliver(page.viewId, { type: 'navigate', method, url: VERDICT_PAGE }, { origin: ROOT })
    await h.flush()
    expect(delivered).toBe(true)
    expect(h.paths()).toEqual(paths)
    expect(h.platform.stack.top!.query).toEqual({ btntag: 'false' })
    expect(h.platform.webview.openIds()).toEqual([])
  })

  // Each row breaks one condition and keeps the others valid. The slice takes the first 26
  // characters of SERVICE, which cuts off /api and leaves the check service's own origin: even
  // that one is not listened to.
  it.each([
    ['from another origin', { type: 'navigate', method: 'reLaunch', url: VERDICT_PAGE }, { origin: SERVICE.slice(0, 26) }],
    ['from another window', { type: 'navigate', method: 'reLaunch', url: VERDICT_PAGE }, { origin: ROOT, fromOwnPage: false }],
    ['for another page', { type: 'navigate', method: 'reLaunch', url: '/pages/user/MyWallet/MyWallet' }, { origin: ROOT }],
    ['for the identity screen with more in its query', { type: 'navigate', method: 'redirect', url: VERDICT_PAGE + '&name=x' }, { origin: ROOT }],
    ['for the identity screen without btntag', { type: 'navigate', method: 'redirect', url: '/pages/login/ocr' }, { origin: ROOT }],
    ['with another method', { type: 'navigate', method: 'navigateTo', url: VERDICT_PAGE }, { origin: ROOT }],
    ['that is no record', 'navigate:/pages/login/ocr?btntag=false', { origin: ROOT }],
  ])('ignores a message %s, and says so in the debug log', async (_name, data, from) => {
    const { h, page } = await openCheck()
    const reLaunch = vi.spyOn(h.platform.stack, 'reLaunch')
    const redirect = vi.spyOn(h.platform.stack, 'redirect')
    h.platform.webview.deliver(page.viewId, data, from)
    await h.flush()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(redirect).not.toHaveBeenCalled()
    expect(h.paths()).toEqual(['pages/login/ocr', 'pages/login/web'])
    expect(h.platform.logger.entries.filter((entry) => entry.level === 'debug' && /ignored/.test(entry.message))).toHaveLength(1)
  })

  it('follows its own address rather than the page’s, and only once', async () => {
    const { h, page } = await openCheck()
    const redirect = vi.spyOn(h.platform.stack, 'redirect')
    // Calling onMessage directly skips the web view's delivery. Two messages give a single
    // redirect, and its argument is exactly VERDICT_PAGE, so the btntag=true address in the first
    // never reaches the stack.
    page.onMessage({ type: 'navigate', method: 'redirect', url: 'pages/login/ocr?btntag=true' })
    page.onMessage({ type: 'navigate', method: 'redirect', url: VERDICT_PAGE })
    await h.flush()
    expect(redirect.mock.calls).toEqual([[VERDICT_PAGE]])
  })
})
