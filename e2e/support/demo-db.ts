import { openDatabase } from '../../server/db/database'

/**
 * Arranges what a journey needs directly in the running server's database,
 * the way an operator's back office would; the rider's side goes through the app.
 */
export class DemoDb {
  private readonly db

  constructor(file: string) {
    this.db = openDatabase(file)
  }

  /** Makes the newest version compulsory. */
  makeNewestVersionCompulsory(): void {
    this.db.prepare('UPDATE app_versions SET ObligeUpgrade = 1 WHERE Version = (SELECT max(Version) FROM app_versions)').run()
  }

  sites(): { SiteId: number; SiteName: string; Longitude: number; Latitude: number; cabinets: number }[] {
    return this.db
      .prepare(
        `SELECT s.SiteId, s.SiteName, s.Longitude, s.Latitude,
                (SELECT count(*) FROM cabinets c WHERE c.SiteId = s.SiteId) AS cabinets
           FROM sites s ORDER BY s.SiteId`,
      )
      .all() as { SiteId: number; SiteName: string; Longitude: number; Latitude: number; cabinets: number }[]
  }

  close(): void {
    this.db.close()
  }
}
