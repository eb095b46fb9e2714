// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoggerPort } from '../../../src/platform/logger'
import { rememberDownload } from '../../../src/platform/web/downloads'
import { createWebInstaller } from '../../../src/platform/web/installer'
import { createWebLogger } from '../../../src/platform/web/logger'
import { createWebBadge, createWebPush, registerPushProvider } from '../../../src/platform/web/push'
import { createWebSystem, telUrl } from '../../../src/platform/web/system'

/**
 * Checks the browser side of push, badge, installer, system services and logging, with fakes for
 * downloads, navigation, tabs, clipboard and console. Downloads follow one path: rememberDownload
 * ties a file name to a URL, and the installer and saveImageToAlbum later put that name on the
 * anchor they click, where captureDownloads records it. Remembered names and registered push
 * providers are not tied to an object a test creates, so tests should use URLs and provider names
 * of their own.
 */
const quietLogger = () => ({
  debug: vi.fn<LoggerPort['debug']>(),
  error: vi.fn<LoggerPort['error']>(),
})

/** Records the downloads the page hands to the browser. */
function captureDownloads() {
  const saved: { href: string; name: string }[] = []
  // A plain function and not an arrow, because this has to be the clicked anchor. Its values are
  // copied at the moment of the click, as the anchor does not stay in the page.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.href, name: this.download })
  })
  return { saved, restore: () => click.mockRestore() }
}

// Puts back the anchor's click and window.open, which are shared by all tests here.
afterEach(() => vi.restoreAllMocks())

describe('web push and badge', () => {
  it('has no registration id without a provider, and its other calls do nothing but log', async () => {
    const logger = quietLogger()
    const push = createWebPush('', logger)
    const handler = vi.fn()
    push.setLogging(true)
    push.init()
    push.onConnection(handler)
    push.addTags(['man', 'rich'], 1)
    push.setBadge(0)
    // Running without a provider is a normal state: the id is empty, the handler is not called,
    // and the calls show up as debug lines, not as errors. A provider that is named but not
    // registered, as in the next test, does count as an error.
    await expect(push.registrationId()).resolves.toBe('')
    expect(handler).not.toHaveBeenCalled()
    expect(logger.debug).toHaveBeenCalled()
    expect(logger.error).not.toHaveBeenCalled()
  })

  it('uses a registered provider by name, and runs without push for an unknown one', async () => {
    const logger = quietLogger()
    // Takes over the methods of the port that does nothing and replaces one, so the provider is
    // complete and only its id differs.
    const provided = { ...createWebPush('', logger), registrationId: async () => 'reg-1' }
    registerPushProvider('test-provider', () => provided)
    await expect(createWebPush('test-provider', logger).registrationId()).resolves.toBe('reg-1')
    await expect(createWebPush('missing-provider', logger).registrationId()).resolves.toBe('')
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('missing-provider'))
  })

  it('sets and clears the app badge where the browser has one, and stays quiet where it refuses', async () => {
    const nav = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => Promise.reject(new Error('not installed'))) }
    const logger = quietLogger()
    const badge = createWebBadge(nav, logger)
    badge.setAppBadge(3)
    // A count of 0 clears the badge instead of setting it to 0. Clearing is made to fail here, and
    // the failure must not reach the caller.
    badge.setAppBadge(0)
    // A browser with neither badge method must not make the call throw.
    createWebBadge({}, logger).setAppBadge(1)
    await Promise.resolve()
    expect(nav.setAppBadge).toHaveBeenCalledWith(3)
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(1)
    // The refusal arrives after setAppBadge has returned, so the log line has to be waited for.
    await vi.waitFor(() => expect(logger.debug).toHaveBeenCalled())
  })
})

