/*
 * Checks a bike rental order at run time and infers its static type from the same schema. Only
 * ContractId is required; the other fields are wrapped in maybe, so code using an order must
 * handle their absence.
 */
import type { InferOutput } from 'valibot'
import { id, list, maybe, numeric, record, requiredId, text } from './fields'

/**
 * Shared by PreRentBikes and EndRentBikes, so a change here affects both lists.
 */
export const OrderPhotoShape = record({ ImgUrl: maybe(text) })

/** One e-bike rental order (contract); amounts are yuan as the server writes them. */
export const RentalOrderShape = record({
  ContractId: requiredId,
  UpdMark: maybe(id),
  Status: maybe(numeric),
  OrderDt: maybe(text),
  ShopName: maybe(text),
  ContTele: maybe(id),
  CataName: maybe(text),
  BikeNo: maybe(text),
  Rental: maybe(numeric),
  DepositAmt: maybe(numeric),
  RentalDays: maybe(numeric),
  paiedrental: maybe(numeric),
  PaiedRental: maybe(numeric),
  DueDtFee: maybe(numeric),
  EndDueFee: maybe(numeric),
  EndIsLost: maybe(numeric),
  EndDamages: maybe(numeric),
  EndBackRental: maybe(numeric),
  DueDays: maybe(numeric),
  RefundableAmt: maybe(numeric),
  RefundedAmt: maybe(numeric),
  BegDt: maybe(text),
  EndDt: maybe(text),
  RealEndDt: maybe(text),
  PreRentBikes: maybe(list(OrderPhotoShape)),
  EndRentBikes: maybe(list(OrderPhotoShape)),
})
/**
 * Follows the schema's output, where paiedrental and PaiedRental stay two separate keys.
 */
export type RentalOrder = InferOutput<typeof RentalOrderShape>
