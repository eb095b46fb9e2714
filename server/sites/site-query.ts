import { preparedOnce, type Db } from '../db/prepared.js'
import { chargedPacksAt, offeredTo, type PackViewer } from './cabinets.js'
import { boundingBox, chord2ToKm, kmToChord2, unitVector, type LngLat } from './geo.js'

/** A map shows the sites a rider can ride to; farther ones only cost the phone time. */
export const NEARBY_KM = 50
/** Enough for any one city view, few enough for a phone to draw. */
export const MAX_SITES = 200

export interface SiteQuery {
  /** matched literally, ignoring ASCII letter case, against the name and the address */
  keyword: string
  /** BD-09; null when the phone has no position */
  position: LngLat | null
  /** for the packs that running holds keep */
  now: number
  /** whose packs are counted: a rider's class and size and their own hold; null counts every free charged pack */
  viewer: PackViewer | null
}

export interface SiteRow {
  SiteId: number
  AreaId: number
  SiteName: string
  SiteLocation: string
  Longitude: number
  Latitude: number
  /** squared chord to the position on the unit sphere; null without a position */
  chord2: number | null
}

export interface CabinetRow {
  SiteId: number
  CabinetId: string
  UnitCnt: number
  /** charged packs the viewer may take there */
  BookableCnt: number
}

export interface ImageRow {
  SiteId: number
  ImageFileName: string
}

export interface SiteQueryRows {
  sites: SiteRow[]
  cabinets: CabinetRow[]
  images: ImageRow[]
}

const SITE_COLUMNS = 'SiteId, AreaId, SiteName, SiteLocation, Longitude, Latitude'
const CHORD2 = '((ux - @ux) * (ux - @ux) + (uy - @uy) * (uy - @uy) + (uz - @uz) * (uz - @uz))'
// instr() takes every character literally, so '%', '_' and quotes need no escaping;
// lower() folds ASCII only, and the keyword is folded the same way before it is bound.
const KEYWORD = `(@kw = '' OR instr(lower(SiteName), @kw) > 0 OR instr(lower(SiteLocation), @kw) > 0)`

interface RankedParams {
  ux: number
  uy: number
  uz: number
  kw: string
  limit: number
}

interface NearbyParams extends RankedParams {
  minLng: number
  maxLng: number
  minLat: number
  maxLat: number
}

interface CloserParams extends NearbyParams {
  /** squared chord the rows must be strictly nearer than */
  within: number
}

const statements = preparedOnce((db) => ({
  // The box passes over far sites before any distance is worked out; the
  // exact radius is applied to the sorted rows, so no row pays for it twice.
  nearby: db.prepare<[NearbyParams], SiteRow>(
    `SELECT ${SITE_COLUMNS}, ${CHORD2} AS chord2 FROM sites
      WHERE Latitude BETWEEN @minLat AND @maxLat AND Longitude BETWEEN @minLng AND @maxLng AND ${KEYWORD}
      ORDER BY chord2, SiteId LIMIT @limit`,
  ),
  // The tree hands over the sites whose boxes meet the query box, a few
  // hundred at most, and only those are measured and sorted.
  closer: db.prepare<[CloserParams], SiteRow>(
    `SELECT ${SITE_COLUMNS}, chord2 FROM (
       SELECT ${SITE_COLUMNS}, ${CHORD2} AS chord2 FROM sites
        WHERE SiteId IN (SELECT id FROM sites_box
                          WHERE maxLat >= @minLat AND minLat <= @maxLat AND maxLng >= @minLng AND minLng <= @maxLng))
      WHERE chord2 < @within ORDER BY chord2, SiteId LIMIT @limit`,
  ),
  ranked: db.prepare<[RankedParams], SiteRow>(
    `SELECT ${SITE_COLUMNS}, ${CHORD2} AS chord2 FROM sites WHERE ${KEYWORD} ORDER BY chord2, SiteId LIMIT @limit`,
  ),
  unplaced: db.prepare<[{ kw: string; limit: number }], SiteRow>(
    `SELECT ${SITE_COLUMNS}, NULL AS chord2 FROM sites WHERE ${KEYWORD} ORDER BY SiteId LIMIT @limit`,
  ),
  cabinets: db.prepare<[string], Omit<CabinetRow, 'BookableCnt'>>(
    `SELECT c.SiteId, c.CabinetId, c.UnitCnt FROM cabinets c
      WHERE c.SiteId IN (SELECT value FROM json_each(?)) ORDER BY c.SiteId, c.sort, c.CabinetId`,
  ),
  images: db.prepare<[string], ImageRow>(
    `SELECT SiteId, ImageFileName FROM site_images
      WHERE SiteId IN (SELECT value FROM json_each(?)) ORDER BY SiteId, sort, id`,
  ),
}))

