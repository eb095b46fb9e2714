import { reactive, shallowRef } from '@vue/reactivity'
import type { LngLat, MapMarker, Query } from '../../platform'
import { MAP_MAX_SCALE, MAP_MIN_SCALE } from '../../platform/map'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { StoreKey } from '../../common/store'
import { flag } from '../../common/flags'
import { failedReply, replyCode } from '../../common/request'
import {
  firstAccountAreaId,
  readArea,
  readUser,
  sameId,
  type AreaInfo,
  type SiteInfo,
} from '../../common/records'
import { refreshUser } from '../../common/refresh-user'
import type { VersionInfo } from '../../common/shapes/records'
import { TarbarModel } from '../../components/tarbar'
import { fetchNotices, isDue } from '../../common/notices'
import { NOTICE_WINDOW } from '../overlay/txt01'
import { UPDATE_WINDOW } from '../overlay/sjpop'
import { locateAndSearch, requestVersion, searchStored, takeFirstScreen, type Search } from './first-screen'
import { RIDER_MARKER_ID, riderMarker, positionData, searchSites, siteMarker, storedPosition } from '../../common/sites'
import { BatteryPanel, panelState } from './battery-panel'
import { ResultCode } from '../../../shared/reply-codes'

export const MAP_ID = 'alarm_map'
const LOGIN = '/pages/login/login'
/** How long the update window gives way to the first sites: a search that hangs must not hold it up. */
const SITES_FIRST_MS = 1000
const SITE_DETAIL = '/pages/index/zd_detail'
const NO_POSITION = '暂未获取到您的位置，请开启位置权限后点击刷新'

/** The home screen: the map of swap sites, the rider's position and the buttons over it. */
export class Indexapp extends PageModel {
  readonly tabbar = new TarbarModel(this.ctx)
  readonly state = reactive({
    latitude: null as number | null,
    longitude: null as number | null,
    scale: 13,
    /** px */
    mapheight: 80,
    markers: shallowRef<MapMarker[]>([]),
    /** SiteId → site, for every site drawn */
    alllists: shallowRef<Record<string, SiteInfo>>({}),
    /** the first shown site of the last search, in the server's order */
    zj_dic: shallowRef<SiteInfo | null>(null),
    /** the home screen has no search field, so this stays empty */
    searchValue: '',
    /** px: where the battery panel's top edge sits, below the top bar */
    top01: 0,
    ...panelState(),
    /** the current service area's name, for the map's label */
    areaName: '',
  })
  /** the rented battery's panel, over the top of the map */
  readonly panel = new BatteryPanel(
    { $api: this.$api, $base: this.$base, store: this.store, timers: this.timers, isAlive: () => this.alive },
    this.state,
  )
  /** between a showing and the next hiding: only then may a late reply take the rider elsewhere */
  private inFront = false
  /** it has gone behind another page: a showing now is a return, not the first */
  private hiddenOnce = false
  /** the number of the last search sent, and of the one whose reply is drawn */
  private searches = 0
  private drawnSearch = 0
  private locating = false
  /** the account refresh of the last showing, which settles the current area the notice check asks for */
  private accountRefresh: Promise<void> = Promise.resolve()
  /** whose notices were last checked: the rider's number, '' signed out, null before the first check */
  private noticesFor: string | null = null
  /** whom the drawn sites' counts are for, as noticesFor; null before the first drawing */
  private sitesFor: string | null = null

