import { reactive } from '@vue/reactivity'
import type { ApiClient } from '../../common/request'
import type { Base } from '../../common/base'
import { sameId, type AreaInfo, type UsrInfo } from '../../common/records'

/** What the area choice needs of the swap centre that holds it. */
export interface AreaChoiceHost {
  readonly $api: ApiClient
  readonly $base: Base
  /** the last refreshed user record */
  user(): UsrInfo | null
  /** the current area's name, '' without one */
  areaName(): string
  /** the areas of the last "getareas", fetched again when there are none yet */
  areas(): Promise<AreaInfo[]>
  /** the stored position for requests that send it */
  position(): { Longitude: number; Latitude: number }
  /** re-reads the user record and the current area */
  refresh(): Promise<void>
}

/**
 * Choosing or changing the rider's service area from the swap centre: a
 * list of areas, and a question before the account of the old area is cleared.
 */
export class AreaChoice {
  readonly state = reactive({
    /** the area list pop-up is open */
    showList: false,
    areas: [] as AreaInfo[],
    /** AreaId of the picked area; null while none is picked */
    chosen: null as number | string | null,
    /** the question before the old area's account is cleared */
    showDialog: false,
    dialogText: '',
    /** a request of this flow is under way, so its buttons wait */
    busy: false,
  })

  constructor(private readonly host: AreaChoiceHost) {}

  /** A rider with a deposit in an area keeps it until the rental has ended. */
  async open(): Promise<void> {
    const user = this.host.user()
    const first = user?.Accounts[0]
    if (user && Number(user.CurAreaId) !== 0 && first && Number(first.DepositAmt) !== 0) {
      this.host.$base.msg('当前账户已有归属区域！如需更换区域，请退租后重新选择区域')
      return
    }
    if (this.state.busy) return
    this.state.busy = true
    try {
      this.state.areas = await this.host.areas()
    } finally {
      this.state.busy = false
    }
    // Without any area to show (the list could not be fetched) the API client has said why.
    if (this.state.areas.length === 0) return
    this.state.chosen = null
    this.state.showList = true
  }

  /** Tapping the picked area again clears the pick. */
  pick(area: AreaInfo): void {
    this.state.chosen = sameId(this.state.chosen, area.AreaId) ? null : area.AreaId
  }

  isChosen(area: AreaInfo): boolean {
    return sameId(this.state.chosen, area.AreaId)
  }

  closeList(): void {
    this.state.showList = false
  }

  async confirmList(): Promise<void> {
    if (this.state.busy) return
    if (this.state.chosen === null) {
      this.host.$base.msg('您还未选择区域！')
      return
    }
    const user = this.host.user()
    if (!user || user.Accounts.length === 0) {
      await this.createAccount(this.state.chosen)
      return
    }
    const name = this.host.areaName()
    this.state.dialogText = name
      ? '当前账户所在区域「' + name + '」，是否确认清除选区？'
      : '当前账户已有所在区域，是否确认清除选区？'
    this.state.showDialog = true
  }

  /** "确定" of the question: the old area's account goes, and the list stays open for the new pick. */
  async dialogConfirm(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      const reply = await this.host.$api.request('POST', 'CancelAccount', {})
      this.state.showDialog = false
      this.host.$base.msg(reply.Msg ?? '')
      await this.host.refresh()
    } catch {
      // The API client has shown the server's reason; the question stays for another try.
    } finally {
      this.state.busy = false
    }
  }

  dialogCancel(): void {
    this.state.showDialog = false
  }

  private async createAccount(areaId: number | string): Promise<void> {
    this.state.busy = true
    try {
      await this.host.$api.request('POST', 'ReCreateAccount', { AreaId: areaId, ...this.host.position() })
      this.host.$base.msg('选择区域成功！')
      await this.host.refresh()
      this.state.showList = false
    } catch {
      // The API client has shown the server's reason; the list stays open to pick again.
    } finally {
      this.state.busy = false
    }
  }
}
