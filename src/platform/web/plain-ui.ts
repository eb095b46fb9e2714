import type { PlainUi } from './lazy-ui-driver'

const BOX =
  'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3001;box-sizing:border-box;max-width:70%;' +
  'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;' +
  'text-align:center;word-break:break-word;white-space:pre-wrap'
const SHIELD = 'position:fixed;inset:0;z-index:3000'

/**
 * Toasts and the spinner box as plain text boxes, for when the UI kit's code
 * could not be fetched: a few lines the first screen already carries, so the
 * rider is told what happened even then.
 */
export function createPlainUi(doc: Document): PlainUi {
  const show = (message: string, blockTaps: boolean) => {
    const shield = blockTaps ? doc.createElement('div') : null
    if (shield) {
      shield.style.cssText = SHIELD
      doc.body.appendChild(shield)
    }
    const box = doc.createElement('div')
    box.setAttribute('role', 'status')
    box.style.cssText = BOX
    box.textContent = message
    doc.body.appendChild(box)
    return {
      box,
      close() {
        box.remove()
        shield?.remove()
      },
    }
  }
  return {
    showToast({ message, blockTaps }) {
      const shown = show(message, blockTaps)
      return { close: shown.close }
    },
    showBlocker(message) {
      const shown = show(message, true)
      return {
        setMessage(next) {
          shown.box.textContent = next
        },
        close: shown.close,
      }
    },
  }
}
