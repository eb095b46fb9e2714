import type { LocalStore } from './store'
import { StoreKey } from './store'
import { flag } from './flags'
import { readAs } from './shapes/fields'
import {
  AnnounceInfoShape,
  AreaInfoShape,
  SiteInfoShape,
  readStoredPosition,
  UsrInfoShape,
  type AnnounceInfo,
  type AreaInfo,
  type SiteInfo,
  type StoredPosition,
  type UsrInfo,
} from './shapes/records'

export type { Account, AnnounceInfo, AreaInfo, CabinetInfo, SiteInfo, StoredPosition, SubscribeInfo, UsrInfo } from './shapes/records'
export { isRecord } from './shapes/fields'

/** Ids arrive as numbers from one action and as text from another. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isId(a) || !isId(b)) return false
  return String(a) === String(b)
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

// Whatever is stored was written by some screen, an older build or a person,
// so every record is read back through the shape a reply is read with.

/** The stored user record, or null when none (or none readable) is stored. */
export function readUser(store: LocalStore): UsrInfo | null {
  return readAs(UsrInfoShape, store.get(StoreKey.userinfo))
}

/** The stored current service area, or null when none (or no usable one) is stored. */
export function readArea(store: LocalStore): AreaInfo | null {
  return readAs(AreaInfoShape, store.get(StoreKey.currentArea))
}

/** The stored GCJ-02 position, or null when none (or no usable one) is stored. */
export function storedPosition(store: LocalStore): StoredPosition | null {
  return readStoredPosition(store.get(StoreKey.position))
}

/** The site handed to the site detail, or null. */
export function readSiteDetail(store: LocalStore): SiteInfo | null {
  return readAs(SiteInfoShape, store.get(StoreKey.siteDetail))
}

/** The notice handed to the notice detail, or null. */
export function readNoticeDetail(store: LocalStore): AnnounceInfo | null {
  return readAs(AnnounceInfoShape, store.get(StoreKey.noticeDetail))
}

/** The rider's account in the current area: none without a user, an area, or a matching entry. */
export function currentAccount(store: LocalStore) {
  const user = readUser(store)
  const area = readArea(store)
  if (!user || !area) return null
  return user.Accounts.find((account) => sameId(account.AreaId, area.AreaId)) ?? null
}

export function isGroupRider(usr: UsrInfo | null | undefined): boolean {
  return !!usr && flag(usr.IsCurAreaGrpUser)
}

/** The area of the rider's first account; null when there is none or it is 0. */
export function firstAccountAreaId(usr: UsrInfo | null | undefined): number | null {
  const first = usr?.Accounts[0]
  if (!first) return null
  const id = Number(first.AreaId ?? Number.NaN)
  return Number.isFinite(id) && id !== 0 ? id : null
}
