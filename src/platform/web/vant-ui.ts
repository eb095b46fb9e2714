import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import './vant-styles'
import type { ModalOptions, ModalResult, ToastIcon } from '../ui'
import type { Announcer } from './announcer'
import type { UiDriver } from './ui'

const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${body}</svg>`)

/** The toast's success and failure marks, drawn here instead of taken from the icon font. */
const TOAST_ICON: Partial<Record<ToastIcon, string>> = {
  success: svg('<path d="M14.5 24.5l6.5 6.5 12.5-13"/>'),
  fail: svg('<path d="M17 17l14 14M31 17L17 31"/>'),
}

/**
 * Draws toasts, the spinner box and dialogs with the mobile UI kit. A toast is also said to a screen
 * reader while it shows: the kit's toast is not a live region, and toasts are the app's main answer.
 */
export function createVantUiDriver(announcer: Announcer): UiDriver {
  // The spinner box and a toast are separate instances, so each can close on its own.
  allowMultipleToast(true)
  let blockers = 0
  return {
    showToast({ message, icon, duration, blockTaps }) {
      const picture = TOAST_ICON[icon]
      const view = showToast({
        type: icon === 'loading' ? 'loading' : 'text',
        icon: picture,
        message,
        duration,
        forbidClick: blockTaps,
        wordBreak: 'break-word',
        // A toast that gives way to the next one goes at once: fading, the two texts would cross.
        transition: 'platform-toast',
      })
      // A failure interrupts what the reader is saying; anything else waits its turn.
      announcer.say(message, icon === 'fail' ? 'assertive' : 'polite')
      const unsay = setTimeout(() => announcer.clear(message), duration)
      return {
        close: () => {
          clearTimeout(unsay)
          announcer.clear(message)
          view.close()
        },
      }
    },
    showBlocker(message) {
      const mark = `platform-blocker-${++blockers}`
      const view = showLoadingToast({
        message,
        duration: 0,
        forbidClick: true,
        overlay: false,
        className: ['platform-blocker', mark],
        transition: 'platform-toast',
      })
      return {
        setMessage(next) {
          view.message = next
        },
        close: () => {
          // The toast that replaces the spinner is drawn in this same frame: the spinner's text
          // must not be, not even for the frames its leaving takes.
          for (const el of document.querySelectorAll<HTMLElement>(`.${mark}`)) el.style.display = 'none'
          view.close()
        },
      }
    },
    showModal(options) {
      let closed = false
      let close = () => {
        closed = true
      }
      const answer = import('./vant-dialog').then(({ closeDialog, showDialog }) => {
        // Taken away while its code was on the way: the caller has settled it already.
        if (closed) return new Promise<ModalResult>(() => undefined)
        close = () => closeDialog()
        return ask(showDialog, options)
      })
      // Closed from here, the kit answers nothing; the caller settles the dialog itself.
      return { answer, close: () => close() }
    },
  }
}

function ask(showDialog: typeof import('./vant-dialog').showDialog, options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    // Only the buttons answer: the back button or a stray tap must not pick one.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
  }).then(
    (): ModalResult => 'confirm',
    // The kit rejects when the cancel button closes the dialog.
    (): ModalResult => 'cancel',
  )
}
