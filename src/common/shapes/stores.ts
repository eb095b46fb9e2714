import type { InferOutput } from 'valibot'
import { id, list, maybe, numeric, record, requiredId, text } from './fields'

/** One partner store; its position is BD-09, as every position the server sends. */
export const ShopInfoShape = record({
  BranchId: requiredId,
  ShopName: maybe(text),
  ShopAddr: maybe(text),
  ContTele: maybe(id),
  MerchName: maybe(text),
  Lng: maybe(numeric),
  Lat: maybe(numeric),
})
export type ShopInfo = InferOutput<typeof ShopInfoShape>

export const BikeImageShape = record({ ImgUrl: maybe(text) })

/** A bike model a store rents; the category list carries only the id and name. */
export const BikeCatagoryShape = record({
  CataId: requiredId,
  CataAbbr: maybe(text),
  DepositAmt: maybe(numeric),
  Rental: maybe(numeric),
  RentalDays: maybe(numeric),
  ODFeePerDays: maybe(numeric),
  PayForLose: maybe(numeric),
  CataDesc: maybe(text),
  Images: maybe(list(BikeImageShape)),
})
export type BikeCatagory = InferOutput<typeof BikeCatagoryShape>
