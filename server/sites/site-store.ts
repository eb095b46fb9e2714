/*
 * Looks up one site, and its images in display order, by SiteId.
 */
import { preparedOnce, type Db } from '../db/prepared.js'

export interface SiteRecord {
  SiteId: number
  AreaId: number
  SiteName: string
}

const statements = preparedOnce((db) => ({
  site: db.prepare<[number], SiteRecord>('SELECT SiteId, AreaId, SiteName FROM sites WHERE SiteId = ?'),
  images: db.prepare<[number], { ImageFileName: string }>(
    'SELECT ImageFileName FROM site_images WHERE SiteId = ? ORDER BY sort, id',
  ),
}))

/**
 * A missing row comes back from get() as undefined and is turned into null.
 */
export function findSite(db: Db, siteId: number): SiteRecord | null {
  return statements(db).site.get(siteId) ?? null
}

/**
 * Gives an empty array both for a site without images and for an unknown id.
 */
export function siteImages(db: Db, siteId: number): { ImageFileName: string }[] {
  return statements(db).images.all(siteId)
}
