import { shallowRef, type UnwrapNestedRefs } from '@vue/reactivity'
import type { TimerId } from '../../platform'
import type { ApiClient } from '../../common/request'
import type { Base } from '../../common/base'
import type { LocalStore } from '../../common/store'
import type { PageTimers } from '../../common/page-timers'
import type { Account, BatteryInfo } from '../../common/shapes/records'
import { StoreKey } from '../../common/store'
import { currentAccount } from '../../common/records'
import { flag } from '../../common/flags'
import { numberOf } from '../../common/shapes/fields'
import { isDueSoon, panelGlance, panelRows, toMinute, type PanelGlance, type PanelRow } from './battery-warnings'
import { positionData } from '../../common/sites'
import { periodLeft, RESERVATION_HOLD_MS, SubscribeStatus } from '../../../shared/reservation'
import { MINUTE, SECOND } from '../../../shared/time-units'
import { readOperatorTime } from '../../../shared/operator-time'

export const POLL_MS = MINUTE
export const TICK_MS = SECOND

/** The panel's part of the home screen's state. */
export function panelState() {
  return {
    showBatStatus: false,
    foldBatStatus: true,
    /** the current area's account */
    userdic: shallowRef<Account | null>(null),
    /** the last battery report */
    showdic: shallowRef<BatteryInfo | null>(null),
    /** the term ends between 1 and 24 hours from now */
    isday: false,
    /** a reservation is stored, so its rows show */
    dianciShow: false,
    SubCabinetId: '',
    /** the reservation's time left, mm:ss */
    text: '00:00',
  }
}
export type PanelState = UnwrapNestedRefs<ReturnType<typeof panelState>>

/** What the panel needs of the page that holds it. */
export interface PanelHost {
  $api: ApiClient
  $base: Base
  store: LocalStore
  timers: PageTimers
  isAlive(): boolean
}

function two(value: number): string {
  return String(value).padStart(2, '0')
}

/** mm:ss of what is left. */
export function countdownText(left: number): string {
  const ms = Math.max(0, left)
  return `${two(Math.trunc(ms / MINUTE))}:${two(Math.trunc((ms % MINUTE) / SECOND))}`
}

/**
 * Opens the battery's last reported position in the system map, named by its number; false,
 * with the rider told, when the report has no position (a battery without a fix sends 0, 0).
 */
export async function lookBattery(base: Base, info: BatteryInfo | null, batteryId: string): Promise<boolean> {
  const lng = numberOf(info?.Longitude)
  const lat = numberOf(info?.Latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || (lng === 0 && lat === 0)) {
    base.msg('暂无电池位置信息')
    return false
  }
  await base.lookSite(lng, lat, batteryId)
  return true
}

/**
 * The rented battery's panel on the home screen: the account's due date and battery, the
 * battery's last report polled every minute while it is on and online, and the open
 * reservation's countdown. Its timers only run while the home screen is in front; hidden,
 * they rest and pick up where they were when it shows again.
 */
export class BatteryPanel {
  private pollTimer: TimerId | null = null
  /** the poll should run: started and not stopped by one of its conditions since */
  private polling = false
  private countdownTimer: TimerId | null = null
  /** when the reservation counted down runs out, and which one it is */
  private endsAt: number | null = null
  private countingFor = ''
  private inFront = false
  /** numbers of the last request sent and of the reply shown, so a slow reply never overwrites a newer one */
  private batteryAsked = 0
  private batteryShown = 0
  private reservationAsked = 0

  constructor(
    private readonly host: PanelHost,
    readonly state: PanelState,
  ) {}

  get rows(): PanelRow[] {
    return panelRows(this.state)
  }

  /** What the folded panel shows, which is how it starts: the charge and the most urgent warning. */
  get glance(): PanelGlance {
    return panelGlance(this.rows)
  }

  show(): void {
    this.state.showBatStatus = true
  }

  hide(): void {
    this.state.showBatStatus = false
  }

  /** The header row folds and unfolds the panel. */
  fold(): void {
    this.state.foldBatStatus = !this.state.foldBatStatus
  }

  /** "电池定位": the battery's last reported position in the system map. */
  async dingwei(): Promise<void> {
    await lookBattery(this.host.$base, this.state.showdic, this.state.userdic?.RentingBatId ?? '')
  }

  /**
   * The account, then the battery and the reservation. A rider with no account in the current
   * area has no battery here to ask about: the panel goes away and nothing is sent.
   */
  async loadAll(): Promise<void> {
    if (!this.signedIn()) {
      this.stopPoll()
      return
    }
    const account = currentAccount(this.host.store)
    if (!account) {
      this.noAccount()
      return
    }
    this.state.userdic = account
    // Worked out at every load, so a renewal takes the warning away again.
    this.state.isday = isDueSoon(readOperatorTime(account.DueDate), this.host.timers.now())
    // A poll stopped by an offline or switched-off battery starts again once a battery is rented and reloaded.
    if (Number(account.RentStatus) === 1) this.startPoll()
    await Promise.all([this.loadBattery(), this.loadReservation()])
  }

