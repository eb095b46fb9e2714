import { reactive, shallowRef } from '@vue/reactivity'
import type { LngLat, Query } from '../../platform'
import { StoreKey } from '../../common/store'
import { sameId, type AreaInfo } from '../../common/records'
import { failedReply, replyCode, type ApiReply, type RequestInput } from '../../common/request'
import { PhoneCodePage, phoneCodeState } from './phone-code'
import { handOverIdentity } from './identity-handover'
import { HOME_TAB, IDENTITY_PAGE, storeReplyToken } from './sign-in'
import { ResultCode } from '../../../shared/reply-codes'
import { readIdNumber } from '../../../shared/id-number'

/** A service area as the list offers it. */
export interface AreaChoice {
  AreaId: number
  AreaName: string
}

export type RegisterField = 'phone' | 'code' | 'name' | 'sfznum'

export const REFERRER_PLACES_AREA =
  '您已填写推荐人，系统将按照推荐人的所在区域为您分配区域，无需手动进行区域选择～'

/** Sign-up: number and SMS code, name and document number, and a referrer or a service area. */
export class Register extends PhoneCodePage {
  readonly state = reactive({
    ...phoneCodeState(),
    name: '',
    sfznum: '',
    tgnum: '',
    areaList: shallowRef<AreaChoice[]>([]),
    /** the area list: 'failed' is not the same as there being none */
    areas: 'loading' as 'loading' | 'ready' | 'failed',
    showAreaList: false,
    selAreaId: null as number | null,
    selAreaName: '',
    /** the registration is out, or the screen is on its way home */
    registering: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.loadAreas()
  }

  override edit(field: RegisterField, value: string): void {
    if (field === 'sfznum') this.state.sfznum = readIdNumber(value)
    else if (field === 'name') this.state.name = value
    else super.edit(field, value)
  }

  /** A referrer places the rider in the referrer's area, so a chosen one no longer counts. */
  setTgnum(value: string): void {
    this.state.tgnum = value
    if (value !== '') this.clearArea()
  }

  /** The area field: opens or closes the list, unless a referrer decides the area. */
  toggleAreaList(): void {
    if (this.state.tgnum !== '') {
      this.state.showAreaList = false
      this.$base.msg(REFERRER_PLACES_AREA)
      return
    }
    this.state.showAreaList = !this.state.showAreaList
  }

  /** Any tap outside the list. */
  closeAreaList(): void {
    this.state.showAreaList = false
  }

  /** Picks the area, or drops it when it is the one already chosen; either way the list has done its job. */
  chooseArea(area: AreaChoice): void {
    if (sameId(this.state.selAreaId, area.AreaId)) {
      this.clearArea()
    } else {
      this.state.selAreaId = area.AreaId
      this.state.selAreaName = area.AreaName
    }
    this.state.showAreaList = false
  }

  /** The whole mobile pattern is tested here, and no number is exempt. */
  protected codeRefusal(phone: string): string | null {
    if (phone === '') return '请输入手机号'
    if (!this.$base.isPhoneNumberValid(phone)) return '手机号格式有误'
    return null
  }

  protected sendCode(phone: string): Promise<unknown> {
    return this.$api.request('POST', 'GetAppRegisterVerifyCode', { MobileId: phone })
  }

  /** "注册". */
  async register(): Promise<void> {
    if (this.state.registering) return
    const { phone, code, name, sfznum, tgnum, selAreaId } = this.state
    if (phone === '' || code === '' || name === '' || sfznum === '') {
      this.$base.msg('请填写完整数据')
      return
    }
    if (!this.$base.isPhoneNumberValid(phone)) {
      this.$base.msg('手机号格式有误')
      return
    }
    if (selAreaId === null && tgnum === '') {
      this.$base.msg('请选择区域或填写推荐人')
      return
    }
    const data: RequestInput<'UploadPersonInfo'> = {
      MobileId: phone,
      MemberId: sfznum,
      MemberName: name,
      VerifyCode: code,
      RecommendMobileId: tgnum,
    }
    if (selAreaId !== null) data.AreaId = selAreaId
    this.state.registering = true
    let leaving = false
    try {
      let reply: ApiReply
      try {
        reply = await this.$api.request('POST', 'UploadPersonInfo', data)
      } catch (reason) {
        this.refused(reason, name, sfznum)
        return
      }
      // Kept even when the rider has left meanwhile: the account now exists and the code is used up.
      this.store.set(StoreKey.firstRegister, '1')
      storeReplyToken(this.store, reply)
      if (!this.alive) return
      leaving = true
      void this.$base.on(HOME_TAB)
    } finally {
      if (!leaving) this.state.registering = false
    }
  }

  /** A refused registration still signs the rider in with whatever token came. */
  private refused(reason: unknown, name: string, num: string): void {
    // No reply means the server never answered, so nothing of the outcome is known or kept.
    const refusal = failedReply(reason)
    if (!refusal) return
    this.store.set(StoreKey.firstRegister, '1')
    storeReplyToken(this.store, refusal)
    if (!this.alive || replyCode(refusal) !== ResultCode.identityCheckIncomplete) return
    handOverIdentity(this.ctx, { name, num })
    void this.$base.to(IDENTITY_PAGE)
  }

  /** "重新加载" in the area picker, from the place the list was first asked for. */
  retryAreas(): void {
    if (this.state.areas === 'failed') void this.fetchAreas(this.areaPosition)
  }

  private areaPosition: LngLat = { lng: 0, lat: 0 }

  private async loadAreas(): Promise<void> {
    // The server lists every area whatever the position, so a rider with location off can still pick one;
    // 0 lets the API client send the stored position, or none.
    try {
      this.areaPosition = await this.platform.location.current()
    } catch (error) {
      this.platform.logger.debug('location failed', error)
      if (this.alive) this.$base.msg('获取定位失败')
    }
    if (this.alive) await this.fetchAreas(this.areaPosition)
  }

  private async fetchAreas(position: LngLat): Promise<void> {
    this.state.areas = 'loading'
    let reply: ApiReply<AreaInfo[] | null>
    try {
      reply = await this.$api.request('POST', 'getareas', { Longitude: position.lng, Latitude: position.lat })
    } catch {
      // The API client has shown why; the picker offers to ask again.
      if (this.alive) this.state.areas = 'failed'
      return
    }
    if (!this.alive) return
    this.state.areas = 'ready'
    if (!reply.Data) return
    this.state.areaList = reply.Data.flatMap((entry) => {
      const id = Number(entry.AreaId)
      return Number.isFinite(id) ? [{ AreaId: id, AreaName: entry.AreaName ?? '' }] : []
    })
  }

  private clearArea(): void {
    this.state.selAreaId = null
    this.state.selAreaName = ''
  }
}
