import { Type } from '@sinclair/typebox'
import { LISTED_ORDER_STATUSES } from '../order-states.js'
import { idField, oneOf, record } from './fields.js'

/** Stores whose name or address holds the keyword, near the position sent. */
export const ShopSearchData = record({ Keyword: Type.Optional(Type.String({ maxLength: 50 })) })
export const GetShopCatagoriesData = record({ ShopId: idField })
export const GetBikeCatagoryData = record({ CataId: idField })
export const EBOrderData = record({ CataId: idField })

/** Longest page the list may ask for. */
export const MAX_ORDER_PAGE = 50

/** A `ContractId` other than 0 narrows the list to that order; without `PageIndex` the whole state comes back. */
export const GetEBOrdersData = record({
  ContractId: Type.Union([Type.Literal(0), Type.Literal('0'), idField]),
  Status: oneOf(LISTED_ORDER_STATUSES),
  PageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  PageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ORDER_PAGE })),
})

/** An order as the client showed it: the step is refused once its change mark has moved on. */
export const OrderStepData = record({ ContractId: idField, UpdMark: Type.String({ minLength: 1, maxLength: 64 }) })
