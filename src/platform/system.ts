/** The smaller system services: calls, clipboard, previews, documents, web pages, the album. */
export interface SystemPort {
  /** Starts a call; the system asks the rider first. */
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  previewImages(urls: string[], current: number): void
  /** Opens a downloaded file in the system's viewer; rejects when it cannot. */
  openDocument(tempFilePath: string): Promise<void>
  /** Opens an http or https address in the system browser (a new tab); rejects for other addresses or when blocked. */
  openUrl(url: string): Promise<void>
  /** Saves a local picture (a download, a capture) to the photo album; rejects when refused or cancelled. */
  saveImageToAlbum(tempFilePath: string): Promise<void>
}
