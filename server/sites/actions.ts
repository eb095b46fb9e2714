import { Type, type Static } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import type { RequestData } from '../../shared/requests/catalogue.js'
import { cabinetBatteries, findCabinet, offeredTo, packViewer, siteBatteries } from './cabinets.js'
import { findSite, siteImages } from './site-store.js'
import type { LngLat } from './geo.js'
import { distanceKm, querySiteRows, type SiteQueryRows } from './site-query.js'

export const SiteInfoSchema = Type.Object(
  {
    SiteId: Type.Integer(),
    AreaId: Type.Integer(),
    SiteName: Type.String(),
    SiteLocation: Type.String(),
    Longitude: Type.Number(),
    Latitude: Type.Number(),
    // km from the position sent; absent when none was sent, since no distance is known
    Distance: Type.Optional(Type.Number()),
    Cabinets: Type.Array(Type.Object({ CabinetId: Type.String(), UnitCnt: Type.Integer() }, closed)),
    Images: Type.Array(Type.Object({ ImageFileName: Type.String() }, closed)),
    // charged packs the asking rider can take there now, over all its cabinets (signed out: any rider)
    BookableCnt: Type.Integer(),
  },
  closed,
)
export type SiteInfo = Static<typeof SiteInfoSchema>

type CabinetInfo = SiteInfo['Cabinets'][number]
type ImageInfo = SiteInfo['Images'][number]

function pushTo<T>(groups: Map<number, T[]>, siteId: number, entry: T): void {
  const group = groups.get(siteId)
  if (group) group.push(entry)
  else groups.set(siteId, [entry])
}

/** Shapes the rows of one search into the client's site records, in the rows' order. */
export function toSiteInfos({ sites, cabinets, images }: SiteQueryRows): SiteInfo[] {
  // Built field by field: this runs for up to 200 sites on every map move.
  const cabinetsBySite = new Map<number, CabinetInfo[]>()
  const bookableBySite = new Map<number, number>()
  for (const c of cabinets) {
    pushTo(cabinetsBySite, c.SiteId, { CabinetId: c.CabinetId, UnitCnt: c.UnitCnt })
    // Cabinets with 3 and 2 bookable packs add up as 0 + 3, then 3 + 2 = 5 for their site.
    bookableBySite.set(c.SiteId, (bookableBySite.get(c.SiteId) ?? 0) + c.BookableCnt)
  }
  const imagesBySite = new Map<number, ImageInfo[]>()
  for (const i of images) pushTo(imagesBySite, i.SiteId, { ImageFileName: i.ImageFileName })
  // Walking the sites, not the maps, keeps the query's order and also keeps a site without
  // cabinets or images, with empty lists and a count of 0.
  return sites.map((row) => {
    const info: SiteInfo = {
      SiteId: row.SiteId,
      AreaId: row.AreaId,
      SiteName: row.SiteName,
      SiteLocation: row.SiteLocation,
      Longitude: row.Longitude,
      Latitude: row.Latitude,
      Cabinets: cabinetsBySite.get(row.SiteId) ?? [],
      Images: imagesBySite.get(row.SiteId) ?? [],
      BookableCnt: bookableBySite.get(row.SiteId) ?? 0,
    }
    const km = distanceKm(row)
    // Two decimals: 1.23456 km becomes 123.456, then 123, then 1.23. The test is against null
    // because a distance of 0 is a real one.
    if (km !== null) info.Distance = Math.round(km * 100) / 100
    return info
  })
}

function positionOf(data: RequestData<'searchsites'>): LngLat | null {
  const { Longitude: lng, Latitude: lat } = data
  return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null
}

// The map is shown before anyone signs in, and mid sign-in; a signed-in rider's counts are of the packs they can take.
export const searchSites = defineAction({
  name: 'searchsites',
  rider: 'glance',
  reply: Type.Array(SiteInfoSchema),
  handle: ({ db, clock, rider, data }) =>
    ok(
      toSiteInfos(
        querySiteRows(db, {
          keyword: data.KeyWord ?? '',
          position: positionOf(data),
          now: clock.now(),
          viewer: packViewer(db, rider?.memberId ?? null),
        }),
      ),
    ),
})

export const getSiteInfo = defineAction({
  name: 'GetSiteInfo',
  rider: 'optional',
  reply: Type.Object(
    { SiteId: Type.Integer(), SiteName: Type.String(), Images: Type.Array(Type.Object({ ImageFileName: Type.String() }, closed)) },
    closed,
  ),
  handle({ db, data }) {
    const site = findSite(db, Number(data.SiteId))
    if (!site) throw new ActionFailure('未找到该站点')
    return ok({ SiteId: site.SiteId, SiteName: site.SiteName, Images: siteImages(db, site.SiteId) })
  },
})

const CabinetBatterySchema = Type.Object(
  {
    UnitNo: Type.Integer(),
    BatId: Type.String(),
    CanRent: Type.Boolean(),
    VoltageType: Type.Integer(),
    RelativeCapacityPer: Type.Number(),
  },
  closed,
)

const CabinetDetailSchema = Type.Object(
  {
    UnitCnt: Type.Integer(),
    BookableCnt: Type.Integer(),
    Batterys: Type.Array(CabinetBatterySchema),
    // over every cabinet of the site, as the map's count for it
    SiteBookableCnt: Type.Integer(),
    // where the pack the asking rider holds at this site is; absent when they hold none here
    SubCabinetId: Type.Optional(Type.String()),
    SubUnitNo: Type.Optional(Type.Integer()),
  },
  closed,
)
type CabinetDetail = Static<typeof CabinetDetailSchema>

/**
 * The packs in one cabinet's units, as the rider asking may take them: a
 * pack another rider's hold keeps, or not of the rider's class and size,
 * reads as not takeable and is not counted; the holder sees theirs as
 * takeable, and is told which cabinet of the site keeps it.
 */
export const getCabinetBatteryDetail = defineAction({
  name: 'GetCabinetBatteryDetail',
  rider: 'optional',
  reply: CabinetDetailSchema,
  handle({ db, clock, rider, data }) {
    const cabinet = findCabinet(db, data.CabinetId.trim())
    if (!cabinet) throw new ActionFailure('未找到该换电柜')
    const now = clock.now()
    const viewer = packViewer(db, rider?.memberId ?? null)
    const Batterys = cabinetBatteries(db, cabinet.CabinetId, now).map((row) => ({
      UnitNo: row.UnitNo,
      BatId: row.BatId,
      CanRent: offeredTo(row, cabinet.AreaId, viewer),
      VoltageType: row.VoltageType,
      RelativeCapacityPer: row.RelativeCapacityPer,
    }))
    const atSite = siteBatteries(db, cabinet.SiteId, now)
    const detail: CabinetDetail = {
      UnitCnt: cabinet.UnitCnt,
      BookableCnt: Batterys.filter((b) => b.CanRent).length,
      Batterys,
      SiteBookableCnt: atSite.filter((row) => offeredTo(row, cabinet.AreaId, viewer)).length,
    }
    const held = viewer ? atSite.find((row) => row.held_by === viewer.memberId) : undefined
    if (held) {
      detail.SubCabinetId = held.CabinetId
      detail.SubUnitNo = held.UnitNo
    }
    return ok(detail)
  },
})
