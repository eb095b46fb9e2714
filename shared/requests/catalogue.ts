/*
 * Gathers the request schemas of the sibling modules into one table keyed by action name, so a
 * name leads to its runtime schema and, through `Static`, to its compile-time type. Names are
 * matched by exact case and spelling, so irregular keys such as getareas, 'user/logout' and
 * GetCurOverDueFeee must stay as they are. Some schemas serve several actions: OrderStepData
 * stands behind CancelOrder, PayOrder, ReletBike and SettleContract, so tightening it changes what
 * all four accept. Most entries are closed records with an optional position, but GetVersion and
 * IsCheckingApp take null or the empty text.
 */
import type { Static } from '@sinclair/typebox'
import {
  CancelAccountData,
  EndSuspendData,
  ReCreateAccountData,
  SetBatterySizeData,
  SetBatteryTypeData,
  SuspendAccData,
} from './accounts.js'
import { GetAreasData, GetVersionData, IsCheckingAppData } from './app.js'
import { AppLoginNonJwtData, GetLoginVerifyCodeData, UserLogoutData } from './auth.js'
import {
  ActiveBatteryData,
  CancelSubscribeData,
  GetBatteryInfoData,
  GetSubscribeInfoData,
  GetSwapRecordsData,
  OpenUnitData,
  RentBatteryData,
  ReportFaultData,
  SubscribeData,
} from './battery.js'
import { ReportFaceCheckResultData } from './identity.js'
import { AppAnnounceListData, AppReadAnnounceData } from './notices.js'
import { EBOrderData, GetBikeCatagoryData, GetEBOrdersData, GetShopCatagoriesData, OrderStepData, ShopSearchData } from './orders.js'
import { GetRefereeListData, PromotionPageData } from './promoter.js'
import { GetCabinetBatteryDetailData, GetSiteInfoData, SearchSitesData } from './sites.js'
import {
  BindPromoterData,
  CancelUserData,
  GetAppRegisterVerifyCodeData,
  ModifyMobileVerifyCodeData,
  ModifyUserMobileData,
  RereadUsrInfoData,
  UploadPersonInfoData,
} from './users.js'
import {
  GetAreaRefillInfoData,
  GetCouponsData,
  GetCurOverDueFeeData,
  GetPayQrCodeData,
  PerkCouponAppliedData,
  QueryBillData,
  RefundData,
  RefundVerifyCodeData,
} from './wallet.js'

/**
 * Every action the rider client sends, spelled exactly as it sends them, with
 * the schema of its `Data`: the server checks a request against it, and both
 * sides type the request from it.
 */
export const REQUEST_DATA = {
  RereadUsrInfo: RereadUsrInfoData,
  GetLoginVerifyCode: GetLoginVerifyCodeData,
  AppLoginNonJWT: AppLoginNonJwtData,
  'user/logout': UserLogoutData,
  GetAppRegisterVerifyCode: GetAppRegisterVerifyCodeData,
  UploadPersonInfo: UploadPersonInfoData,
  ModifyMobileVerifyCode: ModifyMobileVerifyCodeData,
  ModifyUserMobile: ModifyUserMobileData,
  CancelUser: CancelUserData,
  BindPromoter: BindPromoterData,
  ReportFaceCheckResult: ReportFaceCheckResultData,
  getareas: GetAreasData,
  GetVersion: GetVersionData,
  IsCheckingApp: IsCheckingAppData,
  AppAnnounceList: AppAnnounceListData,
  AppReadAnnounce: AppReadAnnounceData,
  SuspendAcc: SuspendAccData,
  EndSuspend: EndSuspendData,
  CancelAccount: CancelAccountData,
  ReCreateAccount: ReCreateAccountData,
  SetBatterySize: SetBatterySizeData,
  SetBatteryType: SetBatteryTypeData,
  searchsites: SearchSitesData,
  GetSiteInfo: GetSiteInfoData,
  GetCabinetBatteryDetail: GetCabinetBatteryDetailData,
  GetBatteryInfo: GetBatteryInfoData,
  ActiveBattery: ActiveBatteryData,
  ReportFault: ReportFaultData,
  GetSubscribeInfo: GetSubscribeInfoData,
  Subscribe: SubscribeData,
  CancelSubscribe: CancelSubscribeData,
  RentBattery: RentBatteryData,
  OpenUnit: OpenUnitData,
  GetSwapRecords: GetSwapRecordsData,
  getarearefillinfo: GetAreaRefillInfoData,
  GetCurOverDueFeee: GetCurOverDueFeeData,
  GetCoupons: GetCouponsData,
  GetPayQRCode: GetPayQrCodeData,
  PerkCouponApplied: PerkCouponAppliedData,
  querybill: QueryBillData,
  RefundVerifyCode: RefundVerifyCodeData,
  Refund: RefundData,
  GetRefereeList: GetRefereeListData,
  GetWithdrawedList: PromotionPageData,
  GetWithdrawableList: PromotionPageData,
  GetNearShops: ShopSearchData,
  SearchShops: ShopSearchData,
  GetShopCatagories: GetShopCatagoriesData,
  GetBikeCatagory: GetBikeCatagoryData,
  EBOrder: EBOrderData,
  GetEBOrders: GetEBOrdersData,
  CancelOrder: OrderStepData,
  PayOrder: OrderStepData,
  ReletBike: OrderStepData,
  SettleContract: OrderStepData,
} as const

/**
 * Derived from the table's keys, so a new entry extends this union and `RequestData` with no
 * second list to keep in step. For 'GetSiteInfo' the data type has SiteId as number or string plus
 * the optional, nullable position. Limits don't reach the type: SiteId 0 compiles, yet the
 * schema's minimum of 1 refuses it. A name that arrives as plain text needs an own-key check
 * before it counts as an ActionName, since `in` also finds inherited names such as toString.
 */
export type ActionName = keyof typeof REQUEST_DATA

/** An action's request `Data` as its schema types it. */
export type RequestData<A extends ActionName> = Static<(typeof REQUEST_DATA)[A]>