  override onLoad(query: Query): void {
    super.onLoad(query)
    const device = this.platform.device
    const info = device.info()
    this.state.top01 = info.statusBarHeight + device.rpx(88) + device.rpx(118)
    this.platform.nav.hideTabBar()
    this.panel.hide()
    this.state.mapheight = info.windowHeight - device.rpx(this.isIos() ? 120 : 110)

    // The boot code may have sent the first calls already; they are taken over, not sent again.
    const first = takeFirstScreen(this.ctx)
    const version = first ? first.version : requestVersion(this.$api)
    // The position stored before this load, which the fresh one may have replaced since.
    const stored = first ? first.stored : searchStored(this.ctx)
    void this.checkVersion(version, stored?.sites)
    if (stored) {
      this.centre(stored.position)
      void this.draw(stored.sites)
    }
    void this.locate(first?.located).then((found) => {
      // Nothing was searched above without a stored position: the sites are listed without one.
      if (!found && this.alive && !storedPosition(this.store)) void this.search()
    })
    this.listenOnce(AppEvent.iosNetwork, () => void this.search())
    if (this.store.has(StoreKey.firstRegister)) {
      // Removed at once so the fee rules open after one registration only.
      this.store.remove(StoreKey.firstRegister)
      void this.$base.to('/pages/user/text?type=2')
    }
    this.state.areaName = readArea(this.store)?.AreaName ?? ''

    this.panel.startPoll()
    this.listen(AppEvent.batteryStatus, (payload) => {
      if (String(payload) === '1') this.panel.stopPoll()
      else void this.panel.loadAll()
    })
    void this.panel.loadAll()
  }

  onShow(): void {
    this.inFront = true
    this.panel.resume()
    const exempt = this.store.text(StoreKey.exemptAccount) === '1'
    if (exempt) {
      const position = storedPosition(this.store)
      if (position) this.centre(position)
      void this.search()
    }
    if (this.store.has(StoreKey.token)) {
      this.accountRefresh = this.refreshAccount()
      // The first showing follows the load, which has just asked for the reservation.
      if (this.hiddenOnce) void this.panel.loadReservation()
    } else {
      this.panel.hide()
      this.events.emit(AppEvent.batteryStatus, '1')
    }
    void this.followRider(exempt)
  }

  onHide(): void {
    this.inFront = false
    this.hiddenOnce = true
    this.panel.pause()
  }

  override onUnload(): void {
    this.panel.dispose()
    super.onUnload()
  }

  /**
   * Refresh: locate again under a mask of its own. A failure is told once the mask is down, and
   * moves the map back to its centre, or frames the sites when it has none.
   */
  async goshuaxin(): Promise<void> {
    if (this.locating) return
    this.locating = true
    const mask = this.$base.load('定位中')
    let found = false
    try {
      found = await this.locate()
    } finally {
      this.$base.unload(mask)
      this.locating = false
    }
    if (found || !this.alive) return
    this.$base.msg('定位失败')
    if (this.centreNow()) this.godingwei()
    else this.showSites()
  }

  /** My position: back to the last position obtained, without locating again. */
  godingwei(): void {
    const centre = this.centreNow()
    if (centre) this.platform.map.context(MAP_ID).moveTo(centre)
    // Location refused from the start: a tap that moved nothing would look like a dead button.
    else this.$base.msg(NO_POSITION)
  }

  zoomIn(): void {
    this.setScale(this.state.scale + 1)
  }

  zoomOut(): void {
    this.setScale(this.state.scale - 1)
  }

  /** Also follows the rider's pinch, so "+" and "−" step from the zoom the map really shows. */
  setScale(scale: number): void {
    if (!Number.isFinite(scale)) return
    this.state.scale = Math.min(MAP_MAX_SCALE, Math.max(MAP_MIN_SCALE, scale))
  }

  /** The swap-exception button. */
  yichang(): void {
    this.events.emit(AppEvent.pushRefetch, '1')
    if (!this.signedIn()) {
      void this.$base.to(LOGIN)
      return
    }
    const siteId = this.store.text(StoreKey.reservedSiteId)
    void this.$base.to('/pages/index/hd_detail?id=' + encodeURIComponent(siteId))
  }

  /** The nearest-site button. */
  gofjbtn(): void {
    if (!this.signedIn()) {
      void this.$base.to(LOGIN)
      return
    }
    const nearest = this.state.zj_dic
    if (!nearest) {
      this.$base.msg('暂无附近站点')
      return
    }
    this.openSite(nearest)
  }

