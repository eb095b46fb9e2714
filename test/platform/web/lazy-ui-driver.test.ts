/*
 * Checks the wrapper that stands in for the toast code until that code has been fetched. Each case
 * gives lazyUiDriver a loader it controls and a recording driver that logs what it is asked to
 * draw. Calls made before the loader settles must draw nothing, then reach the real driver in
 * their latest state. When loading fails, the plain driver draws instead and the loader is asked
 * again at the next call.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyUiDriver } from '../../../src/platform/web/lazy-ui-driver'
import type { UiDriver } from '../../../src/platform/web/ui'

function recordingDriver() {
  const drawn: string[] = []
  const driver: UiDriver = {
    // The comma expression logs the toast and then returns its handle.
    showToast: ({ message }) => (drawn.push(`toast ${message}`), { close: () => drawn.push(`closed ${message}`) }),
    showBlocker: (message) => {
      drawn.push(`blocker ${message}`)
      return { setMessage: (next) => drawn.push(`blocker ${next}`), close: () => drawn.push('blocker closed') }
    },
    showModal: ({ content }) => (drawn.push(`modal ${content}`), { answer: Promise.resolve('confirm'), close: () => undefined }),
  }
  return { driver, drawn }
}

const TOAST = { icon: 'none', duration: 1500, blockTaps: false } as const
const MODAL = { title: '', content: '确定？', showCancel: true, confirmText: '', cancelText: '', confirmColor: '', cancelColor: '' }

describe('the toast code fetched on first use', () => {
  it('draws what was asked before it arrived, with the newest text, and never what was closed by then', async () => {
    const { driver, drawn } = recordingDriver()
    let arrive: (driver: UiDriver) => void = () => undefined
    const lazy = lazyUiDriver(() => new Promise((done) => (arrive = done)), vi.fn())
    // Closed before the code arrives, so it must leave neither a toast line nor a closed line in
    // the log.
    lazy.showToast({ ...TOAST, message: 'gone' }).close()
    lazy.showToast({ ...TOAST, message: 'kept' })
    lazy.showBlocker('加载中').setMessage('请稍候')
    const modal = lazy.showModal(MODAL)
    expect(drawn).toEqual([])
    arrive(driver)
    // The handle was given out before any driver existed, so its answer has to be passed on from
    // the modal drawn later.
    await expect(modal.answer).resolves.toBe('confirm')
    // The blocker appears once, with the text set last, and the calls keep the order they were
    // made in.
    expect(drawn).toEqual(['toast kept', 'blocker 请稍候', 'modal 确定？'])
  })

  it('draws a toast plainly when the code could not be fetched, tells the log, and tries again on the next', async () => {
    const { driver, drawn } = recordingDriver()
    const plain = recordingDriver()
    const failed = vi.fn()
    // The first fetch fails and later ones succeed, so a wrapper that kept the failed promise
    // would never reach driver.
    const code = vi.fn<() => Promise<UiDriver>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(driver)
    const lazy = lazyUiDriver(code, failed, plain.driver)
    lazy.showToast({ ...TOAST, message: '网络异常' })
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1))
    expect(plain.drawn).toEqual(['toast 网络异常'])
    lazy.showToast({ ...TOAST, message: 'shown' })
    await vi.waitFor(() => expect(drawn).toEqual(['toast shown']))
    await lazy.load()
    // One failed and one successful fetch make two. load finds the code already there and must not
    // fetch a third time.
    expect(code).toHaveBeenCalledTimes(2)
  })
})
