import type { LoggerPort } from '../logger'
import type { LoadingHandle, ModalOptions, ModalResult, ToastIcon, UiPort, WaitingDialog } from '../ui'

/** What the UI kit has to draw; kept apart so the ownership rules run without a browser. */
export interface UiDriver {
  /** A transient toast; it removes itself after `duration`. */
  showToast(options: { message: string; icon: ToastIcon; duration: number; blockTaps: boolean }): { close(): void }
  /** The blocking spinner box shared by the loading mask and the waiting dialog. */
  showBlocker(message: string): { setMessage(message: string): void; close(): void }
  /** Draws a dialog; `answer` resolves with the button that closed it, `close` takes it away unanswered. */
  showModal(options: ModalOptions): { answer: Promise<ModalResult>; close(): void }
}

export interface UiClock {
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface WebUi extends UiPort {
  /** A dialog is waiting for the rider, so the browser's back button must not pop the page under it. */
  isBlocking(): boolean
  /** Hides the loading masks and closes the dialogs whose page is no longer open; such a dialog answers 'cancel'. */
  releaseClosedOwners(open: ReadonlySet<unknown>): void
}

/** The page a loading mask or a dialog belongs to: the one in front when it was shown, if any. */
export type MaskOwner = () => unknown

interface OwnedDialog {
  owner: unknown
  /** answers the caller 'cancel' and takes the dialog away if it is drawn */
  dismiss(): void
}

const FALLBACK_TOAST_MS = 1500
/** A dialog's code comes with its first use; without a network it cannot be drawn. */
const DIALOG_FAILED = '加载失败，请检查网络'

/**
 * One spinner box serves every loading owner and every waiting dialog. A toast
 * takes the centre while it lasts and the spinner comes back after it, so a
 * message never sits on top of a spinner; taps stay blocked meanwhile.
 */
export function createWebUi(
  driver: UiDriver,
  clock: UiClock,
  ownerNow: MaskOwner = () => undefined,
  logger?: Pick<LoggerPort, 'error'>,
): WebUi {
  const holders = new Map<LoadingHandle, { title: string; owner: unknown }>()
  const waiting: { title: string }[] = []
  let nextHandle = 1
  let blocker: ReturnType<UiDriver['showBlocker']> | null = null
  let toast: { view: { close(): void }; timer: unknown } | null = null
  let modals = 0
  let queue: Promise<unknown> = Promise.resolve()
  const dialogs = new Set<OwnedDialog>()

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

  const ui: WebUi = {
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
      let finish: (result: ModalResult) => void = () => {}
      const answer = new Promise<ModalResult>((resolve) => {
        finish = resolve
      })
      let settled = false
      let close: (() => void) | null = null
      const settle = (result: ModalResult) => {
        if (settled) return
        settled = true
        dialogs.delete(dialog)
        finish(result)
      }
      const dialog: OwnedDialog = {
        owner: ownerNow(),
        dismiss() {
          close?.()
          settle('cancel')
        },
      }
      dialogs.add(dialog)
      // The kit draws one dialog at a time; a second one waits its turn instead of replacing the first.
      queue = queue.then(async () => {
        // Its page closed while it waited: it is never drawn.
        if (settled) return
        modals++
        try {
          const shown = driver.showModal(options)
          close = shown.close
          settle(await Promise.race([shown.answer, answer]))
        } catch (error) {
          // A question that cannot be drawn was not answered yes: the rider is told, the caller hears 'cancel'.
          if (!settled) {
            ui.toast({ title: DIALOG_FAILED, duration: 2000, icon: 'none', mask: false })
            settle('cancel')
          }
          logger?.error('dialog not drawn', error)
        } finally {
          close = null
          modals--
        }
      })
      return answer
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
      // A question of a page that has closed has nobody left to answer it, and would block the page in front.
      for (const dialog of [...dialogs]) {
        if (dialog.owner !== undefined && !open.has(dialog.owner)) dialog.dismiss()
      }
    },
  }
  return ui
}
