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

  /**
   * `count` more ended orders for the rider, copies of one of theirs with its photos, each a
   * minute older than the last: the list shows them after the rest. Returns the oldest one's number.
   */
  keepEndedOrders(mobile: string, count: number): number {
    const model = this.db
      .prepare(
        `SELECT o.ContractId, o.member_id, (SELECT min(ordered_at) FROM eb_orders WHERE member_id = o.member_id) AS oldest
           FROM eb_orders o JOIN members m ON m.id = o.member_id WHERE m.MobileId = ? AND o.Status = 7 ORDER BY o.ContractId LIMIT 1`,
      )
      .get(mobile) as { ContractId: number; member_id: number; oldest: number }
    const copy = this.db.prepare(
      `INSERT INTO eb_orders (member_id, BranchId, CataId, Status, UpdMark, ordered_at, updated_at, deposit_fen, rental_fen, RentalDays,
                              od_fee_fen, lose_fen, BikeNo, beg_at, end_at, real_end_at, paid_rental_fen, due_fee_fen, DueDays,
                              end_due_fee_fen, EndIsLost, end_damages_fen, end_back_rental_fen, refunded_fen)
       SELECT member_id, BranchId, CataId, Status, UpdMark || @n, @at, updated_at, deposit_fen, rental_fen, RentalDays,
              od_fee_fen, lose_fen, BikeNo, beg_at, end_at, real_end_at, paid_rental_fen, due_fee_fen, DueDays,
              end_due_fee_fen, EndIsLost, end_damages_fen, end_back_rental_fen, refunded_fen
         FROM eb_orders WHERE ContractId = @model`,
    )
    const photos = this.db.prepare(
      'INSERT INTO eb_order_photos (ContractId, phase, ImgUrl, sort) SELECT ?, phase, ImgUrl, sort FROM eb_order_photos WHERE ContractId = ?',
    )
    let last = 0
    this.db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        last = Number(copy.run({ n, at: model.oldest - n * 60_000, model: model.ContractId }).lastInsertRowid)
        photos.run(last, model.ContractId)
      }
    })()
    return last
  }

  close(): void {
    this.db.close()
  }
}
