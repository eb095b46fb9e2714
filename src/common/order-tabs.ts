import { LISTED_ORDER_STATUSES, ORDER_STATUS_NAMES, OrderStatus } from '../../shared/order-states'

type ListedStatus = (typeof LISTED_ORDER_STATUSES)[number]

/** One tab of the order list, and its shortcut on the personal and promoter pages. */
export interface OrderTab {
  /** the tab's place, as the list's and the detail's query name it */
  index: number
  /** the order state the server is asked for */
  status: ListedStatus
  label: string
  /** the shortcut's icon */
  icon: string
  /** the detail's banner icon */
  bannerIcon: string
}

const ICONS: Record<ListedStatus, { icon: string; bannerIcon: string }> = {
  [OrderStatus.intent]: { icon: 'todo-list-o', bannerIcon: 'todo-list-o' },
  [OrderStatus.awaitingPayment]: { icon: 'balance-pay', bannerIcon: 'balance-pay' },
  [OrderStatus.renting]: { icon: 'logistics', bannerIcon: 'logistics' },
  // The banner shows the battery going back; the shortcut, the wait for the store.
  [OrderStatus.returned]: { icon: 'clock-o', bannerIcon: 'exchange' },
  [OrderStatus.ended]: { icon: 'passed', bannerIcon: 'passed' },
}

/** The tabs in the order the rental runs through its states. */
export const ORDER_TABS: readonly OrderTab[] = LISTED_ORDER_STATUSES.map((status, index) => ({
  index,
  status,
  label: ORDER_STATUS_NAMES[status],
  ...ICONS[status],
}))

/** A tab index from a query; anything that names no tab is the first. */
export function orderTabOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}
