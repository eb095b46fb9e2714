import type { Query, TimerId } from '../../platform'
import { originOf } from '../../platform/webview'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { StoreKey } from '../../common/store'
import { currentAccount, sameId, type SiteInfo } from '../../common/records'
import { flag } from '../../common/flags'
import { isReservationOver } from '../../../shared/reservation'
import { formatDateTime, readOperatorTime } from '../../../shared/operator-time'
import type { BatteryInfo } from '../../common/shapes/records'
import { readPageMessage, type AppEnvelope, type AppMessage, type PageMessage } from '../../sitesmap/wire'
import { fetchNotices, isDue } from '../../common/notices'
import { positionData, searchSites } from '../../common/sites'
import { POLL_MS, lookBattery } from '../indexpage/battery-panel'

/** Where the build puts the web map page, beside the app's own index. */
export const SITES_MAP_PAGE = '/sitesmap/index.html'
/** The diagnostic page for the same channel, shown instead with the query page=diagnostic. */
export const DIAGNOSTIC_PAGE = '/sitesmap/diagnostic.html'
const LOGIN = '/pages/login/login'
const SITE_DETAIL = '/pages/index/zd_detail'

let views = 0

/**
 * The home map as a web page in a web view. The page holds no data of its
 * own: this screen asks the server and pushes what it got, and answers the
 * page's taps as the home screen would.
 */
