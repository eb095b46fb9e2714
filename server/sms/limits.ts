import { ActionFailure } from '../kernel/action.js'
import type { Db } from '../db/prepared.js'
import { MINUTE } from '../../shared/time-units.js'

/**
 * Code requests one client address may make across all numbers and purposes:
 * enough for a rider who mistypes a number or two, too few to send messages
 * to strangers' phones or to look up which numbers are registered. Other
 * answers that tell whether a number is registered take turns from the same
 * count, so that no action is a way round it.
 */
export const CLIENT_LIMIT = 10
export const CLIENT_WINDOW_MS = 10 * MINUTE
export const CLIENT_LIMIT_MSG_PREFIX = '获取验证码过于频繁'
/** Past this many addresses in memory, those with nothing left in their window are swept out. */
const SWEEP_ABOVE = 10_000

// Kept in memory, one table per database the server runs on, so that a
// request refused here is still counted although its action rolls back. A
// restart forgives.
const requestsByClient = new WeakMap<Db, Map<string, number[]>>()

const minutesUntil = (ms: number): number => Math.max(1, Math.ceil(ms / MINUTE))

/**
 * Counts one code request of a client address, or throws when the address
 * has used up its window. A refused request is not counted, so a rider on a
 * shared address gets a turn as soon as the window moves on.
 */
export function takeClientTurn(db: Db, client: string, now: number): void {
  let table = requestsByClient.get(db)
  if (!table) requestsByClient.set(db, (table = new Map()))
  const since = now - CLIENT_WINDOW_MS
  if (table.size > SWEEP_ABOVE) {
    for (const [address, times] of table) if (times.every((t) => t <= since)) table.delete(address)
  }
  const recent = (table.get(client) ?? []).filter((t) => t > since)
  if (recent.length >= CLIENT_LIMIT) {
    table.set(client, recent)
    throw new ActionFailure(`${CLIENT_LIMIT_MSG_PREFIX}，请${minutesUntil(recent[0] + CLIENT_WINDOW_MS - now)}分钟后再试`)
  }
  recent.push(now)
  table.set(client, recent)
}
