import { Type } from '@sinclair/typebox'
import { record } from './fields.js'

export const GetRefereeListData = record({})

/**
 * A page of the promoter's withdrawals or of their income. The phone sends
 * both dates as the zero date, meaning no bound; they are taken and not read.
 */
export const PromotionPageData = record({
  BegDt: Type.Optional(Type.String({ maxLength: 32 })),
  EndDt: Type.Optional(Type.String({ maxLength: 32 })),
  PageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
  PageIndex: Type.Integer({ minimum: 1, maximum: 100_000 }),
})
