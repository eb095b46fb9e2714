import type { InferOutput } from 'valibot'
import { list, readAs } from './fields'
import {
  AnnounceInfoShape,
  AreaInfoShape,
  BatteryInfoShape,
  ReviewStatusShape,
  SiteInfoShape,
  SubscribeInfoShape,
  UsrInfoShape,
  VersionInfoShape,
} from './records'
import { BillRecordShape } from './bills'
import { AreaRefillInfoShape, CouponShape, OverDueFeeShape, PayCodeReplyShape } from './wallet'
import { IncomeRecordShape, RefereeInfoShape, WithdrawRecordShape } from './promoter'
import { CabinetDetailShape, SiteImagesShape, SubscribeReplyShape } from './site-detail'
import { BikeCatagoryShape, ShopInfoShape } from './stores'
import { RentalOrderShape } from './orders'
import { SwapRecordsShape } from './swap-records'

/**
 * The Data each action's success carries, checked where the reply enters so
 * that no screen reads an unchecked record. An action not named here gives
 * its screens nothing but success or failure.
 */
const REPLY_DATA = {
  RereadUsrInfo: UsrInfoShape,
  getareas: list(AreaInfoShape),
  searchsites: list(SiteInfoShape),
  AppAnnounceList: list(AnnounceInfoShape),
  GetBatteryInfo: BatteryInfoShape,
  GetSubscribeInfo: SubscribeInfoShape,
  GetVersion: VersionInfoShape,
  IsCheckingApp: ReviewStatusShape,
  querybill: list(BillRecordShape),
  getarearefillinfo: AreaRefillInfoShape,
  GetCurOverDueFeee: OverDueFeeShape,
  GetCoupons: list(CouponShape),
  GetPayQRCode: PayCodeReplyShape,
  GetSiteInfo: SiteImagesShape,
  GetCabinetBatteryDetail: CabinetDetailShape,
  Subscribe: SubscribeReplyShape,
  GetSwapRecords: SwapRecordsShape,
  GetRefereeList: list(RefereeInfoShape),
  GetWithdrawedList: list(WithdrawRecordShape),
  GetWithdrawableList: list(IncomeRecordShape),
  GetNearShops: list(ShopInfoShape),
  SearchShops: list(ShopInfoShape),
  GetShopCatagories: list(BikeCatagoryShape),
  GetBikeCatagory: BikeCatagoryShape,
  GetEBOrders: list(RentalOrderShape),
  PayOrder: PayCodeReplyShape,
  ReletBike: PayCodeReplyShape,
  SettleContract: PayCodeReplyShape,
}

type Shapes = typeof REPLY_DATA

/** The Data a screen gets for an action: its record, or null when the server sent none of that shape. */
export type ReplyData<A extends string> = A extends keyof Shapes ? InferOutput<Shapes[A]> | null : unknown

/** Reads a success's Data as its action gives it. */
export function readReplyData(action: string, data: unknown): unknown {
  if (!Object.hasOwn(REPLY_DATA, action)) return data
  return readAs(REPLY_DATA[action as keyof Shapes], data)
}
