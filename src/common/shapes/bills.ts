import type { InferOutput } from 'valibot'
import { maybe, numeric, record, text } from './fields'

/** One confirmed top-up, an entry of the "querybill" reply, newest first. */
export const BillRecordShape = record({
  /** yuan */
  DepositAmt: maybe(numeric),
  /** yuan */
  TimeLimitFee: maybe(numeric),
  /** yuan taken from promotion income, apart from the two parts paid */
  DeductAmt: maybe(numeric),
  /** yyyy-mm-dd hh:MM:ss of the confirmed payment */
  ConfirmDt: maybe(text),
})
export type BillRecord = InferOutput<typeof BillRecordShape>

/** The Data of a refused "Refund": why the refund was not made. */
export const RefundRefusalShape = record({
  FailCause: maybe(text),
})
export type RefundRefusal = InferOutput<typeof RefundRefusalShape>
