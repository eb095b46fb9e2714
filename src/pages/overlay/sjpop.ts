import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { startUpdate } from '../updatepage/app-update'

export const UPDATE_WINDOW = 'sjpop'

export type UpdateMode = 'optional' | 'forced'

/** The update window over the home screen; the home screen shows it, it hides itself. */
export class Sjpop extends PageModel {
  readonly state = reactive({
    mode: 'optional' as UpdateMode,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    // Subscribed at creation, before the home screen's version reply can arrive.
    this.listenOnce(AppEvent.forceUpdate, () => {
      this.state.mode = 'forced'
    })
  }

  /** "稍后再说": only an optional update can be put off. */
  later(): void {
    if (this.state.mode === 'forced') return
    this.platform.nav.hideWindow(UPDATE_WINDOW)
  }

  /** "立即更新": the window goes away and the update runs behind it. */
  async update(): Promise<void> {
    this.platform.nav.hideWindow(UPDATE_WINDOW)
    await startUpdate(this.platform, this.settings)
  }
}
