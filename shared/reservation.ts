import { MINUTE } from './time-units.js'

/** A reservation holds a battery for this long from the moment it is made. */
export const RESERVATION_HOLD_MS = 7 * MINUTE
/** After a hold that ran out unused, the rider waits this much longer before reserving again. */
export const RESERVATION_WAIT_MS = 15 * MINUTE
/** From its making to the end of its wait: how long an unused reservation stays open. */
export const RESERVATION_OPEN_MS = RESERVATION_HOLD_MS + RESERVATION_WAIT_MS

/** A reservation's `Status`: open while it holds a battery or its wait runs; over once used, cancelled or past its wait. */
export const SubscribeStatus = { open: 5, over: 1 } as const
export type SubscribeStatus = (typeof SubscribeStatus)[keyof typeof SubscribeStatus]

/**
 * What a countdown shows of a period that ends at `end`, read on the server's
 * clock `now`: never below nothing, and never more than the period itself,
 * however far the clock it is read on is off.
 */
export function periodLeft(end: number, period: number, now: number): number {
  return Math.min(period, Math.max(0, end - now))
}

/** Whether a reservation's `Status`, as either side writes it (1 or "1"), says it is over. */
export function isReservationOver(status: unknown): boolean {
  return (typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')) && Number(status) === SubscribeStatus.over
}
