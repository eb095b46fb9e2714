/** The code scanner: reads one code with the camera, or takes it typed where the camera cannot be used. */

export interface ScanOptions {
  /**
   * Ends the scan from outside: the page that asked has closed, or the
   * caller's own time limit has passed. The scan then answers null, as if
   * the rider had cancelled it, and the camera is released.
   */
  signal?: AbortSignal
}

/** What was read: the code's text exactly as it came, neither trimmed nor checked. */
export interface ScanResult {
  result: string
}

export interface ScannerPort {
  /**
   * Opens the scanner over the app. Resolves with the text read (scanned, or
   * typed by the rider where the camera cannot be used), or with null when
   * nothing was read: the rider cancelled, the signal ended the scan, or
   * another scan was open already. It never rejects, so a caller has only
   * the two outcomes to handle.
   */
  scanCode(options?: ScanOptions): Promise<ScanResult | null>
}
