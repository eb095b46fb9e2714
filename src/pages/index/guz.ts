import { reactive } from '@vue/reactivity'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { readArea } from '../../common/records'

const LEAVE_DELAY_MS = 500

/** The rider reports a fault of the rented battery in their own words. */
export class Guz extends PageModel {
  readonly state = reactive({
    txt: '',
    /** the report is out (or sent and the screen is leaving), so "提交" sends no second */
    submitting: false,
  })

  setTxt(value: string): void {
    this.state.txt = value
  }

  /** "提交": an empty description goes too; the server decides. */
  async submitbtn(): Promise<void> {
    if (this.state.submitting) return
    this.state.submitting = true
    try {
      await this.$api.request('POST', 'ReportFault', {
        Token: this.store.text(StoreKey.token),
        FaultDesc: this.state.txt,
        AreaId: readArea(this.store)?.AreaId ?? '',
        Longitude: 0,
        Latitude: 0,
      })
    } catch {
      // The API client has told the rider why; the text stays for another try.
      this.state.submitting = false
      return
    }
    if (!this.alive) return
    this.$base.msg('上报成功！')
    this.timers.setTimeout(() => void this.$base.back(1), LEAVE_DELAY_MS)
  }
}
