import type { TimersPort } from '../platform'
import { SECOND } from '../../shared/time-units'

/** The range one reply puts the server's clock offset in: server time minus phone time, ms. */
export interface OffsetBounds {
  least: number
  most: number
}

/**
 * Where one reply puts the offset of the server's clock from the phone's:
 * its Date header counts whole seconds, and it was written somewhere between
 * the phone sending the request and hearing the reply. Null for a header that
 * is no time.
 */
export function offsetBounds(dateHeader: string | undefined, sentAt: number, receivedAt: number): OffsetBounds | null {
  if (!dateHeader) return null
  const stamped = Date.parse(dateHeader)
  if (!Number.isFinite(stamped) || !Number.isFinite(sentAt) || !Number.isFinite(receivedAt)) return null
  return { least: stamped - receivedAt, most: stamped + SECOND - sentAt }
}

/**
 * The offset to go on with after a reply: the one held while the reply bears
 * it out, so the countdowns do not jump by the header's rounding at every
 * reply; otherwise the middle of what the reply allows.
 */
export function nextOffset(current: number, bounds: OffsetBounds | null): number {
  if (!bounds || (current >= bounds.least && current <= bounds.most)) return current
  return Math.round((bounds.least + bounds.most) / 2)
}

/** The server's clock as the phone reckons it: the phone's wall clock moved by the learnt offset. */
export function serverTime(phoneNow: number, offset: number): number {
  return phoneNow + offset
}

/**
 * The server's clock, learnt from its replies. Whatever the phone's own clock
 * is set to, what is counted down against the server's times (a reservation's
 * hold and wait) runs by this one. Until a reply has been heard it reads as
 * the phone's clock.
 */
export class ServerClock {
  private offset = 0

  constructor(private readonly timers: Pick<TimersPort, 'now'>) {}

  /** Learns from one reply, sent and heard at these readings of the phone's clock. */
  learn(dateHeader: string | undefined, sentAt: number, receivedAt: number): void {
    this.offset = nextOffset(this.offset, offsetBounds(dateHeader, sentAt, receivedAt))
  }

  /** The server's time now, ms since the epoch. */
  now(): number {
    return serverTime(this.timers.now(), this.offset)
  }
}