  markerTap(id: string | number): void {
    if (!this.signedIn()) {
      void this.$base.to(LOGIN)
      return
    }
    if (String(id) === RIDER_MARKER_ID) return
    const site = this.state.alllists[String(id)]
    if (site) this.openSite(site)
  }

  /** Searches the sites around the stored position and redraws the markers. */
  async search(): Promise<void> {
    await this.draw(searchSites(this.$api, this.store, this.state.searchValue))
  }

  /**
   * Draws a search's sites when they arrive: the sites around the stored position show while the
   * fresh position's search is still on the way, and its reply replaces them. A reply older than
   * the one drawn is dropped, so a slow search never redraws over a newer position's sites.
   */
  private async draw(search: Promise<SiteInfo[] | null>): Promise<void> {
    const seq = ++this.searches
    const sentFor = this.rider()
    const sites = await search
    if (!this.alive || seq < this.drawnSearch || sites === null) return
    this.drawnSearch = seq
    this.sitesFor = sentFor
    const markers: MapMarker[] = []
    const index: Record<string, SiteInfo> = {}
    for (const site of sites) {
      const marker = siteMarker(site, (lat, lng) => this.$base.ba_gd(lat, lng))
      if (marker) markers.push(marker)
      index[String(site.SiteId)] = site
    }
    const position = storedPosition(this.store)
    if (position) markers.push(riderMarker(position, this.isIos()))
    this.state.markers = markers
    this.state.alllists = index
    this.state.zj_dic = sites[0] ?? null
    // Without a position the map would stay on a fixed point, maybe far from any site: it frames the sites instead.
    if (!this.centreNow()) this.showSites()
    void this.checkNotices()
  }

  /**
   * Locates the phone (or takes over a location already asked for), which stores the position
   * and searches from it, and centres on it; false when refused or unavailable, and the map
   * stays where it was.
   */
  private async locate(asked: Promise<Search | null> = locateAndSearch(this.ctx)): Promise<boolean> {
    const found = await asked
    if (!found) return false
    if (!this.alive) return true
    this.centre(found.position)
    void this.draw(found.sites)
    return true
  }

  private rider(): string {
    return this.store.has(StoreKey.token) ? (readUser(this.store)?.MobileId ?? '') : ''
  }

  /**
   * Back from signing in or out, the sites drawn were counted for another rider: each site's count
   * is of the packs the rider asking can take, so they are searched again once the refresh has
   * stored who is signed in, and the search checks the notices as it draws. Otherwise the notices
   * checked so far may still be another rider's (or no area's), and the new rider's are checked here.
   */
  private async followRider(searched: boolean): Promise<void> {
    await this.accountRefresh
    if (!this.alive) return
    if (!searched && this.sitesFor !== null && this.sitesFor !== this.rider()) {
      await this.search()
      return
    }
    if (this.store.has(StoreKey.token) && this.noticesFor !== null && this.noticesFor !== this.rider()) await this.checkNotices()
  }

  private async checkNotices(): Promise<void> {
    // The notices are the current area's: asked for before the showing's refresh has settled that area
    // (the first start after a sign-in, or another first account), the area's own notices would be missed.
    await this.accountRefresh
    if (!this.alive) return
    this.noticesFor = this.rider()
    const entries = await fetchNotices(this.$api, this.store, 200, 1)
    if (!this.alive || !entries || !entries.some(isDue)) return
    this.events.emit(AppEvent.noticeDot, '')
    this.events.emit(AppEvent.noticeReload, '')
    this.platform.nav.showWindow(NOTICE_WINDOW)
  }

