import { fallback, string, type InferOutput } from 'valibot'
import { flagValue, id, list, maybe, numeric, record } from './fields'

/** One battery in a cabinet's unit, as "GetCabinetBatteryDetail" lists it. */
export const CabinetBatteryShape = record({
  /** the unit it sits in, counted from 1; may come as text */
  UnitNo: maybe(numeric),
  CanRent: maybe(flagValue),
  /** 1 "48V30A", anything else "48V50A" */
  VoltageType: maybe(numeric),
  /** state of charge in percent */
  RelativeCapacityPer: maybe(numeric),
  BatteryId: maybe(id),
})
export type CabinetBattery = InferOutput<typeof CabinetBatteryShape>

/** The Data of "GetCabinetBatteryDetail": a cabinet's units and the batteries in them. */
export const CabinetDetailShape = record({
  UnitCnt: maybe(numeric),
  BookableCnt: maybe(numeric),
  /** in any order; an unreadable entry is left out */
  Batterys: maybe(list(CabinetBatteryShape)),
  /** over all the site's cabinets, counted for the rider asking as BookableCnt is */
  SiteBookableCnt: fallback(maybe(numeric), undefined),
  /** the cabinet, and its unit, that keep the pack the rider holds at this site; absent when none */
  SubCabinetId: fallback(maybe(id), undefined),
  SubUnitNo: fallback(maybe(numeric), undefined),
})
export type CabinetDetail = InferOutput<typeof CabinetDetailShape>

/** One picture of a site; its file name is the picture's address. */
export const SiteImageShape = record({ ImageFileName: maybe(string()) })

/** The Data of "GetSiteInfo", of which only the pictures are read. */
export const SiteImagesShape = record({ Images: maybe(list(SiteImageShape)) })
export type SiteImages = InferOutput<typeof SiteImagesShape>

/** The Data of "Subscribe": the new reservation's key. */
export const SubscribeReplyShape = record({ SubId: maybe(id) })
export type SubscribeReply = InferOutput<typeof SubscribeReplyShape>