/** Folds A-Z only, to match SQLite's lower(). */
export function foldKeyword(keyword: string): string {
  return keyword.trim().replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** The sites' cabinets, each with the packs the viewer may take there, counted by the rule the swap hands out by. */
function countedCabinets(db: Db, sites: readonly SiteRow[], ids: string, query: SiteQuery): CabinetRow[] {
  const areaOf = new Map(sites.map((site) => [site.SiteId, site.AreaId]))
  const cabinets = statements(db).cabinets.all(ids)
  const siteOf = new Map(cabinets.map((c) => [c.CabinetId, c.SiteId]))
  const counts = new Map<string, number>()
  for (const pack of chargedPacksAt(db, ids, query.now)) {
    const areaId = areaOf.get(siteOf.get(pack.CabinetId) ?? -1)
    if (areaId !== undefined && offeredTo(pack, areaId, query.viewer)) counts.set(pack.CabinetId, (counts.get(pack.CabinetId) ?? 0) + 1)
  }
  return cabinets.map((c) => ({ ...c, BookableCnt: counts.get(c.CabinetId) ?? 0 }))
}

/** Where a first look finds too few sites, the next looks this much farther at most, and this much at least. */
const MAX_GROWTH = 8
const MIN_GROWTH = 1.5
/** The first look's radius in km: a few city blocks, where a dense city keeps its nearest 200. */
const FIRST_LOOK_KM = 2
/** A look counts only the sites well inside its box, so the box's rounding and shape never cost a site. */
const INSIDE = 0.99

/** Whether every circle up to the reach lies inside its box: away from the poles and the date line. */
function boxHoldsCircles(position: LngLat): boolean {
  const box = boundingBox(position, NEARBY_KM)
  return Math.abs(position.lat) <= 80 && box.minLng >= -180 && box.maxLng <= 180
}

/**
 * The nearest sites within reach, nearest first and by id among equals.
 * Looks at a small circle first and widens it until it holds enough sites:
 * every site it has not counted is at least as far as its edge, so the ones
 * it counted are the nearest of all. Only when even the last look falls short
 * is the whole reach sorted, and then there are few sites to sort.
 */
function nearestInReach(db: Db, position: LngLat, limit: number): SiteRow[] {
  const s = statements(db)
  const centre = { ...unitVector(position), kw: '', limit }
  if (boxHoldsCircles(position)) {
    for (let km = FIRST_LOOK_KM; km < NEARBY_KM; ) {
      const rows = s.closer.all({ ...centre, ...boundingBox(position, km), within: kmToChord2(km * INSIDE) })
      if (rows.length >= limit) return rows
      km = Math.min(NEARBY_KM, km * Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, Math.sqrt((1.3 * limit) / Math.max(rows.length, 1)))))
    }
  }
  const maxChord2 = kmToChord2(NEARBY_KM)
  const rows = s.nearby.all({ ...centre, ...boundingBox(position, NEARBY_KM) })
  // Rows come nearest first, so the ones out of reach are all at the end.
  const inReach = rows.findIndex((site) => (site.chord2 ?? 0) > maxChord2)
  return inReach >= 0 ? rows.slice(0, inReach) : rows
}

/**
 * The rows of one search, in four queries whatever the number of sites.
 * A map search (no keyword) keeps to sites within reach; a keyword search
 * looks through every site, since the rider asked for that one by name.
 */
export function querySiteRows(db: Db, query: SiteQuery): SiteQueryRows {
  const s = statements(db)
  const kw = foldKeyword(query.keyword)
  const limit = MAX_SITES
  let sites: SiteRow[]
  if (query.position === null) {
    sites = s.unplaced.all({ kw, limit })
  } else if (kw === '') {
    sites = nearestInReach(db, query.position, limit)
  } else {
    sites = s.ranked.all({ ...unitVector(query.position), kw, limit })
  }
  const ids = JSON.stringify(sites.map((site) => site.SiteId))
  return { sites, cabinets: countedCabinets(db, sites, ids, query), images: s.images.all(ids) }
}

/** A row's distance in km from the searched position; null when none was sent. */
export function distanceKm(row: SiteRow): number | null {
  return row.chord2 === null ? null : chord2ToKm(row.chord2)
}
