import { check, integer, literal, number, pipe, regex, string, union, type InferOutput } from 'valibot'
import { parseYuan } from '../../../shared/money'
import { flagValue, id, list, maybe, numeric, record, requiredId, text } from './fields'

/**
 * The records of buying a term and paying for it, as the client reads them.
 * Amounts are yuan, as numbers or numeric text; they are read into fen with
 * shared/money where they are used, never added as they come.
 */

/** One term on sale in an area. TermId 0 is the client's own make-up entry. */
export const TimeLimitShape = record({
  TermId: requiredId,
  TermName: maybe(text),
  TermDays: maybe(numeric),
  TermFee: maybe(numeric),
  /** extra days given with the term; not shown */
  GiveDays: maybe(numeric),
  /** meant for a first purchase; not shown, no effect here */
  ApplyToFstJoin: maybe(flagValue),
})
export type TimeLimit = InferOutput<typeof TimeLimitShape>

/** The Data of "getarearefillinfo": what an area sells and asks for. */
export const AreaRefillInfoShape = record({
  TimeLimits: maybe(list(TimeLimitShape)),
  /** the insurance price (always 360 days) */
  Insurance: maybe(numeric),
  /** the area's deposit */
  DepositAmt: maybe(numeric),
  /** 1: the insurance is compulsory, the rider cannot change the choice */
  NeedInsure: maybe(flagValue),
})
export type AreaRefillInfo = InferOutput<typeof AreaRefillInfoShape>

/** The Data of "GetCurOverDueFeee". */
export const OverDueFeeShape = record({ OverDueFee: maybe(numeric) })

/** One of the rider's coupons. */
export const CouponShape = record({
  CouponId: requiredId,
  /** 1 subsidy (redeemed on its own), 2 threshold (any top-up of at least AmtMin), 3 term (only for ApplyRuleId) */
  ApplyEnv: numeric,
  /** for a term coupon: the TermId it is valid for */
  ApplyRuleId: maybe(id),
  /** for a threshold coupon: the least top-up */
  AmtMin: maybe(numeric),
  /** 1 extra days, 2 money off, 3 percent off */
  RewardType: numeric,
  /** the days, yuan or percent */
  RewardNum: maybe(numeric),
  /** granted by the system for a first order */
  SysAutoGranted: maybe(flagValue),
  /** names the term of a term coupon */
  TimeLimitDesc: maybe(text),
  /** end of validity, yyyy-mm-dd hh:MM:ss */
  DueDt: maybe(text),
  /** 1 to be used, 2 used, 3 expired */
  Status: maybe(numeric),
  /** when it was used; '' while unused */
  UsedDt: maybe(text),
})
export type Coupon = InferOutput<typeof CouponShape>

/** The payment text a payment action answers with; QRCodeInfo is what the code encodes. */
export const PayCodeInfoShape = record({
  /** a picture of the code the client does not show */
  QRCodeImgUrl: maybe(text),
  QRCodeInfo: maybe(text),
})
export type PayCodeInfo = InferOutput<typeof PayCodeInfoShape>

/** The Data of "GetPayQRCode". */
export const PayCodeReplyShape = record({ Info: PayCodeInfoShape })

/** A yuan amount that reads as a finite sum. */
const amount = pipe(union([number(), string()]), check((value) => parseYuan(value) !== null))
const position = union([number(), string()])
const wholeNumber = pipe(number(), integer())

/**
 * The payment record the month card builds and the top-up screen sends,
 * fields in the order the server reads them. Amount is text with two
 * decimals; CouponId '' (or 0) means none; DeductAmt '' (or 0) means none.
 */
export const RefillOrderShape = record({
  Longitude: position,
  Latitude: position,
  TermId: wholeNumber,
  DepositAmt: amount,
  Insurance: amount,
  DueDtFee: amount,
  TermFee: amount,
  Amount: pipe(string(), regex(/^\d+\.\d{2}$/)),
  CouponId: union([id, literal('')]),
  CouponAmt: amount,
  DeductAmt: union([number(), string()]),
})
export type RefillOrder = InferOutput<typeof RefillOrderShape>

/** What the month card hands to the top-up screen: the order and the term's days. */
export const RefillHandOverShape = record({
  order: RefillOrderShape,
  day: pipe(wholeNumber, check((days) => days >= 0)),
})
export type RefillHandOver = InferOutput<typeof RefillHandOverShape>
