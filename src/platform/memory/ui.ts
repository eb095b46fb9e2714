import type { LoadingHandle, ModalOptions, ModalResult, ToastOptions, UiPort, WaitingDialog } from '../ui'

export interface PendingModal {
  options: ModalOptions
  answer(result: ModalResult): void
  /** the page in front when it was asked, if any */
  owner: unknown
}

export interface MemoryWaiting {
  /** every title it had, first one first */
  titles: string[]
  open: boolean
}

export interface MemoryUi extends UiPort {
  /** every toast shown, oldest first */
  readonly toasts: ToastOptions[]
  /** the titles of the toasts, for short assertions */
  toastTitles(): string[]
  /** every modal shown, oldest first, answered or not */
  readonly modals: ModalOptions[]
  /** modals still waiting for the rider */
  readonly pendingModals: PendingModal[]
  /** Answers the oldest modal still open; throws when none is. */
  answerModal(result: ModalResult): ModalOptions
  /** handle → title of every owner holding the loading mask */
  readonly loadingHolders: Map<LoadingHandle, string>
  readonly isLoading: boolean
  readonly waitings: MemoryWaiting[]
  /** Closes, as cancelled, the modals of pages no longer open, as the browser adapter does. */
  releaseClosedOwners(open: ReadonlySet<unknown>): void
}

/** A modal belongs to the page in front when it is asked. */
export function createMemoryUi(ownerNow: () => unknown = () => undefined): MemoryUi {
  let nextHandle = 1
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const pendingModals: PendingModal[] = []
  const loadingHolders = new Map<LoadingHandle, string>()
  const waitings: MemoryWaiting[] = []
  return {
    toasts,
    modals,
    pendingModals,
    loadingHolders,
    waitings,
    get isLoading() {
      return loadingHolders.size > 0
    },
    toastTitles: () => toasts.map((toast) => toast.title),
    toast(options) {
      toasts.push({ ...options })
    },
    showLoading(title) {
      const handle = nextHandle++
      loadingHolders.set(handle, title)
      return handle
    },
    hideLoading(handle) {
      loadingHolders.delete(handle)
    },
    modal(options) {
      modals.push({ ...options })
      const owner = ownerNow()
      return new Promise<ModalResult>((resolve) => {
        pendingModals.push({ options: { ...options }, answer: resolve, owner })
      })
    },
    releaseClosedOwners(open) {
      for (let i = pendingModals.length - 1; i >= 0; i--) {
        const pending = pendingModals[i]
        if (pending.owner === undefined || open.has(pending.owner)) continue
        pendingModals.splice(i, 1)
        pending.answer('cancel')
      }
    },
    answerModal(result) {
      const pending = pendingModals.shift()
      if (!pending) throw new Error('no modal is open')
      pending.answer(result)
      return pending.options
    },
    showWaiting(title): WaitingDialog {
      const waiting: MemoryWaiting = { titles: [title], open: true }
      waitings.push(waiting)
      return {
        setTitle(next) {
          waiting.titles.push(next)
        },
        close() {
          waiting.open = false
        },
      }
    },
  }
}
