/*
 * Keeps a record in memory of each system action instead of performing it. The async operations
 * first consult the errors set through fail and only then record their argument, so a rejected
 * call leaves no trace.
 */
import type { SystemPort } from '../system'

export type SystemOperation = 'makePhoneCall' | 'setClipboard' | 'openDocument' | 'openUrl' | 'saveImageToAlbum'

export interface MemorySystem extends SystemPort {
  readonly calls: string[]
  readonly clipboard: string | null
  readonly previews: { urls: string[]; current: number }[]
  readonly documents: string[]
  /** the web addresses opened, oldest first */
  readonly opened: string[]
  readonly album: string[]
  /** null lets the operation succeed again; an error makes it reject with it */
  fail(operation: SystemOperation, error: Error | null): void
}

export function createMemorySystem(): MemorySystem {
  const calls: string[] = []
  const previews: { urls: string[]; current: number }[] = []
  const documents: string[] = []
  const opened: string[] = []
  const album: string[] = []
  const failures = new Map<SystemOperation, Error>()
  let clipboard: string | null = null
  // Runs inside async methods, so its throw reaches the caller as a rejected promise. The error is
  // not used up: it hits every later call until fail clears it with null.
  const check = (operation: SystemOperation) => {
    const error = failures.get(operation)
    if (error) throw error
  }
  return {
    calls,
    previews,
    documents,
    opened,
    album,
    // A getter, since setClipboard reassigns the variable; a plain property would stay at the
    // initial null.
    get clipboard() {
      return clipboard
    },
    async makePhoneCall(phoneNumber) {
      check('makePhoneCall')
      calls.push(phoneNumber)
    },
    async setClipboard(text) {
      check('setClipboard')
      clipboard = text
    },
    previewImages(urls, current) {
      // Copied so that later changes to the caller's array don't alter the record.
      previews.push({ urls: [...urls], current })
    },
    async openDocument(tempFilePath) {
      check('openDocument')
      documents.push(tempFilePath)
    },
    async openUrl(url) {
      check('openUrl')
      if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`)
      opened.push(url)
    },
    async saveImageToAlbum(tempFilePath) {
      check('saveImageToAlbum')
      album.push(tempFilePath)
    },
    fail(operation, error) {
      if (error) failures.set(operation, error)
      else failures.delete(operation)
    },
  }
}
