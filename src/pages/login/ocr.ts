import { reactive } from '@vue/reactivity'
import type { LoadingHandle, Query } from '../../platform'
import type { AppContext } from '../../common/context'
import { PageModel } from '../../common/page-model'
import { AppEvent } from '../../common/events'
import { BRAND_COLOR } from '../../common/brand'
import { StoreKey } from '../../common/store'
import { NavbarModel } from '../../components/navbar'
import { fetchVerdict, requestCheckToken, type Verdict } from './face-check'
import { takeIdentity } from './identity-handover'
import { CHECK_PAGE, HOME_TAB, isRefusal } from './sign-in'
import { readIdNumber } from '../../../shared/id-number'

/** How long a failed verdict's prompt stands before the mask lifts. */
const FAILED_MASK_MS = 800
/** The home tab opens this long after the report, so "验证成功！" can be read. */
const PASSED_DELAY_MS = 500

/** The identity screen's own back arrow ends the provisional sign-in. */
class IdentityNavbar extends NavbarModel {
  constructor(
    ctx: AppContext,
    private readonly leave: () => void,
  ) {
    super(ctx)
  }

  override back(): void {
    this.leave()
  }
}

export type OcrField = 'name' | 'num'

/** The real-name identity check: starts the service's check and reports its verdict. */
export class Ocr extends PageModel {
  readonly state = reactive({
    name: '',
    num: '',
    /** a check token or a verdict is being fetched, or the screen is on its way home */
    busy: false,
  })
  readonly navbar = new IdentityNavbar(this.ctx, () => this.goback())
  private mask: LoadingHandle | null = null

  override onLoad(query: Query): void {
    super.onLoad(query)
    // Registration hands its typed values over in memory, so the identity number stays out of the address.
    const draft = takeIdentity(this.ctx)
    this.state.name = query.name ?? draft?.name ?? ''
    this.state.num = readIdNumber(query.num ?? draft?.num ?? '')
    if (Object.hasOwn(query, 'btntag')) void this.verdict()
    void this.checkCamera()
    if (!this.store.has(StoreKey.registerId)) this.events.emit(AppEvent.pushRefetch, '')
  }

  override onUnload(): void {
    // A mask waiting on one of this page's timers would otherwise stay up for good.
    this.release()
    super.onUnload()
  }

  edit(field: OcrField, value: string): void {
    this.state[field] = field === 'num' ? readIdNumber(value) : value
  }

  /** The back arrow: the rider is signed out until a new login. */
  goback(): void {
    this.store.forgetRider()
    void this.$base.on(HOME_TAB)
  }

  /** "确认调用实名核身": a check token for the typed name and number, then the service's page. */
  async submit(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    this.mask = this.$base.load('加载中')
    let token: string | null = null
    try {
      token = await requestCheckToken(this.platform, this.settings, this.state.name, this.state.num)
    } catch (error) {
      // Unreachable: as with a refusal, the button can simply be tapped again.
      this.platform.logger.debug('no check token', error)
    } finally {
      this.release()
      this.state.busy = false
    }
    if (!this.alive || token === null) return
    this.store.set(StoreKey.faceToken, token)
    void this.$base.to(CHECK_PAGE)
  }

  /** Back from the service's page: fetch the verdict of the last check and report a pass. */
  private async verdict(): Promise<void> {
    this.state.busy = true
    this.mask = this.$base.load('加载中')
    let verdict: Verdict
    try {
      verdict = await fetchVerdict(this.platform, this.settings, this.store.text(StoreKey.faceToken))
    } catch (error) {
      this.platform.logger.debug('no verdict', error)
      if (!this.alive) return
      this.$base.msg('验证失败')
      this.releaseLater()
      return
    }
    if (!verdict.passed) {
      if (!this.alive) return
      this.$base.msg(verdict.desc)
      this.releaseLater()
      return
    }
    // A pass is kept and reported even when the rider has left meanwhile, so no check has to be redone.
    // Kept before the report: should the report fail, the next login reports it instead.
    this.store.set(StoreKey.identityPending, verdict.requestId)
    try {
      await this.$api.request('POST', 'ReportFaceCheckResult', {
        CheckLogId: verdict.requestId,
        CheckResult: true,
        Longitude: '',
        Latitude: '',
      })
    } catch (reason) {
      // The API client has shown why; the rider stays here and may start again. A check the server
      // has refused is dropped, or every later login would report it again with its failures muted;
      // with no reply the server may not have seen it, so it stays for the next login.
      if (isRefusal(reason)) this.store.remove(StoreKey.identityPending)
      this.release()
      this.state.busy = false
      return
    }
    this.release()
    // The server now knows of the check; kept, the marker would mute every later login refusal.
    this.store.remove(StoreKey.identityPending)
    if (!this.alive) return
    this.$base.msg('验证成功！')
    this.timers.setTimeout(() => {
      void this.$base.on(HOME_TAB)
      this.events.emit(AppEvent.pushRefetch, '1')
    }, PASSED_DELAY_MS)
  }

  /** The service's page needs the camera; a refusal is pointed out once, with the way to the settings. */
  private async checkCamera(): Promise<void> {
    const system = this.platform.device.info().platform
    if (system !== 'ios' && system !== 'android') return
    let permission: string
    try {
      permission = await this.platform.permissions.camera()
    } catch (error) {
      this.platform.logger.debug('camera permission not read', error)
      return
    }
    // Not yet asked is left to the service's page, which asks when it needs the camera.
    if (permission !== 'denied' || !this.alive) return
    const answer = await this.platform.ui.modal({
      title: '提示',
      content: system === 'ios' ? '请打开相机权限' : '请打开手机相机功能（点击确定后在权限中授权相机功能）',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: BRAND_COLOR,
    })
    if (answer === 'confirm') this.platform.permissions.openAppSettings('camera')
  }

  private releaseLater(): void {
    this.timers.setTimeout(() => {
      this.release()
      this.state.busy = false
    }, FAILED_MASK_MS)
  }

  private release(): void {
    if (this.mask === null) return
    this.$base.unload(this.mask)
    this.mask = null
  }
}