export class Sitesmappage extends PageModel {
  readonly viewId = `sites-map-${++views}`
  /** the web view's name, for the rider's screen reader */
  frameTitle = '站点地图'
  private post: ((envelope: AppEnvelope) => void) | null = null
  private loaded = false
  /** SiteId → site, of the list last pushed; the first is the nearest */
  private sites: SiteInfo[] = []
  private battery: BatteryInfo | null = null
  private searches = 0
  private shownSearch = 0
  /** numbers of the last battery request sent and of the reply pushed, so a slow reply never overwrites a newer one */
  private batteryAsked = 0
  private batteryShown = 0
  /** the battery should be polled: rented, and on and online at its last report */
  private polling = false
  private pollTimer: TimerId | null = null
  private inFront = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    // Only the app's own two pages: the query picks one, it never names an address.
    const diagnostic = query.page === 'diagnostic'
    if (diagnostic) {
      this.frameTitle = '内嵌H5页面'
      this.$base.title(this.frameTitle)
    }
    const url = this.platform.webview.resolveUrl(diagnostic ? DIAGNOSTIC_PAGE : SITES_MAP_PAGE)
    // The page is the app's own: it may speak only from the app's own origin.
    const context = this.platform.webview.open(this.viewId, { url, origin: originOf(url) }, (data) => void this.onMessage(data))
    // What goes over the bridge is copied as plain data; the store's reactive records would not clone.
    this.post = (envelope) => context.post(JSON.parse(JSON.stringify(envelope)) as unknown)
  }

  onShow(): void {
    this.inFront = true
    this.startPoll()
    // Back from a site or the exception screen: the reservation and account may have changed.
    if (this.loaded) void this.pushAll()
  }

  /** Behind another page the map is not seen: its battery rests until it shows again. */
  onHide(): void {
    this.inFront = false
    this.clearPoll()
  }

  override onUnload(): void {
    this.inFront = false
    this.clearPoll()
    this.platform.webview.close(this.viewId)
    this.post = null
    super.onUnload()
  }

  /** A message from the page; the adapter has checked that it came from the page's own window and origin. */
  async onMessage(data: unknown): Promise<void> {
    const message = readPageMessage(data)
    if (!message) {
      this.platform.logger.debug('web map message ignored', { type: typeof data })
      return
    }
    const value = message.action === 'getAppInfo' ? this.appInfo() : { ok: await this.handle(message) }
    if (message.callbackId && this.alive) this.post?.({ call: 'h5Callback', callbackId: message.callbackId, value })
  }

  /** What the diagnostic page asks of the app it runs in. */
  private appInfo(): { version: string; platform: string } {
    return { version: this.settings.versionName, platform: this.platform.device.info().platform }
  }

  private async handle(message: PageMessage): Promise<boolean> {
    switch (message.action) {
      case 'pageLoaded':
        this.loaded = true
        await this.pushAll()
        return true
      case 'reloadSitesList':
        await this.pushAll()
        return true
      case 'searchSite':
        return this.pushSites(typeof message.data === 'string' ? message.data : '')
      case 'clickMarker_site': {
        // The id is the page's word: anything but a site's id matches no site.
        const site = this.sites.find((entry) => sameId(entry.SiteId, message.data))
        return site ? this.openSite(site) : false
      }
      case 'clickZuiJin': {
        if (!this.signedIn()) return this.toLogin()
        const nearest = this.sites[0]
        if (!nearest) {
          this.$base.msg('暂无附近站点')
          return false
        }
        return this.openSite(nearest)
      }
      case 'clickYiChang':
        this.events.emit(AppEvent.pushRefetch, '1')
        if (!this.signedIn()) return this.toLogin()
        void this.$base.to('/pages/index/hd_detail?id=' + encodeURIComponent(this.store.text(StoreKey.reservedSiteId)))
        return true
      case 'goBatLocation':
        return this.batteryLocation()
      case 'readAppAnnounceCnt':
        return this.readNotice(message.data)
      case 'testMessage':
        // The diagnostic page's hello: heard, and answered as received.
        this.platform.logger.debug('web view test message', { type: typeof message.data })
        return true
      case 'getAppInfo':
        return true
    }
  }

  private send(message: AppMessage): void {
    if (this.alive) this.post?.({ call: 'handleAppMessage', message })
  }

  private async pushAll(): Promise<void> {
    const account = this.signedIn() ? currentAccount(this.store) : null
    this.send({ type: 'accStatus', data: account ?? undefined })
    await Promise.all([this.pushSites(''), this.pushBattery(account), this.pushReservation(account !== null), this.pushNotices()])
  }

  /** A search's sites; a reply older than the one shown is dropped, so a slow one never replaces a newer list. */
  private async pushSites(keyword: string): Promise<boolean> {
    const seq = ++this.searches
    const sites = await searchSites(this.$api, this.store, keyword)
    if (!this.alive || seq < this.shownSearch || sites === null) return false
    this.shownSearch = seq
    this.sites = sites
    this.send({ type: 'sitesList', data: sites })
    return true
  }

  /**
   * The rented battery's last report, polled as the home panel polls it: every minute while the
   * map is in front, until the battery reports itself off or offline.
   */
  private async pushBattery(account: ReturnType<typeof currentAccount>): Promise<void> {
    if (!account || Number(account.RentStatus) !== 1) {
      this.stopPoll()
      return
    }
    this.polling = true
    this.startPoll()
    const asked = ++this.batteryAsked
    let info: BatteryInfo | null
    try {
      info = (await this.$api.request('POST', 'GetBatteryInfo', positionData(this.store))).Data
    } catch {
      // The API client has shown why; the page keeps what it shows.
      return
    }
    if (!this.alive || asked < this.batteryShown || !info) return
    this.batteryShown = asked
    this.battery = info
    this.send({ type: 'batStatus', data: info })
    if (!flag(info.IsOn) || flag(info.IsOffLine)) this.stopPoll()
  }

  private startPoll(): void {
    if (!this.polling || !this.inFront || this.pollTimer !== null) return
    this.pollTimer = this.timers.setInterval(() => void this.pushBattery(this.signedIn() ? currentAccount(this.store) : null), POLL_MS)
  }

  private stopPoll(): void {
    this.polling = false
    this.clearPoll()
  }

  private clearPoll(): void {
    this.timers.clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  private async pushReservation(hasAccount: boolean): Promise<void> {
    const subId = this.store.text(StoreKey.subId)
    if (!subId || !hasAccount) {
      this.send({ type: 'reservation' })
      return
    }
    try {
      const data = (await this.$api.request('POST', 'GetSubscribeInfo', { Longitude: 0, Latitude: 0, SubId: subId })).Data
      // Used or cancelled: the page is told there is none, and the id is forgotten as the home panel forgets it.
      if (isReservationOver(data?.Status)) {
        if (this.store.text(StoreKey.subId) === subId) this.store.remove(StoreKey.subId)
        this.send({ type: 'reservation' })
        return
      }
      this.send({ type: 'reservation', data: data ? this.onPhoneClock(data) : undefined })
    } catch {
      // The API client has shown why.
    }
  }

  /**
   * The page counts the hold down on the phone's own clock, which may be minutes off the server's
   * that started it: it is handed the time the reservation was made as the phone's clock saw it.
   */
  private onPhoneClock<T extends { SubDt?: unknown }>(reservation: T): T {
    const made = readOperatorTime(reservation.SubDt)
    if (!Number.isFinite(made)) return reservation
    const behind = this.timers.serverNow() - this.timers.now()
    return { ...reservation, SubDt: formatDateTime(made - behind) }
  }

  private async pushNotices(): Promise<void> {
    if (!this.signedIn()) return
    const entries = await fetchNotices(this.$api, this.store, 200, 1)
    if (entries) this.send({ type: 'AppAnnounceList', data: entries.filter(isDue) })
  }

  private async readNotice(data: unknown): Promise<boolean> {
    const keyId = typeof data === 'object' && data !== null ? (data as { KeyId?: unknown }).KeyId : undefined
    // The map page's message is outside input: only a notice's own id is passed on.
    const logId = typeof keyId === 'number' || typeof keyId === 'string' ? Number(keyId) : Number.NaN
    if (!Number.isSafeInteger(logId) || logId < 1) return false
    try {
      await this.$api.request('POST', 'AppReadAnnounce', { LogId: logId, Longitude: 0, Latitude: 0 })
      this.events.emit(AppEvent.noticeReload, '')
      return true
    } catch {
      return false
    }
  }

  private batteryLocation(): Promise<boolean> {
    return lookBattery(this.$base, this.battery, String(currentAccount(this.store)?.RentingBatId ?? ''))
  }

  private openSite(site: SiteInfo): boolean {
    if (!this.signedIn()) return this.toLogin()
    this.store.set(StoreKey.siteDetail, site)
    void this.$base.to(SITE_DETAIL)
    return true
  }

  private toLogin(): boolean {
    void this.$base.to(LOGIN)
    return false
  }

  private signedIn(): boolean {
    return this.store.has(StoreKey.token)
  }
}
