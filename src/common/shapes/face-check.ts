import type { InferOutput } from 'valibot'
import { id, maybe, numeric, record, text } from './fields'

/** The identity-check service's replies: `code` 10000 (number or text) is success. */

export const CheckTokenReplyShape = record({
  code: maybe(id),
  data: maybe(record({ token: maybe(text) })),
})
export type CheckTokenReply = InferOutput<typeof CheckTokenReplyShape>

export const VerdictReplyShape = record({
  code: maybe(id),
  data: maybe(
    record({
      /** the face match score */
      personImageCheckScore: maybe(numeric),
      /** 1 (number or text) passed */
      checkResult: maybe(numeric),
      /** the check's id, reported to the operator */
      requestId: maybe(id),
      /** why the check failed, for the rider */
      desc: maybe(text),
    }),
  ),
})
export type VerdictReply = InferOutput<typeof VerdictReplyShape>
