import type { InferOutput } from 'valibot'
import { fallback } from 'valibot'
import { id, list, maybe, numeric, record, requiredId, text } from './fields'

/** One swap of the rider's history; a charge the server did not keep reads as none. */
export const SwapRecordShape = record({
  SwapId: requiredId,
  /** operator time */
  SwapDt: maybe(text),
  SiteId: maybe(id),
  SiteName: maybe(text),
  CabinetId: maybe(text),
  /** none at a first rental */
  OldBatId: maybe(text),
  OldCapacityPer: fallback(maybe(numeric), undefined),
  NewBatId: maybe(text),
  NewCapacityPer: fallback(maybe(numeric), undefined),
})
export type SwapRecord = InferOutput<typeof SwapRecordShape>

/** A page of the swap history, the Data of "GetSwapRecords", with this month's count. */
export const SwapRecordsShape = record({
  MonthCnt: fallback(maybe(numeric), undefined),
  Records: fallback(list(SwapRecordShape), []),
})
export type SwapRecords = InferOutput<typeof SwapRecordsShape>
