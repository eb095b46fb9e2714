/** Drawing what the screen shows into a picture. */
export interface CapturePort {
  /**
   * Draws the screen as it shows now (pop-ups included) into a JPEG file of
   * the app's own named `fileName`; a file of that name is replaced. Resolves
   * with the file's local path, which the album can take; rejects when the
   * screen could not be drawn or the file not written.
   */
  screenToJpeg(fileName: string): Promise<string>
}
