import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { readArea, readUser, sameId, type Account, type AreaInfo, type UsrInfo } from '../../common/records'

export const NO_LOGIN = '请先登录'
export const NO_AREA = '请先前往换电中心选择区域'
export const NO_ACCOUNT = '当前区域暂无账户，请先前往换电中心选择区域'
const LOGIN = '/pages/login/login'
const SWAP_CENTRE = '/pages/user/hd_center'

/** The account fields a preference screen sets, one per screen. */
export type PreferenceField = 'BattSize' | 'FetureBatType'

/** Why the screen cannot take a choice; 'ready' when it can. */
export type PreferenceNotice = 'ready' | 'noLogin' | 'noArea' | 'noAccount'

export interface PreferenceOption {
  label: string
  checked: boolean
}

/** What tells the two preference screens apart. */
export interface PreferenceKind {
  action: 'SetBatterySize' | 'SetBatteryType'
  /** the Data field the choice is sent in */
  dataKey: 'BattSizeType' | 'BatteryVoltageType'
  field: PreferenceField
  labels: readonly [string, string]
  /** what a save with nothing ticked is refused with */
  unchosen: string
  done: string
  /** ms between the success prompt and going back */
  leaveDelay: number
}

/**
 * A battery preference of the rider's account in the current area: two
 * options, one ticked, saved to the server and then into the stored record.
 */
export abstract class BatteryPreference extends PageModel {
  abstract readonly kind: PreferenceKind
  readonly state = reactive({
    list: [] as PreferenceOption[],
    /** index of the ticked option; NaN while none is */
    sele_tag: Number.NaN,
    /** the current area's account as read when the screen opened */
    Accounts: shallowRef<Account | null>(null),
    /** the user record as read when the screen opened */
    dic: shallowRef<UsrInfo | null>(null),
    notice: 'ready' as PreferenceNotice,
    /** a save is out, or has succeeded and the screen is leaving */
    saving: false,
  })
  private area: AreaInfo | null = null

  override onLoad(query: Query): void {
    super.onLoad(query)
    const { labels, field } = this.kind
    this.state.list = labels.map((label) => ({ label, checked: false }))
    this.area = readArea(this.store)
    const user = readUser(this.store)
    this.state.dic = user
    const account = user && this.area ? (user.Accounts.find((entry) => sameId(entry.AreaId, this.area!.AreaId)) ?? null) : null
    this.state.Accounts = account
    this.state.notice = !this.store.has(StoreKey.token) ? 'noLogin' : !this.area ? 'noArea' : !account ? 'noAccount' : 'ready'
    if (!account) return
    const raw = account[field]
    // An account without a value has nothing chosen: ticking a guess would let it be saved unpicked.
    this.state.sele_tag = raw === undefined || raw === null || raw === '' ? Number.NaN : Math.trunc(Number(raw)) - 1
    const ticked = this.state.list[this.state.sele_tag]
    if (ticked) ticked.checked = true
  }

  /** What the screen says instead of the options, '' while it takes a choice. */
  get noticeText(): string {
    switch (this.state.notice) {
      case 'ready':
        return ''
      case 'noLogin':
        return NO_LOGIN
      case 'noArea':
        return NO_AREA
      case 'noAccount':
        return NO_ACCOUNT
      default: {
        const unknown: never = this.state.notice
        return unknown
      }
    }
  }

  /** A tap on an option ticks it alone. */
  choose(index: number): void {
    if (!this.state.list[index] || this.state.saving) return
    this.state.list.forEach((option, i) => (option.checked = i === index))
    this.state.sele_tag = index
  }

  /** The notice's button: the login screen, or the swap centre where the area is chosen. */
  resolve(): void {
    if (this.state.notice === 'noLogin') void this.$base.to(LOGIN)
    else void this.$base.on(SWAP_CENTRE)
  }

  /** The save button. */
  async save(): Promise<void> {
    if (this.state.saving) return
    if (this.state.notice !== 'ready') {
      this.$base.msg(this.noticeText)
      return
    }
    const { action, dataKey, field, unchosen, done, leaveDelay } = this.kind
    const index = this.state.sele_tag
    // Sending a value the rider never picked would set a preference on a guess.
    if (index !== 0 && index !== 1) {
      this.$base.msg(unchosen)
      return
    }
    const value = index + 1
    this.state.saving = true
    try {
      await this.$api.request('POST', action, { [dataKey]: value, Longitude: 0, Latitude: 0 })
    } catch {
      // The API client has shown the server's reason; the choice stays for another try.
      this.state.saving = false
      return
    }
    this.$base.msg(done)
    if (this.state.Accounts) this.state.Accounts = { ...this.state.Accounts, [field]: value }
    this.storeValue(field, value)
    // Left already: going back now would take away the page the rider went back to.
    if (!this.alive) return
    // Still "saving" until the page has gone, so the button cannot send the choice twice.
    if (leaveDelay > 0) this.timers.setTimeout(() => void this.$base.back(), leaveDelay)
    else void this.$base.back()
  }

  /**
   * Only this area's account takes the new value. The record is read again
   * now rather than taken from the opening: a re-read since then is newer.
   */
  private storeValue(field: PreferenceField, value: number): void {
    const user = readUser(this.store)
    const area = this.area
    if (!user || !area || !user.Accounts.some((entry) => sameId(entry.AreaId, area.AreaId))) return
    const Accounts = user.Accounts.map((entry) => (sameId(entry.AreaId, area.AreaId) ? { ...entry, [field]: value } : entry))
    this.store.set(StoreKey.userinfo, { ...user, Accounts })
  }
}
