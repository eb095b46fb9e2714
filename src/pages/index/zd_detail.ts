import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { AppEvent } from '../../common/events'
import { flag } from '../../common/flags'
import { readSiteDetail, sameId, type SiteInfo } from '../../common/records'
import { id, numberOf, readAs } from '../../common/shapes/fields'
import type { CabinetBattery } from '../../common/shapes/site-detail'
import { CountDownModel } from '../../components/countDown'
import { DibubtnModel } from '../../components/dibubtn'
import { RESERVATION_HOLD_MS, RESERVATION_OPEN_MS, RESERVATION_WAIT_MS, SubscribeStatus } from '../../../shared/reservation'
import { formatDateTime, readOperatorTime } from '../../../shared/operator-time'
import { SECOND } from '../../../shared/time-units'

const SCAN_PAGE = '/pages/index/hdscan'
const LOADING = '加载中'
const BOOKABLE_LOADING = '读取中…'
const BOOKABLE_FAILED = '未能读取'

type CabinetLoad = 'loading' | 'ready' | 'failed'

/** One unit of the cabinet shown, in unit order. */
export interface UnitCell {
  unit: number
  /** "48V30A/85%" for a battery that can be taken, else '' */
  label: string
  /** the pack the rider's reservation keeps for them */
  held: boolean
}

/** A millisecond time (below 10 000 000 000 read as seconds) as the operator's yyyy-mm-dd hh:mm:ss; '' for no time. */
export function timeText(time: number): string {
  if (!Number.isFinite(time)) return ''
  return formatDateTime(time < 10_000_000_000 ? time * SECOND : time)
}

/** The battery drawn in each unit 1..count: the last one the reply puts there, or null. */
export function unitsOf(count: number, batteries: readonly CabinetBattery[]): (CabinetBattery | null)[] {
  const units: (CabinetBattery | null)[] = Array.from({ length: count }, () => null)
  for (const battery of batteries) {
    const unit = Math.trunc(numberOf(battery.UnitNo))
    if (unit >= 1 && unit <= count) units[unit - 1] = battery
  }
  return units
}

export function voltageClass(type: unknown): string {
  return numberOf(type as number | string) === 1 ? '48V30A' : '48V50A'
}

