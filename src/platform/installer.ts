/** Hands a downloaded package to the system, or the rider to the app store. */
export interface InstallerPort {
  /** Rejects when the system refuses the package. */
  install(tempFilePath: string): Promise<void>
  /** Opens the app's page in the store; rejects when it cannot be opened. */
  openStorePage(storeId: string): Promise<void>
}
