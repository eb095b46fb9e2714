import type { ApiClient } from './request'
import type { LocalStore } from './store'
import { readArea, type AnnounceInfo } from './records'

export type { AnnounceInfo }

/** A notice pops up until the rider has confirmed it as often as it asks. */
export function isDue(entry: AnnounceInfo): boolean {
  return Number(entry.Cnt) < Number(entry.NeedReadCnt)
}

/**
 * One page of the current area's notices; null when the request failed (the
 * API client shows nothing for this action). Without a current area the
 * request goes without AreaId and the server answers for no particular area.
 */
export async function fetchNotices(
  api: ApiClient,
  store: LocalStore,
  pageSize: number,
  pageIndex: number,
): Promise<AnnounceInfo[] | null> {
  const area = readArea(store)
  const data: Record<string, unknown> = {}
  if (area) data.AreaId = area.AreaId
  Object.assign(data, { PageSize: pageSize, PageIndex: pageIndex, Longitude: 0, Latitude: 0 })
  try {
    const reply = await api.request('POST', 'AppAnnounceList', data)
    return reply.Data
  } catch {
    // The failure is muted for this action; callers keep what they show.
    return null
  }
}
