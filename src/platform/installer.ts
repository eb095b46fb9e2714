/**
 * What became of a package handed over: the system installed it, or (a
 * browser, which cannot install) it was only saved to the downloads for the
 * rider to open.
 */
export type InstallOutcome = 'installed' | 'downloaded'

/** Hands a downloaded package to the system, or the rider to the app store. */
export interface InstallerPort {
  /** Rejects when the system refuses the package. */
  install(tempFilePath: string): Promise<InstallOutcome>
  /** Opens the app's page in the store; rejects when it cannot be opened. */
  openStorePage(storeId: string): Promise<void>
}
