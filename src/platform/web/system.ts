import type { SystemPort } from '../system'
import { downloadName, fileNameOf } from './downloads'
import { saveFile } from './save-file'

export interface WebSystemDeps {
  window: Window
  navigate(url: string): void
  /** the full-screen picture viewer; loaded on first use */
  previewImages(urls: string[], current: number): void
}

/** Only what a dial string may hold, so a number from the server cannot turn into another link. */
export function telUrl(phoneNumber: string): string {
  const dialable = phoneNumber.replace(/[^0-9+*#,;]/g, '')
  if (!dialable) throw new Error('no phone number to call')
  return `tel:${encodeURIComponent(dialable).replace(/%2B/g, '+')}`
}

/** Pages served over plain http have no Clipboard API; the old selection copy still works there. */
function copyBySelection(doc: Document, text: string): void {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
  doc.body.appendChild(area)
  area.select()
  const copied = doc.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('the browser refused to copy')
}

export function createWebSystem(deps: WebSystemDeps): SystemPort {
  const win = deps.window
  return {
    async makePhoneCall(phoneNumber) {
      deps.navigate(telUrl(phoneNumber))
    },
    async setClipboard(text) {
      if (win.navigator.clipboard?.writeText) {
        try {
          await win.navigator.clipboard.writeText(text)
          return
        } catch {
          // Refused without a recent tap or a permission; the selection copy below may still work.
        }
      }
      copyBySelection(win.document, text)
    },
    previewImages(urls, current) {
      if (!urls.length) return
      deps.previewImages(urls, Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1))
    },
    async openDocument(tempFilePath) {
      // Asked without noopener because only then does a blocked pop-up answer null.
      const opened = win.open(tempFilePath, '_blank')
      if (!opened) throw new Error('the browser blocked the new tab')
      opened.opener = null
    },
    async saveImageToAlbum(tempFilePath) {
      const name = downloadName(tempFilePath) || fileNameOf(tempFilePath) || 'image.png'
      saveFile(win.document, tempFilePath, name)
    },
  }
}
