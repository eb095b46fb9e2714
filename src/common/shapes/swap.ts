import type { InferOutput } from 'valibot'
import { fallback } from 'valibot'
import { id, maybe, numeric, record, text } from './fields'

/**
 * Why a swap was refused, the Data of a "RentBattery" failure. FailCode is
 * kept as sent: only the text "07" means the account must buy a term, a
 * number 7 is any other refusal.
 */
export const RentRefusalShape = record({
  FailCode: maybe(id),
  FailCause: maybe(text),
})
export type RentRefusal = InferOutput<typeof RentRefusalShape>

/**
 * What a swap handed out, the Data of a "RentBattery" success. Each field is
 * read on its own, so one the server left out or garbled costs only its line.
 */
export const RentTakenShape = record({
  BatId: fallback(maybe(id), undefined),
  UnitNo: fallback(maybe(numeric), undefined),
  RelativeCapacityPer: fallback(maybe(numeric), undefined),
})
export type RentTaken = InferOutput<typeof RentTakenShape>
