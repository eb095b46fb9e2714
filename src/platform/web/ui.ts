import type { LoadingHandle, ModalOptions, ModalResult, ToastIcon, UiPort, WaitingDialog } from '../ui'

/** What the UI kit has to draw; kept apart so the ownership rules run without a browser. */
export interface UiDriver {
  /** A transient toast; it removes itself after `duration`. */
  showToast(options: { message: string; icon: ToastIcon; duration: number; blockTaps: boolean }): { close(): void }
  /** The blocking spinner box shared by the loading mask and the waiting dialog. */
  showBlocker(message: string): { setMessage(message: string): void; close(): void }
  /** Resolves with the button that closed the dialog. */
  showModal(options: ModalOptions): Promise<ModalResult>
}

export interface UiClock {
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface WebUi extends UiPort {
  /** A dialog is waiting for the rider, so the browser's back button must not pop the page under it. */
  isBlocking(): boolean
  /** Hides the loading masks whose page is no longer open. */
  releaseClosedOwners(open: ReadonlySet<unknown>): void
}

/** The page a loading mask belongs to: the one in front when it was shown, if any. */
export type MaskOwner = () => unknown

const FALLBACK_TOAST_MS = 1500

/**
 * One spinner box serves every loading owner and every waiting dialog. A toast
 * takes the centre while it lasts and the spinner comes back after it, so a
 * message never sits on top of a spinner; taps stay blocked meanwhile.
 */
export function createWebUi(driver: UiDriver, clock: UiClock, ownerNow: MaskOwner = () => undefined): WebUi {
  const holders = new Map<LoadingHandle, { title: string; owner: unknown }>()
  const waiting: { title: string }[] = []
  let nextHandle = 1
  let blocker: ReturnType<UiDriver['showBlocker']> | null = null
  let toast: { view: { close(): void }; timer: unknown } | null = null
  let modals = 0
  let queue: Promise<unknown> = Promise.resolve()

  const blockerMessage = (): string | null => {
    if (waiting.length) return waiting[waiting.length - 1].title
    if (holders.size) return [...holders.values()].pop()?.title ?? ''
    return null
  }

  const render = () => {
    const message = toast ? null : blockerMessage()
    if (message === null) {
      blocker?.close()
      blocker = null
    } else if (blocker) {
      blocker.setMessage(message)
    } else {
      blocker = driver.showBlocker(message)
    }
  }

  return {
    toast(options) {
      if (!options.title && options.icon === 'none') return
      if (toast) {
        clock.clearTimeout(toast.timer)
        toast.view.close()
      }
      const duration = options.duration > 0 ? options.duration : FALLBACK_TOAST_MS
      const blockTaps = options.mask || blockerMessage() !== null
      const view = driver.showToast({ message: options.title, icon: options.icon, duration, blockTaps })
      const current = {
        view,
        timer: clock.setTimeout(() => {
          if (toast !== current) return
          toast = null
          render()
        }, duration),
      }
      toast = current
      render()
    },

    showLoading(title) {
      const handle = nextHandle++
      holders.set(handle, { title, owner: ownerNow() })
      render()
      return handle
    },

    hideLoading(handle) {
      if (!holders.delete(handle)) return
      render()
    },

    modal(options) {
      // The kit draws one dialog at a time; a second one waits its turn instead of replacing the first.
      const run = queue.then(async () => {
        modals++
        try {
          return await driver.showModal(options)
        } finally {
          modals--
        }
      })
      queue = run.catch(() => undefined)
      return run
    },

    showWaiting(title): WaitingDialog {
      const entry = { title }
      waiting.push(entry)
      render()
      return {
        setTitle(next) {
          entry.title = next
          render()
        },
        close() {
          const at = waiting.indexOf(entry)
          if (at < 0) return
          waiting.splice(at, 1)
          render()
        },
      }
    },

    isBlocking() {
      return modals > 0 || waiting.length > 0
    },

    releaseClosedOwners(open) {
      // The rider left the page while its request was slow: the mask must not block the page now in front.
      let released = false
      for (const [handle, holder] of holders) {
        if (holder.owner === undefined || open.has(holder.owner)) continue
        holders.delete(handle)
        released = true
      }
      if (released) render()
    },
  }
}
