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

  /** The partner stores as the server keeps them: positions in BD-09. */
  shops(): { BranchId: number; ShopName: string; MerchName: string; Lng: number; Lat: number }[] {
    return this.db.prepare('SELECT BranchId, ShopName, MerchName, Lng, Lat FROM shops ORDER BY BranchId').all() as {
      BranchId: number
      ShopName: string
      MerchName: string
      Lng: number
      Lat: number
    }[]
  }

  /** A store's bike models in the order the store lists them. */
  catagories(branchId: number): { CataId: number; CataAbbr: string; deposit_fen: number; rental_fen: number; RentalDays: number; CataDesc: string }[] {
    return this.db
      .prepare('SELECT CataId, CataAbbr, deposit_fen, rental_fen, RentalDays, CataDesc FROM bike_catagories WHERE BranchId = ? ORDER BY sort, CataId')
      .all(branchId) as { CataId: number; CataAbbr: string; deposit_fen: number; rental_fen: number; RentalDays: number; CataDesc: string }[]
  }

  /** The rental orders of the rider with this number, oldest first. */
  ordersOf(mobile: string): { ContractId: number; CataId: number; Status: number }[] {
    return this.db
      .prepare(
        `SELECT o.ContractId, o.CataId, o.Status FROM eb_orders o JOIN members m ON m.id = o.member_id
          WHERE m.MobileId = ? ORDER BY o.ContractId`,
      )
      .all(mobile) as { ContractId: number; CataId: number; Status: number }[]
  }

  close(): void {
    this.db.close()
  }
}
