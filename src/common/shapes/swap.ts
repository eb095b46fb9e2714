import type { InferOutput } from 'valibot'
import { id, maybe, record, text } from './fields'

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
