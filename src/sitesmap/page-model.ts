import { reactive } from 'vue'
import { readOperatorTime } from '../../shared/operator-time'
import { bd09ToGcj02 } from '../../shared/datum'
import { RESERVATION_HOLD_MS, isReservationOver } from '../../shared/reservation'
import { BATTERY_LIMITS } from '../../shared/battery-alarm'
import { flag } from '../common/flags'
import { readPosition } from '../common/positions'
import { bookableCount, siteLabel } from '../common/sites'
import type { SiteInfo } from '../common/records'
import { isRecord, type AppEnvelope, type AppMessage, type PageAction } from './wire'
import { htmlToText } from '../common/rich-text'
import { PageBridge, type BridgeDeps } from './bridge'

export { CALLBACK_TIMEOUT_MS } from './bridge'

export const NOT_CONNECTED = '未连接到App，请等待SDK就绪'
export const LOCATE_FAILED = '定位失败，请检查位置权限是否开启及设备网络状态是否良好'
const MARKER_REPEAT_MS = 300

export interface PageDeps extends BridgeDeps {
  alert(text: string): void
  /** today's date on the operator's clock, yyyy-mm-dd, as its dates are written */
  today(): string
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface SiteMarker {
  siteId: string
  title: string
  /** what a screen reader reads: the name and the charged packs a rider can take there */
  label: string
  /** GCJ-02, as the map draws */
  lng: number
  lat: number
}

/**
 * Fields stay unknown because a notice is checked for being an object and no further; KeyId goes
 * back to the app as it came.
 */
export interface Notice {
  KeyId?: unknown
  AnnounceTitle?: unknown
  DetailDesc?: unknown
}

export interface BatteryRow {
  label: string
  value: string
  warnings: string[]
}

type Rec = Record<string, unknown>

/**
 * Anything but a string or number becomes '', so a missing field shows as blank rather than as
 * "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Gives NaN for whatever is not a finite number. Blank strings are caught first because Number('')
 * is 0, which would pass for a real reading.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function initialState() {
  return {
    bridgeReady: false,
    sites: null as unknown[] | null,
    markers: [] as SiteMarker[],
    accStatus: {} as Rec,
    batStatus: {} as Rec,
    isDay: false,
    showBatStatus: true,
    foldBatStatus: true,
    reservation: null as Rec | null,
    restSeconds: 0,
    AppAnnounceList: [] as Notice[],
    readingIndex: 0,
    showNoticePop: false,
    searchContent: '',
    showMap: false,
    showMask: true,
    zoom: 15,
    minZoom: 3,
    maxZoom: 18,
  }
}

export type PageState = ReturnType<typeof initialState>

/** The web map page's behaviour, apart from drawing: what it shows and what it tells the app. */
export class SitesMapPage {
  readonly state: PageState = reactive(initialState())
  private readonly bridge: PageBridge
  private countdown: unknown = null
  private lastTap = new Map<string, number>()
  private maskTimer: unknown = null

  constructor(private readonly deps: PageDeps) {
    this.bridge = new PageBridge(deps, () => this.state.bridgeReady)
  }

  /** answers the app has given so far, by callback id; the page only records them */
  readonly answers = new Map<string, unknown>()

  setBridgeReady(): void {
    this.state.bridgeReady = true
  }

  /** Sent by the view 500 ms after load; only when the bridge is there. */
  pageLoaded(url: string): void {
    this.bridge.pageLoaded(url)
  }

  /** Sends an action with a callback the app may answer; the page only records the answer. */
  send(action: Exclude<PageAction, 'pageLoaded'>, data: unknown): boolean {
    if (!this.state.bridgeReady) {
      this.deps.alert(NOT_CONNECTED)
      return false
    }
    return this.bridge.send(action, data, (value, callbackId) => this.answers.set(callbackId, value)) !== null
  }

  pendingCallbacks(): number {
    return this.bridge.pending()
  }

  h5Callback(callbackId: string, value: unknown): void {
    this.bridge.answer(callbackId, value)
  }

  receive(envelope: AppEnvelope): void {
    if (envelope.call === 'h5Callback') this.h5Callback(envelope.callbackId, envelope.value)
    else this.handleAppMessage(envelope.message)
  }

