/*
 * Checks how the web ui shares one screen among loading masks, a waiting dialog, toasts and modal
 * dialogs. A recording driver takes the place of real drawing, and a clock built on vitest's fake
 * timers lets a test move time by hand. Each test asks the ui for something and then reads what
 * the driver recorded. Some tests also pass a function naming the page in front, which ties masks
 * and dialogs to that page until releaseClosedOwners is told which pages are still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '../../../src/platform/ui'
import { createWebUi, type UiDriver } from '../../../src/platform/web/ui'

/** A driver that records what is on screen: the spinner box, toasts and dialogs. */
function fakeDriver() {
  // A null blocker means no spinner is up. Closed toasts stay in the list with open set to false,
  // so a test can check both the order of toasts and which one is still showing.
  const screen = { blocker: null as string | null, toasts: [] as { message: string; blockTaps: boolean; open: boolean }[] }
  const modals: { options: ModalOptions; answer(result: ModalResult): void; open: boolean }[] = []
  const driver: UiDriver = {
    showToast({ message, blockTaps }) {
      const toast = { message, blockTaps, open: true }
      screen.toasts.push(toast)
      return { close: () => (toast.open = false) }
    },
    showBlocker(message) {
      screen.blocker = message
      return {
        // Both methods write the one shared blocker field, whichever handle they came from. A ui
        // that retitled through a handle it had already closed would put text back on screen, and
        // the test would see it.
        setMessage: (next) => (screen.blocker = next),
        close: () => (screen.blocker = null),
      }
    },
    showModal(options) {
      // This empty answer is a placeholder. The promise executor below runs at once, so the real
      // one is in place before showModal returns.
      const modal = { options, answer: (_result: ModalResult) => {}, open: true }
      modals.push(modal)
      const answer = new Promise<ModalResult>((resolve) => {
        modal.answer = (result) => {
          modal.open = false
          resolve(result)
        }
      })
      // Closing marks the dialog as down but leaves its answer pending, so the ui itself has to
      // settle the caller when it closes a dialog.
      return { answer, close: () => void (modal.open = false) }
    },
  }
  return { driver, screen, modals }
}

