import { reactive } from '@vue/reactivity'
import { PageModel } from '../../common/page-model'
import { startUpdate } from './app-update'

/** The stand-alone update page; its button runs the same update as the update window. */
export class Updatepage extends PageModel {
  readonly state = reactive({
    /** an update is under way, so a second tap does not start a second download */
    busy: false,
  })

  /** "去升级" */
  async goUpgrade(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      await startUpdate(this.platform, this.settings)
    } finally {
      this.state.busy = false
    }
  }
}
