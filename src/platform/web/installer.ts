import type { InstallerPort } from '../installer'
import { downloadName } from './downloads'
import { saveFile } from './save-file'

export interface WebInstallerDeps {
  document: Document
  /** navigates the page; the store's link then opens the store */
  navigate(url: string): void
}

const PACKAGE_NAME = '岚驿换电.apk'

export function createWebInstaller(deps: WebInstallerDeps): InstallerPort {
  return {
    async install(tempFilePath) {
      const name = downloadName(tempFilePath)
      saveFile(deps.document, tempFilePath, name && name.endsWith('.apk') ? name : PACKAGE_NAME)
      // A page cannot install anything: the package only lands in the downloads.
      return 'downloaded'
    },
    async openStorePage(storeId) {
      // The id is a deployment setting, but it still must not be able to change where the link leads.
      if (!/^\d+$/.test(storeId)) throw new Error(`not a store id: ${storeId}`)
      deps.navigate(`https://apps.apple.com/cn/app/id${storeId}`)
    },
  }
}
