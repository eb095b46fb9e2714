/** The smaller system services: calls, clipboard, previews, documents, the album. */
export interface SystemPort {
  /** Starts a call; the system asks the rider first. */
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  previewImages(urls: string[], current: number): void
  /** Opens a downloaded file in the system's viewer; rejects when it cannot. */
  openDocument(tempFilePath: string): Promise<void>
  /** Saves a downloaded picture to the photo album; rejects when refused. */
  saveImageToAlbum(tempFilePath: string): Promise<void>
}
