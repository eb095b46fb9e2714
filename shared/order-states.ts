/** A rental order's `Status`, from placing it to its end. */
export const OrderStatus = { cancelled: 0, intent: 1, awaitingPayment: 2, renting: 5, returned: 6, ended: 7 } as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Each state as riders and stores read it. */
export const ORDER_STATUS_NAMES: Record<OrderStatus, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.intent]: '意向订单',
  [OrderStatus.awaitingPayment]: '待付款',
  [OrderStatus.renting]: '在租',
  [OrderStatus.returned]: '退租待确认',
  [OrderStatus.ended]: '已结束',
}

/** The states a rider lists orders by, in the order the rental runs through them. */
export const LISTED_ORDER_STATUSES = [
  OrderStatus.intent,
  OrderStatus.awaitingPayment,
  OrderStatus.renting,
  OrderStatus.returned,
  OrderStatus.ended,
] as const
