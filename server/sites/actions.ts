import { Type, type Static } from '@sinclair/typebox'
import { defineAction } from '../api/action.js'
import { ok } from '../api/reply.js'
import { closed, record } from '../api/schemas.js'
import type { LngLat } from './geo.js'
import { distanceKm, querySiteRows, type SiteQueryRows } from './site-query.js'

const SearchData = record({ KeyWord: Type.Optional(Type.String({ maxLength: 50 })) })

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
  for (const c of cabinets) pushTo(cabinetsBySite, c.SiteId, { CabinetId: c.CabinetId, UnitCnt: c.UnitCnt })
  const imagesBySite = new Map<number, ImageInfo[]>()
  for (const i of images) pushTo(imagesBySite, i.SiteId, { ImageFileName: i.ImageFileName })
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
    }
    const km = distanceKm(row)
    if (km !== null) info.Distance = Math.round(km * 100) / 100
    return info
  })
}

function positionOf(data: Static<typeof SearchData>): LngLat | null {
  const { Longitude: lng, Latitude: lat } = data
  return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null
}

// The map is shown before anyone signs in.
export const searchSites = defineAction({
  name: 'searchsites',
  rider: 'none',
  data: SearchData,
  reply: Type.Array(SiteInfoSchema),
  handle: ({ db, data }) =>
    ok(toSiteInfos(querySiteRows(db, { keyword: data.KeyWord ?? '', position: positionOf(data) }))),
})