  /**
   * Data of the wrong shape is treated by type: a bad sitesList, batStatus or AppAnnounceList
   * leaves the old state standing, while a non-object accStatus hides the battery panel and a
   * non-object reservation clears the current one.
   */
  handleAppMessage(message: AppMessage): void {
    const data = message.data
    switch (message.type) {
      case 'sitesList':
        if (Array.isArray(data)) this.drawSites(data)
        return
      case 'accStatus':
        this.setAccount(data)
        return
      case 'batStatus':
        if (isRecord(data)) this.state.batStatus = data
        return
      case 'AppAnnounceList':
        if (!Array.isArray(data)) return
        this.state.AppAnnounceList = data.filter(isRecord)
        // A new list is read from its first notice; an index left over from the last one would skip or overrun it.
        this.state.readingIndex = 0
        this.state.showNoticePop = this.state.AppAnnounceList.length > 0
        return
      case 'reservation':
        this.setReservation(data)
        return
    }
  }

  private drawSites(list: unknown[]): void {
    this.state.sites = list
    const markers: SiteMarker[] = []
    for (const site of list) {
      if (!isRecord(site)) continue
      // A site the map cannot place is left off it; the others are drawn all the same.
      const at = readPosition(site.Longitude, site.Latitude)
      if (!at) continue
      // The server keeps BD-09; the map draws GCJ-02.
      const position = bd09ToGcj02(at.lng, at.lat)
      const title = text(site.SiteName)
      const label = siteLabel(title, bookableCount(site as SiteInfo))
      markers.push({ siteId: text(site.SiteId), title, label, lng: position.lng, lat: position.lat })
    }
    this.state.markers = markers
  }

  private setAccount(data: unknown): void {
    if (!isRecord(data)) {
      this.state.showBatStatus = false
      return
    }
    // Strict comparison: a RentStatus of "1" as a string hides the panel.
    this.state.showBatStatus = data.RentStatus === 1
    this.state.accStatus = data
    // Compares the first ten characters with today's yyyy-mm-dd, so DueDate must begin in that
    // form. It is worked out when the message arrives and does not change at midnight by itself.
    this.state.isDay = text(data.DueDate).slice(0, 10) === this.deps.today()
  }

  private setReservation(data: unknown): void {
    this.stopCountdown()
    // Used at a cabinet or cancelled: counting on would show a hold the rider no longer has.
    if (!isRecord(data) || isReservationOver(data.Status)) {
      this.state.reservation = null
      this.state.restSeconds = 0
      return
    }
    this.state.reservation = data
    const made = readOperatorTime(data.SubDt)
    if (Number.isNaN(made)) {
      this.state.restSeconds = 0
      return
    }
    // Counted on the phone's clock, which may run behind the server's: never more than the hold itself.
    const end = Math.min(made + RESERVATION_HOLD_MS, this.deps.now() + RESERVATION_HOLD_MS)
    const tick = () => {
      this.state.restSeconds = Math.max(0, Math.trunc((end - this.deps.now()) / 1000))
      if (this.state.restSeconds === 0) this.stopCountdown()
    }
    this.countdown = this.deps.setInterval(tick, 1000)
    tick()
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.deps.clearInterval(this.countdown)
    this.countdown = null
  }

  restText(): string {
    const rest = this.state.restSeconds
    return `${two(Math.trunc(rest / 60))}:${two(rest % 60)}`
  }

  currentNotice(): Notice | null {
    return this.state.showNoticePop ? (this.state.AppAnnounceList[this.state.readingIndex] ?? null) : null
  }

  /** The notice's body as the home screen's pop-up reads it: its text, markup taken out. */
  noticeText(): string {
    const body = this.currentNotice()?.DetailDesc
    return typeof body === 'string' ? htmlToText(body) : ''
  }

  /**
   * Also true for an empty list, where 0 >= -1.
   */
  isLastNotice(): boolean {
    return this.state.readingIndex >= this.state.AppAnnounceList.length - 1
  }

  /** "确定" on the last notice, "下一条" on any other. */
  readNotice(): void {
    const notice = this.currentNotice()
    if (!notice) return
    // If the message could not be sent, the notice stays open and can be confirmed again.
    if (!this.send('readAppAnnounceCnt', { KeyId: notice.KeyId })) return
    if (this.isLastNotice()) this.state.showNoticePop = false
    else this.state.readingIndex += 1
  }

  search(): void {
    const query = this.state.searchContent
    if (query === '') return
    this.send('searchSite', query)
  }

