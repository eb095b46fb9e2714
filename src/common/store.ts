import type { StoragePort } from '../platform'
import type { AnnounceInfo, AreaInfo, SiteInfo, StoredPosition, UsrInfo } from './shapes/records'

/** Every key the client keeps on the phone, exactly as the other screens name them. */
export const StoreKey = {
  token: 'token',
  userinfo: 'userinfo',
  currentArea: '当前区域1',
  deviceId: 'deviceId01',
  registerId: 'register_id',
  identityPending: '身份验证信息',
  faceToken: 'token2',
  exemptAccount: '账号1',
  isApp: 'isapp',
  firstRegister: '第一次注册',
  notificationSettings: '去打开通知设置',
  smsCountdown: '验证码倒计时',
  position: '经纬度',
  siteDetail: '站点详情1',
  subId: 'SubId',
  reservedSiteId: '柜子id01',
  orderDetail: '订单详情22',
  contractImages: 'hetongimg',
  noticeDetail: '公告详情1',
  usableCoupons: '可用优惠券列表',
  pickedCoupon: '选择优惠券',
  areaAccount: '当前区域个人信息',
} as const

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/**
 * Everything kept of the signed-in rider, removed on every way out so the next
 * one on this phone finds nothing of them. Not listed, as the phone's own: the
 * device id, the push registration, the position, the review and notification
 * flags and the SMS-code countdown; the public site record handed to the site
 * detail; and a passed identity check not yet reported, which the next login
 * still has to report rather than have the rider checked again.
 */
export const RIDER_KEYS: readonly StoreKeyName[] = [
  StoreKey.token,
  StoreKey.userinfo,
  StoreKey.currentArea,
  StoreKey.faceToken,
  StoreKey.exemptAccount,
  StoreKey.firstRegister,
  StoreKey.subId,
  StoreKey.reservedSiteId,
  StoreKey.orderDetail,
  StoreKey.contractImages,
  StoreKey.noticeDetail,
  StoreKey.usableCoupons,
  StoreKey.pickedCoupon,
  StoreKey.areaAccount,
]

export type { StoredPosition }

/** The value each key is written with. What a read finds may be anything: another build or a person may have left it. */
export interface StoreValues {
  token: string
  userinfo: UsrInfo
  当前区域1: AreaInfo
  deviceId01: string
  register_id: string
  身份验证信息: string
  token2: string
  账号1: string
  isapp: string
  第一次注册: string
  去打开通知设置: string
  验证码倒计时: number
  经纬度: StoredPosition
  站点详情1: SiteInfo
  SubId: string | number
  柜子id01: string | number
  订单详情22: Record<string, unknown>
  hetongimg: unknown[]
  公告详情1: AnnounceInfo
  可用优惠券列表: unknown[]
  选择优惠券: Record<string, unknown>
  当前区域个人信息: Record<string, unknown>
}

/**
 * Typed writes, checked reads. A value read back is whatever is stored, so it
 * comes out unknown: records are read through their shapes (records.ts), texts
 * through text().
 */
export class LocalStore {
  constructor(private readonly storage: StoragePort) {}

  /** The stored value, or '' when the key is not there. */
  get(key: StoreKeyName): unknown {
    const value = this.storage.read(key)
    return value === undefined || value === null ? '' : value
  }

  /** The stored text (a number is written out); '' for a missing key or anything that is no text. */
  text(key: StoreKeyName): string {
    const value = this.get(key)
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    return ''
  }

  set<K extends StoreKeyName>(key: K, value: StoreValues[K]): void {
    this.storage.write(key, value)
  }

  remove(key: StoreKeyName): void {
    this.storage.remove(key)
  }

  /** Signs the rider out on this phone: every record of theirs goes, the phone's own stay. */
  forgetRider(): void {
    for (const key of RIDER_KEYS) this.storage.remove(key)
  }

  /** Present means non-empty, as every screen tests it. */
  has(key: StoreKeyName): boolean {
    const value = this.get(key)
    return value !== '' && value !== undefined && value !== null
  }
}
