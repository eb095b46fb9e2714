import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { readArea } from '../../common/records'

/** The operator's documents by page type: the title and the file under the area's folder. */
export const DOCUMENTS: Readonly<Record<string, { title: string; file: string }>> = {
  '1': { title: '用户协议', file: 'agreement.html' },
  '2': { title: '计费规则', file: 'FeeRule.html' },
  '3': { title: '推广中心', file: 'RiderMpDesc.html' },
  '4': { title: '保证金', file: 'Deposit.html' },
  '5': { title: '保险', file: 'Insurance.html' },
}

/** The folder of riders who have no area yet. */
export const NO_AREA_ID = 10000
const DOCUMENT_TIMEOUT_MS = 60_000

/** One of the operator's documents for the current area, read as plain HTML. */
export class Text extends PageModel {
  readonly state = reactive({
    /** the document is being fetched */
    loading: false,
    /** nothing could be shown: an unknown type, or the fetch failed */
    failed: false,
    /** the document prepared for a narrow screen; drawn only through the sanitising rich-text view */
    html: '',
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    const type = String(query.type ?? '')
    const document = Object.hasOwn(DOCUMENTS, type) ? DOCUMENTS[type] : null
    if (!document) {
      this.state.failed = true
      return
    }
    this.$base.title(document.title)
    void this.fetch(document.file)
  }

  /** The URL of a document in the current area's folder, or the shared one without an area. */
  documentUrl(file: string): string {
    const stored = Number(readArea(this.store)?.AreaId)
    // An id that is not a whole number names no folder, so the shared one is read instead.
    const areaId = Number.isInteger(stored) && stored > 0 ? stored : NO_AREA_ID
    return `${this.settings.appurl01}/appdocu/${areaId}/${file}`
  }

  private async fetch(file: string): Promise<void> {
    this.state.loading = true
    try {
      const response = await this.platform.http.getText(this.documentUrl(file), DOCUMENT_TIMEOUT_MS)
      if (!this.alive) return
      if (response.status >= 400) throw new Error(`document answered ${response.status}`)
      this.state.html = this.$base.formatRichText(response.body)
      this.state.failed = this.state.html.trim() === ''
    } catch (error) {
      // The page stays empty; the rider sees the quiet empty state and can go back.
      this.platform.logger.debug('document not fetched', file, error)
      this.state.failed = true
    } finally {
      this.state.loading = false
    }
  }
}
