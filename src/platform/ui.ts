/** Toasts, the loading mask, modal dialogs and the native waiting dialog. */
export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** milliseconds */
  duration: number
  icon: ToastIcon
  /** whether taps are blocked while the toast is up */
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  /** colour of the confirm button's text */
  confirmColor?: string
  cancelColor?: string
}

/** Which button closed a modal. */
export type ModalResult = 'confirm' | 'cancel'

/** Handle of one owner of the loading mask. */
export type LoadingHandle = number

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface UiPort {
  toast(options: ToastOptions): void
  /**
   * The mask stays up while any owner holds it, so one action's reply
   * never lifts the mask another action is waiting under.
   */
  showLoading(title: string): LoadingHandle
  /** Releases one owner's hold; an unknown or released handle is ignored. */
  hideLoading(handle: LoadingHandle): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A blocking dialog with a spinner whose title can change (downloads). */
  showWaiting(title: string): WaitingDialog
}
