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

/** Only addresses a browser tab may show: no script, data or file address from a reply. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:'
  } catch {
    return false
  }
}

/** Opens an address in a new tab that cannot reach back into the app; rejects when the browser blocks it. */
function openTab(win: Window, url: string): void {
  // Asked without noopener because only then does a blocked pop-up answer null.
  const opened = win.open(url, '_blank')
  if (!opened) throw new Error('the browser blocked the new tab')
  opened.opener = null
}

type SharingNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[] }) => Promise<void>
}

/**
 * A picture handed to the system's share sheet, where the browser can share
 * files: on a phone that is where "save to photos" is. 'unavailable' when the
 * browser cannot share it, or will not without a fresher tap; the caller then
 * saves it as a download. A rider who closes the sheet has not saved it.
 */
async function sharePicture(win: Window, tempFilePath: string, name: string): Promise<'shared' | 'unavailable'> {
  const nav = win.navigator as SharingNavigator
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return 'unavailable'
  let blob: Blob
  try {
    blob = await (await win.fetch(tempFilePath)).blob()
  } catch {
    // Not a picture of this page's own (a download the browser keeps apart): the download path still saves it.
    return 'unavailable'
  }
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
  if (!nav.canShare({ files: [file] })) return 'unavailable'
  try {
    await nav.share({ files: [file] })
    return 'shared'
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable'
    throw error
  }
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
      openTab(win, tempFilePath)
    },
    async openUrl(url) {
      if (!isWebAddress(url)) throw new Error('not a web address')
      openTab(win, url)
    },
    async saveImageToAlbum(tempFilePath) {
      const name = downloadName(tempFilePath) || fileNameOf(tempFilePath) || 'image.png'
      if ((await sharePicture(win, tempFilePath, name)) === 'shared') return
      saveFile(win.document, tempFilePath, name)
    },
  }
}
