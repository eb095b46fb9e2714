import type { AppContext } from '../../common/context'
import type { ApiClient } from '../../common/request'
import type { SiteInfo } from '../../common/records'
import type { VersionInfo } from '../../common/shapes/records'
import type { LngLat } from '../../platform'
import { StoreKey } from '../../common/store'
import { searchSites, storedPosition } from '../../common/sites'

/**
 * The home screen's first calls, in the order its load makes them: the version
 * check, the search around the stored position, the phone's position and the
 * search around it. The boot code sends them as soon as the app's code runs, so
 * they travel while the page stack is built and drawn; the home screen takes
 * them over when it loads instead of asking again.
 */
export interface FirstCalls {
  version: Promise<VersionInfo | null>
  /** only when a position was stored before them */
  stored: Search | null
  located: Promise<Search | null>
}

/** A search sent from a position. */
export interface Search {
  position: LngLat
  sites: Promise<SiteInfo[] | null>
}

const started = new WeakMap<AppContext, FirstCalls>()
/** Apps whose first calls have been handed over: a second start must not send them again. */
const handedOver = new WeakSet<AppContext>()

/** Sends the home screen's first calls for this app, once. */
export function startFirstScreen(ctx: AppContext): void {
  if (started.has(ctx) || handedOver.has(ctx)) return
  const version = requestVersion(ctx.api)
  const stored = searchStored(ctx)
  const located = locateAndSearch(ctx)
  started.set(ctx, { version, stored, located })
}

/** The calls started for this app, while they are still to be handed over. */
export function firstCalls(ctx: AppContext): FirstCalls | null {
  return started.get(ctx) ?? null
}

/** The calls started for this app, handed over once: a home screen created again later asks for itself. */
export function takeFirstScreen(ctx: AppContext): FirstCalls | null {
  const calls = started.get(ctx)
  if (!calls) return null
  started.delete(ctx)
  handedOver.add(ctx)
  return calls
}

/** The server's newest version; null when the check failed (the API client has told the rider) or had none. */
export function requestVersion(api: ApiClient): Promise<VersionInfo | null> {
  return api.request('POST', 'GetVersion', {}).then(
    (reply) => reply.Data ?? null,
    () => null,
  )
}

/** The search around the stored position; null when none is stored. */
export function searchStored(ctx: AppContext): Search | null {
  const position = storedPosition(ctx.store)
  return position ? { position, sites: searchSites(ctx.api, ctx.store, '') } : null
}

/**
 * Locates the phone, stores the position and searches the sites around it at
 * once; null when the position is refused or unavailable, which the rider is
 * not told at load.
 */
export async function locateAndSearch(ctx: AppContext): Promise<Search | null> {
  let position: LngLat
  try {
    position = await ctx.platform.location.current()
  } catch (error) {
    ctx.platform.logger.debug('location failed', error)
    return null
  }
  ctx.store.set(StoreKey.position, { lng: position.lng, lat: position.lat })
  return { position, sites: searchSites(ctx.api, ctx.store, '') }
}