  /**
   * Offers the update when the server has a newer version; without a reply there is nothing to
   * offer. The sites of the search sent with it come first: drawing the window as they arrive
   * holds up the map on a slow phone, and the window covers the map a moment later all the same.
   */
  private async checkVersion(reply: Promise<VersionInfo | null>, sitesFirst?: Promise<unknown>): Promise<void> {
    const data = await reply
    if (!this.alive || !data) return
    const version = Number.parseInt(String(data.Version ?? ''), 10)
    if (!(version > this.settings.versionCode)) return
    if (sitesFirst) await this.atMost(sitesFirst, SITES_FIRST_MS)
    if (!this.alive) return
    if (flag(data.ObligeUpgrade)) this.events.emit(AppEvent.forceUpdate, '')
    this.platform.nav.showWindow(UPDATE_WINDOW)
  }

  /** Re-reads the user record and makes the first account's area the current one. */
  private async refreshAccount(): Promise<void> {
    try {
      await refreshUser(this.$api, this.store)
    } catch (reason) {
      const refusal = failedReply(reason)
      if (this.alive && refusal && replyCode(refusal) === ResultCode.identityCheckIncomplete) {
        // Identity check not complete: keep the provisional token so the check screen can use it.
        if (refusal.AuthToken) this.store.set(StoreKey.token, refusal.AuthToken)
        // Another page is in front already (a reload on the identity screen reopens it there).
        if (this.inFront) void this.$base.to('/pages/login/ocr')
      }
      return
    }
    if (!this.alive) return

    const position = positionData(this.store)
    let areaId: number | null
    try {
      const second = await this.$api.request('POST', 'RereadUsrInfo', position)
      areaId = firstAccountAreaId(second.Data)
    } catch {
      if (this.alive) this.store.remove(StoreKey.currentArea)
      return
    }
    if (!this.alive || areaId === null) return

    let areas: AreaInfo[] | null
    try {
      areas = (await this.$api.request('POST', 'getareas', position)).Data
    } catch {
      // The API client has shown why; the current area stays as it was.
      return
    }
    if (!this.alive || !areas) return
    const area = areas.find((entry) => sameId(entry.AreaId, areaId))
    // An area the list does not know would leave every screen without a usable current area.
    if (!area) return
    this.store.set(StoreKey.currentArea, area)
    this.state.areaName = area.AreaName ?? ''

    const account = readUser(this.store)?.Accounts.find((entry) => sameId(entry.AreaId, areaId))
    if (!account) {
      // No account here means no battery here: an older area's panel must not stay up.
      this.panel.hide()
      this.events.emit(AppEvent.batteryStatus, '1')
      return
    }
    const renting = Number(account.RentStatus) === 1
    if (renting) this.panel.show()
    else this.panel.hide()
    this.events.emit(AppEvent.batteryStatus, renting ? '2' : '1')
  }

  /** Waits for `first`, but no longer than `ms`. */
  private atMost(first: Promise<unknown>, ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = this.timers.setTimeout(done, ms)
      const finish = () => {
        this.timers.clearTimeout(timer)
        done()
      }
      first.then(finish, finish)
    })
  }

  private openSite(site: SiteInfo): void {
    this.store.set(StoreKey.siteDetail, site)
    void this.$base.to(SITE_DETAIL)
  }

  private centre(position: LngLat): void {
    this.state.latitude = position.lat
    this.state.longitude = position.lng
    // Moving as well as setting the centre brings the map back even when the rider has panned away.
    this.platform.map.context(MAP_ID).moveTo({ lng: position.lng, lat: position.lat })
  }

  /** Frames the site markers drawn, for a map that has no position to centre on. */
  private showSites(): void {
    const points = this.state.markers
      .filter((marker) => String(marker.id) !== RIDER_MARKER_ID)
      .map((marker) => ({ lng: marker.longitude, lat: marker.latitude }))
    if (points.length > 0) this.platform.map.context(MAP_ID).includePoints(points)
  }

  private centreNow(): LngLat | null {
    const { latitude, longitude } = this.state
    return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude }
  }

  private signedIn(): boolean {
    return this.store.has(StoreKey.token)
  }

  private isIos(): boolean {
    return this.platform.device.info().platform === 'ios'
  }
}