function wholeCount(value: number | string | null | undefined): number {
  const n = Math.trunc(numberOf(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * A swap site, one cabinet per page, and the rider's reservation there with
 * its hold and waiting periods. Replies are applied only while they are the
 * latest of their kind, so a slow answer for a cabinet the rider has paged
 * past is never drawn under the next cabinet's heading.
 */
export class ZdDetail extends PageModel {
  readonly dibu = new DibubtnModel(this.platform.device)
  readonly counter = new CountDownModel(this.timers, this.platform.device, { finish: () => void this.getyu() })
  readonly state = reactive({
    /** false when no readable site was handed over */
    found: true,
    dic: shallowRef<SiteInfo | null>(null),
    sele_num: 0,
    sele_index: 0,
    sele_id: '',
    UnitCnt: 0,
    BookableCnt: 0,
    /** the site's count over all its cabinets, as its map badge; null while the server has given none */
    siteBookable: null as number | null,
    /** where the pack the rider holds at this site is: its cabinet ('' for none) and unit */
    heldCabinet: '',
    heldUnit: 0,
    sele_lists: shallowRef<(CabinetBattery | null)[]>([]),
    /** the cabinet whose units sele_lists holds; '' before the first answer */
    drawnId: '',
    cabinet: 'loading' as CabinetLoad,
    Images: '',
    ImgUrl_ar: shallowRef<string[]>([]),
    popup1: false,
    isshow: false,
    isodl: false,
    SubEndTime: '',
    SubWaitTime: '',
    reserving: false,
    cancelling: false,
  })
  private readonly seq = { cabinet: 0, sub: 0 }
  private shownOnce = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    const site = readSiteDetail(this.store)
    if (!site) {
      this.state.found = false
      return
    }
    const cabinets = site.Cabinets ?? []
    this.state.dic = site
    this.state.sele_num = cabinets.length
    this.state.sele_index = 0
    this.state.sele_id = String(cabinets[0]?.CabinetId ?? '')
    void this.loadImages(site)
    void this.geturl1()
    void this.getyu()
  }

  onShow(): void {
    if (!this.state.found) return
    if (!this.shownOnce) {
      this.shownOnce = true
      return
    }
    // Back from the scan screen a swap may have used the reservation and changed the cabinet.
    this.counter.wake()
    void this.getyu()
    void this.geturl1()
  }

  onHide(): void {
    this.counter.sleep()
  }

  override onUnload(): void {
    this.counter.destroy()
    super.onUnload()
  }

  /** The units of the cabinet shown, for drawing. */
  get cells(): UnitCell[] {
    const heldHere = this.state.heldCabinet !== '' && this.state.heldCabinet === this.state.drawnId
    return this.state.sele_lists.map((battery, i) => ({
      unit: i + 1,
      label: battery && flag(battery.CanRent) ? `${voltageClass(battery.VoltageType)}/${this.percent(battery)}%` : '',
      held: heldHere && this.state.heldUnit === i + 1,
    }))
  }

  /** Which cabinet of the site keeps the rider's reserved pack, and in which unit; '' when they hold none here. */
  get heldNote(): string {
    const { heldCabinet, heldUnit } = this.state
    if (heldCabinet === '') return ''
    return `您预约的电池在电柜${heldCabinet}` + (heldUnit > 0 ? `的${heldUnit}号仓` : '')
  }

  /**
   * The bookable count beside "预约": the site's, since a reservation is for
   * the site, as its map badge counts it; the cabinet's where the server
   * gives no site count. Until the answer there is no count, and a 0 then
   * would read as "none here"; a site without cabinets truly has none.
   */
  get bookable(): { state: CabinetLoad; text: string } {
    if (this.state.sele_num === 0) return { state: 'ready', text: '0' }
    if (this.state.cabinet === 'loading') return { state: 'loading', text: BOOKABLE_LOADING }
    if (this.state.cabinet === 'failed') return { state: 'failed', text: BOOKABLE_FAILED }
    return { state: 'ready', text: String(this.state.siteBookable ?? (this.state.BookableCnt || 0)) }
  }

  /** The cabinet's own count, in its heading, once its answer is in. */
  get cabinetBookable(): string {
    return this.state.sele_num > 0 && this.state.cabinet === 'ready' ? `本柜可换${this.state.BookableCnt || 0}块` : ''
  }

  /** Exactly six units stand in one column; any other cabinet is a grid two wide. */
  get oneColumn(): boolean {
    return this.state.UnitCnt === 6
  }

  get siteName(): string {
    return this.state.dic?.SiteName ?? ''
  }

  /** The reservation prompt's text. */
  get popupText(): string {
    const distance = numberOf(this.state.dic?.Distance)
    const shown = Number.isFinite(distance) ? String(Math.round(distance * 100) / 100) : '--'
    return `预约站点距离您${shown}km，有效时间7分钟`
  }

  /** The counter's end: the hold's, or the wait's in the waiting state. */
  get counterEnd(): string {
    return this.state.isodl ? this.state.SubWaitTime : this.state.SubEndTime
  }

  /** Loads the cabinet shown. */
  async geturl1(): Promise<void> {
    const site = this.state.dic
    const cabinetId = this.state.sele_id
    if (!site || cabinetId === '') return
    const seq = ++this.seq.cabinet
    if (this.state.drawnId !== cabinetId) this.state.cabinet = 'loading'
    let detail
    try {
      const reply = await this.$api.request('POST', 'GetCabinetBatteryDetail', {
        CabinetId: cabinetId,
        Longitude: site.Longitude,
        Latitude: site.Latitude,
      })
      detail = reply.Data
    } catch {
      // The client has told the rider; what is drawn stays, unless it belongs to another cabinet.
      if (this.isCurrent(seq)) this.state.cabinet = this.state.drawnId === cabinetId ? 'ready' : 'failed'
      return
    }
    if (!this.isCurrent(seq)) return
    const count = wholeCount(detail?.UnitCnt)
    this.state.UnitCnt = count
    this.state.BookableCnt = wholeCount(detail?.BookableCnt)
    this.state.sele_lists = unitsOf(count, detail?.Batterys ?? [])
    this.state.siteBookable = detail?.SiteBookableCnt === undefined || detail?.SiteBookableCnt === null ? null : wholeCount(detail.SiteBookableCnt)
    this.state.heldCabinet = String(detail?.SubCabinetId ?? '').trim()
    this.state.heldUnit = wholeCount(detail?.SubUnitNo)
    this.state.drawnId = cabinetId
    this.state.cabinet = 'ready'
  }

  /** "上一页" */
  gopre(): void {
    if (this.state.sele_index - 1 < 0) {
      this.$base.msg('已经是第一页了')
      return
    }
    this.pageTo(this.state.sele_index - 1)
  }

  /** "下一页" */
  gonext(): void {
    if (this.state.sele_index + 1 > this.state.sele_num - 1) {
      this.$base.msg('已经是最后一页了')
      return
    }
    this.pageTo(this.state.sele_index + 1)
  }

  /** Checks the reservation kept under "SubId" and sets the panel from it. */
  async getyu(): Promise<void> {
    if (!this.store.has(StoreKey.subId)) return
    const subId = this.storedSubId()
    const seq = ++this.seq.sub
    let info
    try {
      const reply = await this.$api.request(
        'POST',
        'GetSubscribeInfo',
        { Longitude: 0, Latitude: 0, SubId: subId },
        this.state.isodl ? {} : { loading: LOADING },
      )
      info = reply.Data
    } catch {
      return
    }
    // A later check, a cancellation or a closed page has the last word.
    if (!this.alive || seq !== this.seq.sub) return
    const made = readOperatorTime(info?.SubDt)
    const holdEnd = made + RESERVATION_HOLD_MS
    const waitEnd = made + RESERVATION_OPEN_MS
    // The periods are the server's, so they are read on its clock, not the phone's.
    const now = this.timers.serverNow()
    this.state.SubEndTime = timeText(holdEnd)
    this.state.SubWaitTime = timeText(waitEnd)
    this.state.isshow = false
    this.state.isodl = false
    // A time that cannot be read counts as long past: the reservation is over, not held for good.
    if (!Number.isFinite(made) || waitEnd < now) {
      this.forget(subId)
    } else if (numberOf(info?.Status) === SubscribeStatus.open) {
      if (holdEnd > now) this.state.isshow = true
      else if (waitEnd > now) {
        this.state.isshow = true
        this.state.isodl = true
      } else this.forget(subId)
    } else if (numberOf(info?.Status) === SubscribeStatus.over) {
      this.forget(subId)
    }
    this.syncCounter()
  }

  /** "预约": opens the prompt. */
  yuyue(): void {
    if (this.state.isshow || this.state.isodl || this.state.reserving) return
    this.state.popup1 = true
  }

  closePopup(): void {
    this.state.popup1 = false
  }

  /** The prompt's "确定": reserves a battery at this site. */
  async popup1submit(): Promise<void> {
    const site = this.state.dic
    if (!site || this.state.reserving) return
    this.state.popup1 = false
    this.state.reserving = true
    let reply
    try {
      reply = await this.$api.request('POST', 'Subscribe', { SiteId: site.SiteId, Longitude: 0, Latitude: 0 }, { loading: LOADING })
    } catch {
      return
    } finally {
      this.state.reserving = false
    }
    // Made on the server, so kept even when the rider has left meanwhile: the home screen follows it.
    const subId = reply.Data?.SubId
    const followed = subId !== undefined && subId !== null && subId !== ''
    if (followed) this.store.set(StoreKey.subId, subId)
    this.store.set(StoreKey.reservedSiteId, site.SiteId)
    this.$base.msg(reply.Msg)
    this.events.emit(AppEvent.batteryStatus, '2')
    // Without its key the reservation can neither be checked nor cancelled here: no panel that would stall.
    if (!this.alive || !followed) return
    void this.getyu()
    // Shown at once; until the check answers, the hold runs from now.
    this.state.isshow = true
    this.state.isodl = false
    this.state.SubEndTime = timeText(this.timers.serverNow() + RESERVATION_HOLD_MS)
    this.syncCounter()
    void this.geturl1()
  }

  /** The reservation kept under "SubId", as the server takes an id; the empty text when none is kept. */
  private storedSubId(): string | number {
    return readAs(id, this.store.get(StoreKey.subId)) ?? ''
  }

  /** "取消预约" */
  async getquxiaoyuye(): Promise<void> {
    if (this.state.cancelling) return
    this.state.cancelling = true
    const subId = this.storedSubId()
    try {
      const reply = await this.$api.request('POST', 'CancelSubscribe', { SubId: subId, Longitude: 0, Latitude: 0 }, { loading: LOADING })
      this.$base.msg(reply.Msg)
    } catch {
      return
    } finally {
      this.state.cancelling = false
    }
    this.forget(subId)
    this.events.emit(AppEvent.batteryStatus, '1')
    if (!this.alive) return
    // A check still out would bring the cancelled reservation back.
    this.seq.sub++
    this.state.isshow = false
    this.state.isodl = false
    this.syncCounter()
    void this.geturl1()
  }

  /** "换电" */
  gobtn1(): void {
    void this.$base.to(SCAN_PAGE)
  }

  /** The site name: the site in the phone's map application. */
  lookbtn(): void {
    const site = this.state.dic
    if (!site) return
    void this.$base.lookSite(site.Longitude ?? '', site.Latitude ?? '', site.SiteName ?? '', 18)
  }

  /** The picture: all site pictures full screen, from the first. */
  lookimg(): void {
    if (this.state.Images === '') return
    this.$base.lookImg(this.state.ImgUrl_ar, 0)
  }

  /** A picture that does not load gives way to the placeholder. */
  errorimg(): void {
    this.state.Images = ''
  }

  private async loadImages(site: SiteInfo): Promise<void> {
    let images
    try {
      const reply = await this.$api.request('POST', 'GetSiteInfo', { SiteId: site.SiteId, Longitude: 0, Latitude: 0 })
      images = reply.Data?.Images ?? []
    } catch {
      return
    }
    if (!this.alive || images.length === 0) return
    const urls = images.map((image) => image.ImageFileName ?? '').filter((url) => url !== '')
    this.state.dic = { ...site, Images: images }
    this.state.ImgUrl_ar = urls
    this.state.Images = urls[0] ?? ''
  }

  private pageTo(index: number): void {
    const cabinet = this.state.dic?.Cabinets?.[index]
    this.state.sele_index = index
    this.state.sele_id = String(cabinet?.CabinetId ?? '')
    // The last cabinet's units are not this one's: nothing is drawn until its own answer.
    this.state.UnitCnt = 0
    this.state.BookableCnt = 0
    this.state.sele_lists = []
    this.state.drawnId = ''
    void this.geturl1()
  }

  private isCurrent(seq: number): boolean {
    return this.alive && seq === this.seq.cabinet
  }

  /** Removes the reservation key, unless a newer reservation has taken its place meanwhile. */
  private forget(subId: unknown): void {
    if (sameId(this.store.get(StoreKey.subId), subId)) this.store.remove(StoreKey.subId)
  }

  private syncCounter(): void {
    const limit = this.state.isodl ? RESERVATION_WAIT_MS : RESERVATION_HOLD_MS
    if (this.state.isshow) this.counter.show({ type: 'date', endTime: this.counterEnd, format: 'mm:ss', limit })
    else this.counter.hide()
  }

  private percent(battery: CabinetBattery): string {
    const value = numberOf(battery.RelativeCapacityPer)
    return Number.isFinite(value) ? String(value) : '--'
  }
}
