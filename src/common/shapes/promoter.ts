import type { InferOutput } from 'valibot'
import { maybe, numeric, record, text, flagValue } from './fields'

/** A rider brought in on the promoter's code, an entry of the "GetRefereeList" reply. */
export const RefereeInfoShape = record({
  MemberName: maybe(text),
  MobileId: maybe(text),
  /** 1: the referee's account is in good standing */
  IsAccNormal: maybe(flagValue),
  /** yyyy-mm-dd hh:MM:ss of the referral */
  ReferDt: maybe(text),
})
export type RefereeInfo = InferOutput<typeof RefereeInfoShape>

/** Commission paid out to a bank card, an entry of the "GetWithdrawedList" reply. */
export const WithdrawRecordShape = record({
  /** yuan */
  WithdrawAmt: maybe(numeric),
  WithdrawDt: maybe(text),
  /** 2: taken off a top-up of the rider's own; else paid out to the bank card */
  WithdrawType: maybe(numeric),
})
export type WithdrawRecord = InferOutput<typeof WithdrawRecordShape>

/** Commission earned on a referee's payment, an entry of the "GetWithdrawableList" reply. */
export const IncomeRecordShape = record({
  MemberName: maybe(text),
  MobileId: maybe(text),
  /** the referee's payment, yuan */
  RentAmt: maybe(numeric),
  /** end of the paid term */
  TermEndDt: maybe(text),
  /** the commission, yuan */
  WithdrawPer: maybe(numeric),
})
export type IncomeRecord = InferOutput<typeof IncomeRecordShape>
