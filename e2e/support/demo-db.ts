import { createSession } from '../../server/auth/sessions'
import { openDatabase } from '../../server/db/database'
import { DEMO_RIDER_MOBILE } from '../../server/db/seed'
import { systemClock } from '../../server/clock'

/**
 * Arranges what a journey needs directly in the running server's database,
 * the way an operator's back office would; the rider's side goes through the app.
 */
export class DemoDb {
  private readonly db

  constructor(file: string) {
    this.db = openDatabase(file)
  }

  /** A signed-in session for the demo rider, as a login would leave it. */
  signInDemoRider(): string {
    const row = this.db.prepare('SELECT id FROM members WHERE MobileId = ?').get(DEMO_RIDER_MOBILE) as { id: number }
    return createSession(this.db, row.id, systemClock)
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
