import { array, fallback, number, string, union, type InferOutput } from 'valibot'
import { anyList, flagValue, id, isRecord, list, maybe, numeric, record, requiredId, text } from './fields'

/**
 * The server's records as the client reads them, each from one schema that
 * gives both the check and the type. Every field may be missing unless the
 * record is useless without it.
 */

/** One per-area account of the rider (an entry of UsrInfo.Accounts). */
export const AccountShape = record({
  AreaId: maybe(id),
  /** '' while the account has not been opened */
  AccId: maybe(id),
  /** 0 no battery rented, 1 a battery is rented */
  RentStatus: maybe(numeric),
  IsSuspend: maybe(flagValue),
  IsExpired: maybe(flagValue),
  /** yyyy-mm-dd hh:MM:ss */
  DueDate: maybe(text),
  /** negative: days overdue; '' no term */
  RestDays: maybe(numeric),
  DepositAmt: maybe(numeric),
  /** '' means no insurance */
  InsureDueDtStr: maybe(text),
  FstRefillComped: maybe(flagValue),
  RentingBatId: maybe(text),
  /** 1 "48V30A" (also when absent), 2 "48V50A" */
  FetureBatType: maybe(numeric),
  /** 1 "小尺寸", 2 "不限尺寸" */
  BattSize: maybe(numeric),
  /** comma-separated name-phone entries */
  GUSvrTele: maybe(text),
})
export type Account = InferOutput<typeof AccountShape>

/**
 * The signed-in rider, the Data of "RereadUsrInfo". The order of Accounts
 * carries meaning (the first is the rider's own area), so one unreadable
 * account makes the whole record unreadable rather than shifting the rest.
 */
export const UsrInfoShape = record({
  MobileId: maybe(text),
  MemberName: maybe(text),
  MemberId: maybe(text),
  /** 1 not submitted, 2 rejected by manual review, anything else passed */
  IdChkStatus: maybe(numeric),
  IsCurAreaGrpUser: maybe(flagValue),
  GrpName: maybe(text),
  PromoterName: maybe(text),
  PromoterMobileId: maybe(text),
  /** 0 when the rider has no current area */
  CurAreaId: maybe(numeric),
  Accounts: array(AccountShape),
  BikeContracts: maybe(anyList),
  WithdrawableAmt: maybe(numeric),
  WithdrawableSumAmt: maybe(numeric),
  WithdrawedAmt: maybe(numeric),
})
export type UsrInfo = InferOutput<typeof UsrInfoShape>

/** A service area as "getareas" lists it. */
export const AreaInfoShape = record({
  AreaId: requiredId,
  AreaName: maybe(text),
  /** comma-separated name-phone entries */
  ServiceTele: maybe(text),
})
export type AreaInfo = InferOutput<typeof AreaInfoShape>

/** One swap cabinet of a site. */
export const CabinetInfoShape = record({
  /** the cabinet's code */
  CabinetId: maybe(id),
})
export type CabinetInfo = InferOutput<typeof CabinetInfoShape>

/** A swap site as "searchsites" lists it; the position is BD-09. */
export const SiteInfoShape = record({
  SiteId: requiredId,
  SiteName: maybe(text),
  SiteLocation: maybe(text),
  Longitude: maybe(numeric),
  Latitude: maybe(numeric),
  /** km from the position sent with the search */
  Distance: maybe(numeric),
  Cabinets: maybe(list(CabinetInfoShape)),
  Images: maybe(anyList),
  /**
   * charged batteries that can be taken there, over all its cabinets; a server may not send it,
   * and a count it garbles is dropped alone, so the site itself still shows
   */
  BookableCnt: fallback(maybe(numeric), undefined),
})
export type SiteInfo = InferOutput<typeof SiteInfoShape>

/** One operator notice as "AppAnnounceList" lists it. */
export const AnnounceInfoShape = record({
  /** sent as LogId when the rider confirms the notice */
  KeyId: requiredId,
  AnnounceTitle: maybe(text),
  /** HTML from the operator */
  DetailDesc: maybe(text),
  DueDt: maybe(text),
  /** how many times the rider has confirmed it */
  Cnt: maybe(numeric),
  /** how many confirmations it needs */
  NeedReadCnt: maybe(numeric),
  NeedRecRead: maybe(flagValue),
})
export type AnnounceInfo = InferOutput<typeof AnnounceInfoShape>

/** The rented battery's last report, the Data of "GetBatteryInfo". */
export const BatteryInfoShape = record({
  IsOn: maybe(flagValue),
  IsOffLine: maybe(flagValue),
  LastestCmdDt: maybe(text),
  RelativeCapacityPer: maybe(numeric),
  MaxVoltage: maybe(numeric),
  MinVoltage: maybe(numeric),
  DiffVoltage: maybe(numeric),
  Temperature: maybe(numeric),
  ShortCircutP: maybe(flagValue),
  DischargeOVExp: maybe(flagValue),
  Longitude: maybe(numeric),
  Latitude: maybe(numeric),
})
export type BatteryInfo = InferOutput<typeof BatteryInfoShape>

/** One reservation, the Data of "GetSubscribeInfo". */
export const SubscribeInfoShape = record({
  /** the cabinet holding the reserved battery */
  SubCabinetId: maybe(id),
  /** yyyy-mm-dd hh:MM:ss, the phone's local time, when it was made */
  SubDt: maybe(text),
  Status: maybe(numeric),
})
export type SubscribeInfo = InferOutput<typeof SubscribeInfoShape>

/** The newest release, the Data of "GetVersion". */
export const VersionInfoShape = record({
  /** a version code; a dotted release name reads as its leading whole number */
  Version: maybe(union([number(), string()])),
  ObligeUpgrade: maybe(flagValue),
})
export type VersionInfo = InferOutput<typeof VersionInfoShape>

/** The Data of "IsCheckingApp": Status 1 while the app is under store review. */
export const ReviewStatusShape = record({ Status: maybe(numeric) })
export type ReviewStatus = InferOutput<typeof ReviewStatusShape>

/** The GCJ-02 position the home and login screens store. */
export interface StoredPosition {
  lng: number
  lat: number
}

/** A number, or text reading as one; anything else (blank text too) is NaN. */
function storedCoordinate(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

/**
 * The stored position read as numbers, unusable without both. A plain reader,
 * not a schema: the page's inline start reads it too, before any code has come.
 */
export function readStoredPosition(value: unknown): StoredPosition | null {
  if (!isRecord(value)) return null
  const lng = storedCoordinate(value.lng)
  const lat = storedCoordinate(value.lat)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null
}