describe('web installer', () => {
  it('hands the downloaded package to the browser under its own name', async () => {
    const downloads = captureDownloads()
    rememberDownload('blob:http://localhost/pkg', '岚驿换电.apk')
    const navigate = vi.fn()
    // Saved for the rider to open: a page cannot install, so it never reports an install.
    expect(await createWebInstaller({ document, navigate }).install('blob:http://localhost/pkg')).toBe('downloaded')
    // No name was remembered for this URL, and the file still has to be saved under a usable
    // package name.
    await createWebInstaller({ document, navigate }).install('blob:http://localhost/unknown')
    expect(downloads.saved).toEqual([
      { href: 'blob:http://localhost/pkg', name: '岚驿换电.apk' },
      { href: 'blob:http://localhost/unknown', name: '岚驿换电.apk' },
    ])
    // The anchor made for the click must not be left in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('opens the store page for a numeric id and refuses anything else', async () => {
    const navigate = vi.fn()
    const installer = createWebInstaller({ document, navigate })
    await installer.openStorePage('1600000000')
    expect(navigate).toHaveBeenCalledWith('https://apps.apple.com/cn/app/id1600000000')
    // The id becomes part of the store address, so one with other characters is refused. The call
    // count staying at 1 shows that this happens before any navigation.
    await expect(installer.openStorePage('1?x=//evil')).rejects.toThrow()
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})

describe('web system services', () => {
  // Digits and a leading plus are kept and the rest is dropped, so spaces, hyphens and stray
  // markup do not reach the tel: address.
  it.each([
    ['0574-8888 6666', 'tel:057488886666'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['400-1234<script>', 'tel:4001234'],
  ])('dials %s as %s', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })

  it('refuses to dial an empty number', () => {
    // The text is not empty, but it holds no digit, so nothing would be left to dial.
    expect(() => telUrl('客服')).toThrow()
  })

  it('opens a document in a new tab and rejects when the browser blocks it', async () => {
    const tab = { opener: window } as unknown as Window
    // The first call gets a tab and the second gets null, which is what window.open answers when a
    // pop-up is blocked.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null)
    const system = createWebSystem({ window, navigate: vi.fn(), previewImages: vi.fn() })
    await system.openDocument('blob:http://localhost/doc')
    // The link back to this page is cut, so the opened document cannot reach it through opener.
    expect(tab.opener).toBeNull()
    await expect(system.openDocument('blob:http://localhost/doc')).rejects.toThrow()
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('copies with the clipboard API and falls back to a selection copy where it is missing', async () => {
    // The clipboard API is there but refuses, so the fallback is reached through the rejection.
    const writeText = vi.fn(async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')))
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const execCommand = vi.fn(() => true)
    // Assigned directly, since jsdom has no execCommand to spy on.
    document.execCommand = execCommand
    const system = createWebSystem({ window, navigate: vi.fn(), previewImages: vi.fn() })
    await system.setClipboard('LY-0001')
    expect(writeText).toHaveBeenCalledWith('LY-0001')
    expect(execCommand).toHaveBeenCalledWith('copy')
    // Now both ways fail. execCommand reports this by returning false and not by throwing, and the
    // caller still has to get a rejection.
    execCommand.mockReturnValue(false)
    await expect(system.setClipboard('LY-0001')).rejects.toThrow()
  })

  it('previews from a start index kept inside the list, and saves a picture by download', async () => {
    const previewImages = vi.fn()
    const downloads = captureDownloads()
    const system = createWebSystem({ window, navigate: vi.fn(), previewImages })
    // With two pictures the last index is 1, so a start of 5 becomes 1. The empty list opens
    // nothing, which is why a single call is expected below.
    system.previewImages(['a.png', 'b.png'], 5)
    system.previewImages([], 0)
    expect(previewImages.mock.calls).toEqual([[['a.png', 'b.png'], 1]])
    rememberDownload('blob:http://localhost/qr', 'paycode.png')
    await system.saveImageToAlbum('blob:http://localhost/qr')
    expect(downloads.saved).toEqual([{ href: 'blob:http://localhost/qr', name: 'paycode.png' }])
  })
})

describe('web logger', () => {
  it('masks secrets, and writes debug lines only when asked to', () => {
    const out = { debug: vi.fn(), error: vi.fn() }
    createWebLogger({ debug: false, console: out }).debug('reply', { AuthToken: 'secret-token' })
    expect(out.debug).not.toHaveBeenCalled()
    const logger = createWebLogger({ debug: true, console: out })
    logger.debug('reply', { AuthToken: 'secret-token', Res: 1 })
    // The token stands both in the query string of the message and under a key of the details, and
    // both have to be masked. A field such as Res passes unchanged.
    logger.error('failed GET /appdocu/a.html?token=abc', { token: 'abc' })
    expect(out.debug).toHaveBeenCalledWith('reply', { AuthToken: '***', Res: 1 })
    expect(out.error).toHaveBeenCalledWith('failed GET /appdocu/a.html?token=***', { token: '***' })
  })
})
