import { reactive, shallowRef } from '@vue/reactivity'
import type { HomeScreenOffer, Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { StoreKey } from '../../common/store'
import { flag } from '../../common/flags'
import { isGroupRider, readArea, readUser, sameId, type Account, type AreaInfo, type UsrInfo } from '../../common/records'
import type { BatteryInfo, ReviewStatus } from '../../common/shapes/records'
import { TarbarModel } from '../../components/tarbar'
import { positionData } from '../../common/sites'
import { AreaChoice } from './area-choice'
import { knownSwapHistoryOffer, swapHistoryOffer, type SwapHistoryOffer } from '../../common/swap-history'

const LOGIN = '/pages/login/login'
const SCAN = '/pages/index/hdscan'
const SWAP_RECORDS = '/pages/user/hd_records'

/** The swap centre's menu entries, each naming what a tap on it does. */
export type MenuKey =
  | 'wallet'
  | 'fees'
  | 'repair'
  | 'guide'
  | 'contact'
  | 'scan'
  | 'records'
  | 'battSize'
  | 'voltage'
  | 'park'
  | 'endPark'
  | 'promoter'
  | 'rental'
  | 'homeScreen'
  | 'logout'

export interface MenuEntry {
  key: MenuKey
  text: string
}

/** The swap centre tab: who is signed in, the current area, the account's money and battery, and the menu. */
export class HdCenter extends PageModel {
  readonly tabbar = new TarbarModel(this.ctx)
  readonly state = reactive({
    islogin: false,
    /** the app is under store review: two more menu entries */
    isopen1: false,
    userInfo: shallowRef<UsrInfo | null>(null),
    sysArealist: shallowRef<AreaInfo[]>([]),
    AreaName: '',
    DepositAmt: 0 as number | string,
    InsureDueDtStr: '',
    IsSuspend: false,
    RentingBatId: '',
    RentStatus: 0,
    isbind: false,
    RelativeCapacityPer: null as number | string | null,
    /** the scan-first pop-up */
    show: false,
    /** px, for sizing the menu */
    windowHeight: 0,
    system: '',
    /** a parking question or request is under way */
    parking: false,
    /** whether the server keeps the swap history; its entry hides only once the server says it has none */
    swapHistory: 'unknown' as SwapHistoryOffer,
    /** how the browser lets the app onto the home screen */
    homeScreen: 'none' as HomeScreenOffer,
  })
  readonly area = new AreaChoice({
    $api: this.$api,
    $base: this.$base,
    // Until this showing's re-read has landed (or when it failed) the stored record is what is known of
    // the rider; without it, a rider holding a deposit would be offered a new area.
    user: () => this.state.userInfo ?? readUser(this.store),
    areaName: () => this.state.AreaName,
    areas: () => this.areaList(),
    position: () => positionData(this.store),
    refresh: () => this.refresh(),
  })
  /** bumps on every showing and sign-out, so an older refresh never lands over a newer state */
  private showing = 0
  private stopHomeScreen: (() => void) | null = null

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.platform.nav.hideTabBar()
    const info = this.platform.device.info()
    this.state.windowHeight = info.windowHeight
    this.state.system = info.platform
    const homeScreen = this.platform.homeScreen
    this.state.homeScreen = homeScreen.offer()
    this.stopHomeScreen = homeScreen.onChange((offer) => (this.state.homeScreen = offer))
  }

  override onUnload(): void {
    this.stopHomeScreen?.()
    super.onUnload()
  }

  onShow(): void {
    if (this.store.has(StoreKey.token)) {
      this.state.islogin = true
      void this.refresh()
    } else {
      this.signedOutState()
    }
    void this.checkApp()
    void this.checkSwapHistory()
    this.state.AreaName = readArea(this.store)?.AreaName ?? ''
  }

  /**
   * The menu, in its order: parking reads "结束暂存" while parked, the
   * promotion and rental centres show only while the app is under review, the
   * swap history unless the server has none, adding to the home screen where the
   * browser allows it, and sign-out only for a signed-in rider.
   */
  get menu(): MenuEntry[] {
    const { isopen1, islogin, IsSuspend, swapHistory } = this.state
    const entries: MenuEntry[] = [
      { key: 'wallet', text: '我的钱包' },
      { key: 'fees', text: '计费规则' },
      { key: 'repair', text: '故障报修' },
      { key: 'guide', text: '使用说明' },
      { key: 'contact', text: '联系我们' },
      { key: 'scan', text: '扫码换电' },
      ...(swapHistory === 'absent' ? [] : [{ key: 'records', text: '换电记录' } as const]),
      // The battery a reservation holds must match these, so the rider can set them here.
      { key: 'battSize', text: '电池尺寸' },
      { key: 'voltage', text: '电压选择' },
      IsSuspend ? { key: 'endPark', text: '结束暂存' } : { key: 'park', text: '暂存电池' },
    ]
    if (isopen1) entries.push({ key: 'promoter', text: '推广中心' }, { key: 'rental', text: '租车中心' })
    // Offered where the browser can put the app on the home screen, and gone once it runs from there.
    if (this.state.homeScreen === 'prompt' || this.state.homeScreen === 'share-menu') entries.push({ key: 'homeScreen', text: '添加到主屏幕' })
    if (islogin) entries.push({ key: 'logout', text: '退出登录' })
    return entries
  }

  /** A tap on a menu entry. */
  choose(key: MenuKey): void {
    switch (key) {
      case 'wallet':
        return this.gowallet()
      case 'fees':
        return this.gotext(2)
      case 'repair':
        return this.goguz()
      case 'guide':
        return this.govideo()
      case 'contact':
        return this.golx()
      case 'scan':
        return this.goscan()
      case 'records':
        return this.needLogin(SWAP_RECORDS)
      case 'battSize':
        return this.needLogin('/pages/index/editbattsize')
      case 'voltage':
        return this.needLogin('/pages/user/editdy')
      case 'park':
      case 'endPark':
        return void this.zancun()
      case 'promoter':
        return this.gotg()
      case 'rental':
        return this.gozc()
      case 'homeScreen':
        return void this.addToHomeScreen()
      case 'logout':
        return void this.logout()
      default: {
        const unknown: never = key
        return unknown
      }
    }
  }

  /** The header and its "编辑": the profile, or the login screen. */
  gomydata(): void {
    void this.$base.to(this.store.has(StoreKey.token) ? '/pages/user/mydata' : LOGIN)
  }

  /** The area line: choosing or changing the service area. */
  goarea(): void {
    if (!this.store.has(StoreKey.token)) {
      this.$base.msg('请先登录')
      return
    }
    void this.area.open()
  }

  gowallet(): void {
    if (!readArea(this.store)) {
      this.$base.msg('请先选择区域')
      return
    }
    this.needLogin('/pages/user/MyWallet/MyWallet')
  }

  /** The document page of the current area: 2 fee rules, 4 deposit, 5 insurance. */
  gotext(type: number): void {
    void this.$base.to('/pages/user/text?type=' + type)
  }

  goguz(): void {
    if (Number(this.state.RentStatus) === 0) {
      this.$base.msg('您还没有租电池')
      return
    }
    void this.$base.to('/pages/index/guz')
  }

  govideo(): void {
    void this.$base.to('/pages/index/video?url=/appdocu/rroper.mp4')
  }

  golx(): void {
    void this.$base.to('/pages/user/lx_list')
  }

  goscan(): void {
    this.needLogin(SCAN)
  }

  gotg(): void {
    this.needLogin('/pages/user/tg_center')
  }

  gozc(): void {
    this.needLogin('/pages/user/zc_center')
  }

  /**
   * "添加到主屏幕": the browser's own prompt where it has one; where the share menu is the only
   * way (iOS), the steps to take there.
   */
  async addToHomeScreen(): Promise<void> {
    if (this.state.homeScreen === 'share-menu') {
      await this.platform.ui.modal({
        title: '添加到主屏幕',
        content: '点按浏览器的“分享”按钮，再选“添加到主屏幕”，即可从主屏幕打开岚驿换电。',
        showCancel: false,
        confirmText: '知道了',
        cancelText: '',
      })
      return
    }
    const outcome = await this.platform.homeScreen.add()
    if (outcome === 'accepted') this.$base.msg('已添加到主屏幕')
    else if (outcome === 'unavailable') this.$base.msg('请从浏览器菜单中选择“添加到主屏幕”')
  }

  /** The scan-first pop-up's close icon; a tap beside it does not close it. */
  closepop(): void {
    this.state.show = false
  }

  /** "去扫码" of the scan-first pop-up. */
  popscan(): void {
    this.state.show = false
    void this.$base.to(SCAN)
  }

  /** Parking the battery, or ending the parking; the tests run in this order. */
  async zancun(): Promise<void> {
    if (this.state.parking) return
    if (!this.store.has(StoreKey.token)) {
      this.$base.msg('请先登录')
      return
    }
    if (isGroupRider(readUser(this.store))) {
      this.$base.msg('集团用户不能暂存电池')
      return
    }
    if (Number(this.state.RentStatus) === 1) {
      this.state.show = true
      return
    }
    const ending = this.state.IsSuspend
    this.state.parking = true
    try {
      if (!(await this.$base.showmodalb(ending ? '是否取消暂存电池' : '是否暂存电池'))) return
      await this.$api.request('POST', ending ? 'EndSuspend' : 'SuspendAcc', { Longitude: 0, Latitude: 0 })
    } catch {
      // The API client has shown the server's reason; the parking state is as it was.
      return
    } finally {
      this.state.parking = false
    }
    this.$base.msg(ending ? '结束暂存成功' : '暂存成功')
    this.state.IsSuspend = !ending
    await this.refresh()
  }

  /**
   * Ends the sign-in on the server as well, so the token is worth nothing once
   * the rider has signed out. The request goes out while the token is still
   * stored for its header; the phone then signs out at once without waiting,
   * so a refusal or a dead network never keeps the rider signed in here.
   */
  async logout(): Promise<void> {
    if (!(await this.$base.showmodalb('是否确定退出'))) return
    // A second dialog queued behind the first has nothing left to end.
    if (!this.store.has(StoreKey.token)) return
    this.$api.request('POST', 'user/logout', {}).catch(() => {
      // The API client has shown a refusal; the phone is signed out either way.
    })
    this.store.forgetRider()
    this.signedOutState()
    this.events.emit(AppEvent.batteryOff, '1')
  }

  /**
   * Re-reads the user record and decides the current area: the area of the
   * first account, looked up in the area list of the same refresh, so the
   * record is applied only once that list is in hand.
   */
  async refresh(): Promise<void> {
    const seq = ++this.showing
    const areasAnswer = this.$api.request('POST', 'getareas', positionData(this.store)).then(
      (reply) => reply.Data ?? [],
      () => null,
    )
    const userAnswer = this.$api.request('POST', 'RereadUsrInfo', { Longitude: 0, Latitude: 0 }).then(
      (reply) => reply,
      () => null,
    )
    const areas = await areasAnswer
    const reply = await userAnswer
    if (!this.current(seq)) return
    if (areas) this.state.sysArealist = areas
    // A failed re-read changes nothing here: the API client has told the rider (or signed them out).
    // An unreadable record counts as none.
    const user = reply?.Data
    if (!reply || !user) return
    this.applyUser(user, areas ?? [])
    this.store.set(StoreKey.userinfo, user)
    // A reply without a token must not sign the rider out by overwriting the stored one.
    if (reply.AuthToken) this.store.set(StoreKey.token, reply.AuthToken)
    await this.loadBattery(seq)
  }

  private applyUser(user: UsrInfo, areas: AreaInfo[]): void {
    this.state.userInfo = user
    const first = user.Accounts[0]
    const area = first ? areas.find((entry) => sameId(entry.AreaId, first.AreaId)) : undefined
    if (area) {
      this.store.set(StoreKey.currentArea, area)
      this.state.AreaName = area.AreaName ?? ''
    } else {
      this.store.remove(StoreKey.currentArea)
      this.state.AreaName = ''
    }
    const account = area ? user.Accounts.find((entry) => sameId(entry.AreaId, area.AreaId)) : undefined
    this.showAccount(account ?? null)
    this.state.isbind = Array.isArray(user.BikeContracts) && user.BikeContracts.length > 0
  }

  private showAccount(account: Account | null): void {
    this.state.InsureDueDtStr = account?.InsureDueDtStr ?? ''
    this.state.IsSuspend = flag(account?.IsSuspend)
    this.state.RentingBatId = account?.RentingBatId ?? ''
    this.state.DepositAmt = account?.DepositAmt ?? 0
    this.state.RentStatus = Number(account?.RentStatus ?? 0) || 0
  }

  private async loadBattery(seq: number): Promise<void> {
    let data: BatteryInfo | null
    try {
      data = (await this.$api.request('POST', 'GetBatteryInfo', positionData(this.store))).Data
    } catch {
      // Muted for this action: the charge shown stays as it was.
      return
    }
    if (!this.current(seq) || !data) return
    const charge = data.RelativeCapacityPer
    if (typeof charge === 'number' || typeof charge === 'string') this.state.RelativeCapacityPer = charge
  }

  private async checkApp(): Promise<void> {
    let data: ReviewStatus | null
    try {
      data = (await this.$api.request('POST', 'IsCheckingApp', {})).Data
    } catch {
      // A failed check leaves the review flag as the last answer set it.
      return
    }
    if (!this.alive) return
    const reviewing = Number(data?.Status) === 1
    this.state.isopen1 = reviewing
    if (reviewing) this.store.set(StoreKey.isApp, '1')
    else this.store.remove(StoreKey.isApp)
  }

  /** Whether to offer the swap history: asked once per start, and only of a signed-in rider, as the action needs one. */
  private async checkSwapHistory(): Promise<void> {
    this.state.swapHistory = knownSwapHistoryOffer(this.$api)
    if (this.state.swapHistory !== 'unknown' || !this.store.has(StoreKey.token)) return
    const offer = await swapHistoryOffer(this.$api)
    if (this.alive) this.state.swapHistory = offer
  }

  /** The area list of this showing, or a fresh one when the showing got none. */
  private async areaList(): Promise<AreaInfo[]> {
    if (this.state.sysArealist.length > 0) return this.state.sysArealist
    try {
      const reply = await this.$api.request('POST', 'getareas', positionData(this.store), { loading: '加载中' })
      const areas = reply.Data ?? []
      this.state.sysArealist = areas
      return areas
    } catch {
      return []
    }
  }

  private signedOutState(): void {
    this.showing++
    this.state.islogin = false
    this.state.userInfo = null
    this.state.isbind = false
    this.state.show = false
    this.state.RelativeCapacityPer = null
    this.showAccount(null)
  }

  private needLogin(url: string): void {
    if (!this.store.has(StoreKey.token)) {
      this.$base.msg('请先登录')
      return
    }
    void this.$base.to(url)
  }

  private current(seq: number): boolean {
    return this.alive && seq === this.showing
  }
}
