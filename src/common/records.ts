import type { ApiClient, ApiReply } from './request'
import type { LocalStore } from './store'
import { StoreKey } from './store'
import { flag } from './flags'

/** A server flag as it arrives: 1 or true means set; read it with flag(). */
export type ServerFlag = number | string | boolean | null

/** One per-area account of the rider (an entry of UsrInfo.Accounts). */
export interface Account {
  AreaId: number
  /** '' while the account has not been opened */
  AccId: string | number
  /** 0 no battery rented, 1 a battery is rented */
  RentStatus: number
  IsSuspend: ServerFlag
  IsExpired: ServerFlag
  /** yyyy-mm-dd hh:MM:ss */
  DueDate: string
  /** negative: days overdue; '' no term */
  RestDays: number | ''
  DepositAmt: number | string
  /** '' means no insurance */
  InsureDueDtStr: string
  FstRefillComped: ServerFlag
  RentingBatId: string
  /** 1 "48V30A" (also when absent), 2 "48V50A" */
  FetureBatType?: number
  /** 1 "小尺寸", 2 "不限尺寸" */
  BattSize?: number
  /** comma-separated name-phone entries */
  GUSvrTele?: string
  [field: string]: unknown
}

/** The signed-in rider, the Data of "RereadUsrInfo". */
export interface UsrInfo {
  MobileId: string
  MemberName: string
  MemberId: string
  /** 1 not submitted, 2 rejected by manual review, anything else passed */
  IdChkStatus: number
  IsCurAreaGrpUser: ServerFlag
  GrpName: string
  PromoterName: string
  PromoterMobileId: string
  /** 0 when the rider has no current area */
  CurAreaId: number
  Accounts: Account[]
  BikeContracts: unknown[]
  WithdrawableAmt: number | string
  WithdrawableSumAmt: number | string
  WithdrawedAmt: number | string
  [field: string]: unknown
}

/** A service area as "getareas" lists it. */
export interface AreaInfo {
  AreaId: number
  AreaName: string
  /** comma-separated name-phone entries */
  ServiceTele: string
  [field: string]: unknown
}

/** One swap cabinet of a site. */
export interface CabinetInfo {
  /** the cabinet's code */
  CabinetId: string
  [field: string]: unknown
}

/** A swap site as "searchsites" lists it; the position is BD-09. */
export interface SiteInfo {
  SiteId: number | string
  SiteName: string
  SiteLocation: string
  Longitude: number | string
  Latitude: number | string
  /** km from the position sent with the search */
  Distance: number | string
  Cabinets: CabinetInfo[]
  Images: unknown[]
  [field: string]: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Ids arrive as numbers from one action and as text from another. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

/**
 * The stored user record, or null. Whatever is stored was written by some
 * screen or an older build, so a value without an Accounts list (or with
 * entries that are not records) must not reach a screen as a UsrInfo.
 */
export function readUser(store: LocalStore): UsrInfo | null {
  const value: unknown = store.get(StoreKey.userinfo)
  if (!isRecord(value) || !Array.isArray(value.Accounts)) return null
  const accounts = (value.Accounts as unknown[]).filter(isRecord) as Account[]
  return { ...(value as UsrInfo), Accounts: accounts }
}

/** The stored current service area, or null when none (or no usable one) is stored. */
export function readArea(store: LocalStore): AreaInfo | null {
  const value: unknown = store.get(StoreKey.currentArea)
  if (!isRecord(value)) return null
  const id = value.AreaId
  if (id === undefined || id === null || id === '') return null
  return value as AreaInfo
}

/** The rider's account in the current area: none without a user, an area, or a matching entry. */
export function currentAccount(store: LocalStore): Account | null {
  const user = readUser(store)
  const area = readArea(store)
  if (!user || !area) return null
  return user.Accounts.find((account) => sameId(account.AreaId, area.AreaId)) ?? null
}

export function isGroupRider(usr: UsrInfo | null | undefined): boolean {
  return !!usr && flag(usr.IsCurAreaGrpUser)
}

/** The area of the rider's first account; null when there is none or it is 0. */
export function firstAccountAreaId(usr: UsrInfo | null | undefined): number | null {
  const first = usr && Array.isArray(usr.Accounts) ? usr.Accounts[0] : undefined
  if (!isRecord(first)) return null
  const id = Number(first.AreaId)
  return Number.isFinite(id) && id !== 0 ? id : null
}

/**
 * Re-reads the user record and keeps it with its fresh token. A failure is
 * handed back unchanged: the screens differ on what Res 2 means for them.
 */
export async function refreshUser(
  api: ApiClient,
  store: LocalStore,
  data: Record<string, unknown> = { Longitude: 0, Latitude: 0 },
  options?: { loading?: string },
): Promise<ApiReply> {
  const reply = await api.request('POST', 'RereadUsrInfo', data, options)
  store.set(StoreKey.userinfo, reply.Data as UsrInfo)
  // A reply without a token must not sign the rider out by overwriting the stored one.
  if (typeof reply.AuthToken === 'string' && reply.AuthToken !== '') store.set(StoreKey.token, reply.AuthToken)
  return reply
}
