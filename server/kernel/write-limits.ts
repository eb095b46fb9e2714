import { ActionFailure } from './action.js'
import { SECOND, MINUTE, HOUR } from '../../shared/time-units.js'

/** At most `most` rows of one kind by one rider in any `windowMs`. */
export interface WriteWindow {
  most: number
  windowMs: number
}

/** How often a rider may write rows of one kind, and what the refusal calls the kind. */
export interface WriteLimit {
  /** what the rider did, as the refusal names it: "扫码", "获取支付码", … */
  what: string
  windows: readonly WriteWindow[]
}

/**
 * When the rider wrote their `n`-th newest row of the kind after `since`;
 * undefined when they wrote fewer. The owning module reads it from its own
 * table, so the count survives a restart and needs no timer.
 */
export type NthNewest = (n: number, since: number) => number | undefined

/** The longest window of a limit: rows kept only for the limit's sake may go once past it. */
export const longestWindow = (limit: WriteLimit): number => Math.max(...limit.windows.map((w) => w.windowMs))

function waitText(ms: number): string {
  if (ms < MINUTE) return `${Math.max(1, Math.ceil(ms / SECOND))}秒`
  if (ms < HOUR) return `${Math.ceil(ms / MINUTE)}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

/**
 * The refusal of one more row when the rider has used up a window, naming
 * the wait until the window's oldest counted row leaves it; null while the
 * rider is within every window.
 */
export function overLimit(limit: WriteLimit, nthNewest: NthNewest, now: number): string | null {
  let wait = 0
  for (const { most, windowMs } of limit.windows) {
    const at = nthNewest(most, now - windowMs)
    if (at !== undefined) wait = Math.max(wait, at + windowMs - now)
  }
  return wait > 0 ? `${limit.what}过于频繁，请${waitText(wait)}后再试` : null
}

/**
 * Throws the refusal when the rider has used up a window. Called before the
 * row is written, inside the action's transaction, so a refused request
 * writes nothing; `data` is the refusal's Data for an action whose client
 * reads more than the message.
 */
export function takeWriteTurn(limit: WriteLimit, nthNewest: NthNewest, now: number, data?: (msg: string) => unknown): void {
  const refusal = overLimit(limit, nthNewest, now)
  if (refusal !== null) throw new ActionFailure(refusal, data ? data(refusal) : null)
}