const clock = {
  // The wrapper looks up the global setTimeout at call time. This object is built before
  // beforeEach installs the fake timers, so storing the function itself would keep the real one.
  setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
  clearTimeout: (id: unknown) => clearTimeout(id as number),
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web ui', () => {
  it('keeps the loading mask while any owner holds it and releases only the given one', () => {
    const { driver, screen } = fakeDriver()
    const ui = createWebUi(driver, clock)
    const first = ui.showLoading('加载中')
    const second = ui.showLoading('提交中')
    ui.hideLoading(first)
    // A repeated release and an unknown handle must not count against the second owner. A plain
    // counter would go 2, 1, 0 here and take the mask down too early.
    ui.hideLoading(first)
    ui.hideLoading(999)
    expect(screen.blocker).toBe('提交中')
    ui.hideLoading(second)
    expect(screen.blocker).toBeNull()
  })

  it('drops the masks of a page the rider has left, and keeps those of pages still open', () => {
    const { driver, screen } = fakeDriver()
    // Undefined stands for no page in front yet. The test changes this variable between calls, so
    // each mask belongs to the page that was in front when it was asked for.
    let front: number | undefined
    const ui = createWebUi(driver, clock, () => front)
    const beforeAnyPage = ui.showLoading('启动中')
    front = 1
    ui.showLoading('加载中')
    front = 2
    const slow = ui.showLoading('登录中')
    ui.releaseClosedOwners(new Set([1, 2]))
    expect(screen.blocker).toBe('登录中')
    // The set names the pages still open. With 1 and 2 open nothing was dropped; with 1 alone the
    // mask of page 2 goes and the text falls back to that of page 1.
    ui.releaseClosedOwners(new Set([1]))
    expect(screen.blocker).toBe('加载中')
    // The slow reply arriving later changes nothing.
    ui.hideLoading(slow)
    // An empty set drops the mask of page 1 as well, but the mask taken before any page has no
    // page to close with, so it stays until its own handle is released.
    ui.releaseClosedOwners(new Set())
    expect(screen.blocker).toBe('启动中')
    ui.hideLoading(beforeAnyPage)
    expect(screen.blocker).toBeNull()
  })

  it('moves the spinner aside for a toast, blocks taps meanwhile, and brings it back after', () => {
    const { driver, screen } = fakeDriver()
    const ui = createWebUi(driver, clock)
    ui.showLoading('加载中')
    ui.toast({ title: '网络异常', duration: 2000, icon: 'none', mask: false })
    expect(screen.blocker).toBeNull()
    // The toast asked for mask false, yet taps are blocked, because the loading mask it pushed
    // aside is still held. Without a loading mask the flag stays false, as the next test shows.
    expect(screen.toasts[0]).toMatchObject({ message: '网络异常', blockTaps: true })
    vi.advanceTimersByTime(2000)
    expect(screen.blocker).toBe('加载中')
  })

  it('lets a newer toast replace the one showing and shows nothing for an empty prompt', () => {
    const { driver, screen } = fakeDriver()
    const ui = createWebUi(driver, clock)
    ui.toast({ title: '', duration: 2000, icon: 'none', mask: false })
    expect(screen.toasts).toHaveLength(0)
    ui.toast({ title: 'a', duration: 2000, icon: 'none', mask: false })
    ui.toast({ title: 'b', duration: 2000, icon: 'success', mask: false })
    // No time has passed, so 'a' was closed by the arrival of 'b' and not by its own duration.
    expect(screen.toasts.map((t) => [t.message, t.open, t.blockTaps])).toEqual([
      ['a', false, false],
      ['b', true, false],
    ])
  })

  it('retitles the waiting dialog, outlasts a released loading owner, and closes once', () => {
    const { driver, screen } = fakeDriver()
    const ui = createWebUi(driver, clock)
    const handle = ui.showLoading('加载中')
    const waiting = ui.showWaiting('正在下载')
    expect(ui.isBlocking()).toBe(true)
    // The outer spaces are part of the check: the title has to reach the screen untrimmed.
    waiting.setTitle('  正在下载25%  ')
    ui.hideLoading(handle)
    expect(screen.blocker).toBe('  正在下载25%  ')
    waiting.close()
    waiting.close()
    expect(screen.blocker).toBeNull()
    expect(ui.isBlocking()).toBe(false)
  })

  it('shows one dialog at a time, in the order asked', async () => {
    const { driver, modals } = fakeDriver()
    const ui = createWebUi(driver, clock)
    const base = { showCancel: true, confirmText: '确定', cancelText: '取消' }
    const first = ui.modal({ ...base, content: 'one' })
    const second = ui.modal({ ...base, content: 'two' })
    // Advancing by zero milliseconds lets pending promise steps run, so a second dialog that was
    // going to be drawn would be in the list by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(modals.map((m) => m.options.content)).toEqual(['one'])
    expect(ui.isBlocking()).toBe(true)
    modals[0].answer('cancel')
    await expect(first).resolves.toBe('cancel')
    await vi.advanceTimersByTimeAsync(0)
    expect(modals.map((m) => m.options.content)).toEqual(['one', 'two'])
    modals[1].answer('confirm')
    await expect(second).resolves.toBe('confirm')
    expect(ui.isBlocking()).toBe(false)
  })

  it('closes the dialogs of a page that has closed as cancelled, drawn or still waiting, and keeps the others', async () => {
    const { driver, modals } = fakeDriver()
    let front = 1
    const ui = createWebUi(driver, clock, () => front)
    const base = { showCancel: true, confirmText: '确定', cancelText: '取消' }
    const camera = ui.modal({ ...base, content: 'camera' })
    const queued = ui.modal({ ...base, content: 'notification' })
    front = 2
    const kept = ui.modal({ ...base, content: 'of the page in front' })
    await vi.advanceTimersByTimeAsync(0)
    expect(modals.map((m) => m.options.content)).toEqual(['camera'])

    ui.releaseClosedOwners(new Set([2]))
    // Nobody answers through the driver here, so both cancels come from the ui, for the drawn
    // dialog and for the one still in the queue.
    await expect(camera).resolves.toBe('cancel')
    await expect(queued).resolves.toBe('cancel')
    expect(modals[0].open).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // The waiting one of the closed page is never drawn; the next page's dialog comes up.
    expect(modals.map((m) => m.options.content)).toEqual(['camera', 'of the page in front'])
    expect(ui.isBlocking()).toBe(true)
    // A late answer of the closed dialog changes nothing.
    modals[0].answer('confirm')
    modals[1].answer('confirm')
    await expect(kept).resolves.toBe('confirm')
    expect(ui.isBlocking()).toBe(false)
  })

  it('answers cancel and tells the rider when a dialog cannot be drawn, and draws the next one', async () => {
    const { driver, screen, modals } = fakeDriver()
    // Kept so the replacement below can hand over to the recording driver once offline turns
    // false.
    const drawn = driver.showModal
    let offline = true
    // The kit's dialog code comes with its first use; offline it never arrives.
    driver.showModal = (options) =>
      offline ? { answer: Promise.reject(new Error('code not fetched')), close: () => undefined } : drawn(options)
    const logged: unknown[] = []
    const ui = createWebUi(driver, clock, undefined, { error: (...args: unknown[]) => void logged.push(args) })
    const base = { showCancel: true, confirmText: '确定', cancelText: '取消' }
    // The caller gets an ordinary cancel instead of a rejection, so code awaiting a dialog needs
    // no error path of its own for this case.
    await expect(ui.modal({ ...base, content: 'one' })).resolves.toBe('cancel')
    expect(screen.toasts.map((t) => t.message)).toEqual(['加载失败，请检查网络'])
    expect(logged).toHaveLength(1)
    expect(ui.isBlocking()).toBe(false)

    offline = false
    const second = ui.modal({ ...base, content: 'two' })
    await vi.advanceTimersByTimeAsync(0)
    // Index 0 is dialog 'two', since the failed one was not recorded.
    modals[0].answer('confirm')
    await expect(second).resolves.toBe('confirm')
  })
})