  /** A tap on a site marker; a second one on the same marker within 300 ms is the same tap. */
  tapMarker(siteId: string): void {
    const now = this.deps.now()
    const last = this.lastTap.get(siteId)
    if (last !== undefined && now - last < MARKER_REPEAT_MS) return
    // Ignored taps do not move this time: of taps at 0, 200 and 350 ms, the first and the third
    // are sent.
    this.lastTap.set(siteId, now)
    this.send('clickMarker_site', siteId)
  }

  /** The map's own range, once the view knows it. */
  setZoomRange(min: number, max: number): void {
    this.state.minZoom = min
    this.state.maxZoom = max
    // Pulls the current zoom into the new range: 15 with a range of 3 to 12 becomes 12.
    this.state.zoom = Math.min(max, Math.max(min, this.state.zoom))
  }

  zoomBy(step: number): number {
    this.state.zoom = Math.min(this.state.maxZoom, Math.max(this.state.minZoom, this.state.zoom + step))
    return this.state.zoom
  }

  located(): void {
    this.state.showMap = true
    this.hideMaskLater()
  }

  locateFailed(): void {
    this.state.showMap = true
    this.deps.alert(LOCATE_FAILED)
    this.hideMaskLater()
  }

  noMap(): void {
    this.state.showMask = false
  }

  private hideMaskLater(): void {
    // A second call restarts the wait, so the mask lifts 1.6 seconds after the latest one.
    if (this.maskTimer !== null) this.deps.clearTimeout(this.maskTimer)
    this.maskTimer = this.deps.setTimeout(() => {
      this.maskTimer = null
      this.state.showMask = false
    }, 1600)
  }

  batteryRows(): BatteryRow[] {
    const acc = this.state.accStatus
    const bat = this.state.batStatus
    const limits = BATTERY_LIMITS
    const charge = num(bat.RelativeCapacityPer)
    const min = num(bat.MinVoltage)
    const diff = num(bat.DiffVoltage)
    const temperature = num(bat.Temperature)
    const rows: BatteryRow[] = [
      { label: '租赁到期时间:', value: text(acc.DueDate).slice(0, 16), warnings: this.state.isDay ? ['即将到期'] : [] },
      { label: '电池规格:', value: acc.FetureBatType === 1 ? '48V30A' : '48V50A', warnings: [] },
      { label: '电池编号:', value: text(acc.RentingBatId), warnings: [] },
      {
        label: '电量更新时间:',
        value: text(bat.LastestCmdDt).slice(0, 16),
        // Flags come as 1, "1", true or "0" by the action: read as the home panel reads them.
        warnings: [flag(bat.IsOffLine) ? '电池离线' : '', flag(bat.ShortCircutP) ? '短路保护' : '', flag(bat.DischargeOVExp) ? '放电过流' : ''].filter(
          Boolean,
        ),
      },
      // This page warns of a low charge at the limit itself as well.
      { label: '当前电量:', value: `${text(bat.RelativeCapacityPer)} %`, warnings: charge <= limits.lowChargeBelow ? ['电量低 请及时换电'] : [] },
      { label: '单体最高:', value: text(bat.MaxVoltage), warnings: [] },
      { label: '单体最低:', value: text(bat.MinVoltage), warnings: min < limits.lowCellBelow ? ['电压低 请及时充电'] : [] },
      {
        label: '当前压差:',
        value: text(bat.DiffVoltage),
        warnings: min < limits.spreadCellBelow && diff > limits.spreadAbove ? ['压差较大 请及时换电'] : [],
      },
      {
        label: '电池温度:',
        value: `${text(bat.Temperature)} °C`,
        warnings: temperature > limits.hotAbove ? ['温度过高 请静置冷却'] : temperature < limits.coldBelow ? ['温度过低 里程将低于预期'] : [],
      },
    ]
    const reservation = this.state.reservation
    if (reservation) {
      rows.push({ label: '预约剩余时间:', value: this.restText(), warnings: [] })
      rows.push({ label: '预约柜子:', value: text(reservation.SubCabinetId), warnings: [] })
    }
    rows.push({ label: '当前状态:', value: flag(bat.IsOn) ? '骑行' : '静止', warnings: [] })
    return rows
  }

  /** Leaving the page: nothing keeps ticking after it. */
  dispose(): void {
    this.stopCountdown()
    if (this.maskTimer !== null) this.deps.clearTimeout(this.maskTimer)
    this.bridge.dispose()
  }
}