  /** The battery's last report; a failure keeps what is shown (the API client says nothing for it). */
  async loadBattery(): Promise<void> {
    if (!this.signedIn()) {
      this.stopPoll()
      return
    }
    if (!currentAccount(this.host.store)) {
      this.noAccount()
      return
    }
    const asked = ++this.batteryAsked
    let info: BatteryInfo | null
    try {
      info = (await this.host.$api.request('POST', 'GetBatteryInfo', positionData(this.host.store))).Data
    } catch {
      return
    }
    if (!this.host.isAlive() || asked < this.batteryShown || !info) return
    this.batteryShown = asked
    this.state.showdic = { ...info, LastestCmdDt: toMinute(info.LastestCmdDt) }
    if (!flag(info.IsOn) || flag(info.IsOffLine)) this.stopPoll()
  }

  /** The stored reservation and its countdown; without one the reservation rows go. */
  async loadReservation(): Promise<void> {
    const subId = this.host.store.text(StoreKey.subId)
    if (!subId || !currentAccount(this.host.store)) {
      this.state.dianciShow = false
      this.stopCountdown()
      return
    }
    this.state.dianciShow = true
    const asked = ++this.reservationAsked
    let data: { SubCabinetId?: unknown; SubDt?: unknown; Status?: unknown } | null
    try {
      data = (await this.host.$api.request('POST', 'GetSubscribeInfo', { Longitude: 0, Latitude: 0, SubId: subId })).Data
    } catch {
      // The API client has shown why; the rows keep what they showed.
      return
    }
    if (!this.host.isAlive() || asked !== this.reservationAsked) return
    // Used at a cabinet or cancelled: counting on would show a hold the rider no longer has.
    if (Number(data?.Status) === SubscribeStatus.over) {
      this.stopCountdown()
      this.state.dianciShow = false
      if (this.host.store.text(StoreKey.subId) === subId) this.host.store.remove(StoreKey.subId)
      return
    }
    const cabinet = data?.SubCabinetId
    this.state.SubCabinetId = typeof cabinet === 'string' || typeof cabinet === 'number' ? String(cabinet) : ''
    const made = readOperatorTime(data?.SubDt)
    // A time that cannot be read would count down from nowhere for ever: it is over instead.
    const endsAt = Number.isFinite(made) ? Math.floor((made + RESERVATION_HOLD_MS) / SECOND) * SECOND : this.host.timers.serverNow()
    this.startCountdown(endsAt, subId)
  }

  /** Starts the minute poll unless it runs; it only ticks while the home screen is in front. */
  startPoll(): void {
    this.polling = true
    if (this.inFront && this.pollTimer === null) {
      this.pollTimer = this.host.timers.setInterval(() => void this.loadBattery(), POLL_MS)
    }
  }

  stopPoll(): void {
    this.polling = false
    this.clearPoll()
  }

  /** The home screen came to the front: what was running runs again. */
  resume(): void {
    this.inFront = true
    if (this.polling) this.startPoll()
    if (this.endsAt !== null) this.startCountdown(this.endsAt, this.countingFor)
  }

  /** The home screen went behind another page: its timers rest until it shows. */
  pause(): void {
    this.inFront = false
    this.clearPoll()
    this.clearCountdown()
  }

  /** The home screen closed. */
  dispose(): void {
    this.pause()
    this.polling = false
    this.endsAt = null
  }

  private noAccount(): void {
    this.state.userdic = null
    this.state.isday = false
    this.hide()
    this.stopPoll()
    this.state.dianciShow = false
    this.stopCountdown()
  }

  private startCountdown(endsAt: number, subId: string): void {
    this.clearCountdown()
    this.endsAt = endsAt
    this.countingFor = subId
    this.tick()
    if (this.endsAt !== null && this.inFront) {
      this.countdownTimer = this.host.timers.setInterval(() => this.tick(), TICK_MS)
    }
  }

  private tick(): void {
    if (this.endsAt === null) return
    // The hold is the server's: counted on its clock, so a phone set fast or slow neither ends nor stretches it.
    const left = periodLeft(this.endsAt, RESERVATION_HOLD_MS, this.host.timers.serverNow())
    this.state.text = countdownText(left)
    if (left > 0) return
    const ended = this.countingFor
    this.stopCountdown()
    // A reservation made meanwhile at a site has replaced the stored id: that one is not over.
    if (this.host.store.text(StoreKey.subId) === ended) this.host.store.remove(StoreKey.subId)
  }

  private stopCountdown(): void {
    this.clearCountdown()
    this.endsAt = null
    this.countingFor = ''
  }

  private clearCountdown(): void {
    this.host.timers.clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  private clearPoll(): void {
    this.host.timers.clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  private signedIn(): boolean {
    return this.host.store.has(StoreKey.token)
  }
}
