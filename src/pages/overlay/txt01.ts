import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { isTransportError } from '../../common/request'
import { htmlToText } from '../../common/rich-text'
import { fetchNotices, isDue, type AnnounceInfo } from '../../common/notices'

export const NOTICE_WINDOW = 'subpop'

/** The due notices, one at a time, over the home screen until each is confirmed. */
export class Txt01 extends PageModel {
  readonly state = reactive({
    listsnew: shallowRef<AnnounceInfo[]>([]),
    seleindex: 0,
    /** a confirmation is under way */
    sending: false,
    /** the last confirmation got no reply, so the rider may put the notice off */
    canPutOff: false,
  })
  private reloads = 0
  /** bumps whenever listsnew is replaced */
  private listVersion = 0

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.listen(AppEvent.noticeReload, () => void this.reload())
    void this.reload()
  }

  /** The entry on show, or null while nothing is due. */
  get current(): AnnounceInfo | null {
    return this.state.listsnew[this.state.seleindex] ?? null
  }

  /** The shown entry's body as plain text: the pop-up never renders the operator's markup. */
  get body(): string {
    return htmlToText(this.current?.DetailDesc ?? '')
  }

  /** Loads the due entries again and starts over at the first. */
  async reload(): Promise<void> {
    const seq = ++this.reloads
    const entries = await fetchNotices(this.$api, this.store, 200, 1)
    // Only the newest reload decides, so a slow older reply cannot bring back confirmed entries.
    if (!this.alive || seq !== this.reloads) return
    if (entries) {
      this.listVersion++
      this.state.listsnew = entries.filter(isDue)
      this.state.seleindex = 0
      this.state.canPutOff = false
    }
    // An empty window would only dim the map and block it, with nothing to close.
    if (this.state.listsnew.length === 0) this.platform.nav.hideWindow(NOTICE_WINDOW)
  }

  /** "确定": records the confirmation, then the next entry or the window closes. */
  async confirm(): Promise<void> {
    const entry = this.current
    if (!entry || this.state.sending) return
    this.state.sending = true
    const listAtStart = this.listVersion
    try {
      await this.$api.request('POST', 'AppReadAnnounce', { LogId: Number(entry.KeyId), Longitude: 0, Latitude: 0 })
    } catch (reason) {
      // A refusal keeps the entry (the server's message is shown); with no reply the rider may put it off.
      if (this.alive && isTransportError(reason)) this.state.canPutOff = true
      return
    } finally {
      this.state.sending = false
    }
    // A reload while the confirmation was under way has already chosen what shows next.
    if (!this.alive || listAtStart !== this.listVersion) return
    this.state.canPutOff = false
    const last = this.state.listsnew.length - 1
    if (this.state.listsnew.length === 1 || this.state.seleindex >= last) {
      this.platform.nav.hideWindow(NOTICE_WINDOW)
    } else {
      this.state.seleindex++
    }
  }

  /** "稍后再看", offered only after a confirmation got no reply; the next check shows it again. */
  putOff(): void {
    this.state.canPutOff = false
    this.platform.nav.hideWindow(NOTICE_WINDOW)
  }
}
