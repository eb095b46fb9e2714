/*
 * Stands in for the system installer and the store by recording what it is handed and answering as
 * the test has set. Outcome and errors are kept between calls, so a setting holds until it is
 * replaced.
 */
import type { InstallerPort, InstallOutcome } from '../installer'

export interface MemoryInstaller extends InstallerPort {
  readonly installs: string[]
  readonly storePages: string[]
  /** null makes the next calls succeed; an error makes them reject with it */
  failInstall(error: Error | null): void
  failStorePage(error: Error | null): void
  /** what the next installs report; 'installed' unless set */
  answerInstall(outcome: InstallOutcome): void
}

export function createMemoryInstaller(): MemoryInstaller {
  const installs: string[] = []
  const storePages: string[] = []
  let installError: Error | null = null
  let storeError: Error | null = null
  let outcome: InstallOutcome = 'installed'
  return {
    installs,
    storePages,
    async install(tempFilePath) {
      installs.push(tempFilePath)
      // The path is recorded before this check, so a refused install is listed too. An error set
      // here wins over any outcome.
      if (installError) throw installError
      return outcome
    },
    async openStorePage(storeId) {
      storePages.push(storeId)
      if (storeError) throw storeError
    },
    failInstall(error) {
      installError = error
    },
    failStorePage(error) {
      storeError = error
    },
    answerInstall(next) {
      outcome = next
    },
  }
}
