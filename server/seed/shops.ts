/*
 * Inserts a fixed set of rental stores with their bike models and pictures, then one member's
 * rental orders that refer to those models. seedShops has to run first: it returns the new CataId
 * values nested by store and model, and seedDemoOrders picks models out of that array by position.
 * The order of SEED_SHOPS and of each models list is therefore part of the agreement between the
 * two. Order times are counted back from the `now` passed in, and money is in whole fen.
 */
import { gcj02ToBd09 } from '../../shared/datum.js'
import { OrderStatus } from '../../shared/order-states.js'
import { newUpdMark } from '../orders/order-store.js'
import { DAY, HOUR } from '../../shared/time-units.js'
import type { Db } from '../db/prepared.js'

const XIHU = 10001
const BIKES = '/media/bikes'

interface SeedModel {
  abbr: string
  deposit_fen: number
  rental_fen: number
  days: number
  /**
   * Charged per day late: seedDemoOrders multiplies it by the overdue days, so COMMUTER at 1000
   * for 2 days gives 2000.
   */
  od_fee_fen: number
  /**
   * Becomes end_damages_fen on an ended order whose bike was lost.
   */
  lose_fen: number
  desc: string
  images: readonly string[]
}

const CITY_LITE: SeedModel = {
  abbr: '城市轻骑 48V20Ah', deposit_fen: 50000, rental_fen: 30000, days: 30, od_fee_fen: 1250, lose_fen: 260000,
  desc: '续航约60公里，可在岚驿换电站换电。租期内免费保养，人为损坏按门店价目赔付。',
  images: [`${BIKES}/city-lite.svg`, `${BIKES}/commuter.svg`],
}
const CARGO: SeedModel = {
  abbr: '载货长续航 60V32Ah', deposit_fen: 80000, rental_fen: 45000, days: 30, od_fee_fen: 2000, lose_fen: 420000,
  desc: '加长后货架，载重150公斤，适合外卖与同城配送。',
  images: [`${BIKES}/cargo.svg`],
}
const COMMUTER: SeedModel = {
  abbr: '通勤标准款 48V24Ah', deposit_fen: 60000, rental_fen: 9900, days: 7, od_fee_fen: 1000, lose_fen: 300000,
  desc: '周租体验款，到期可续租。',
  images: [`${BIKES}/commuter.svg`],
}
// A model that the store has not photographed yet: its page shows no pictures.
const PLAIN: SeedModel = {
  abbr: '经济款 48V12Ah', deposit_fen: 30000, rental_fen: 19900, days: 30, od_fee_fen: 800, lose_fen: 180000, desc: '', images: [],
}

interface SeedShop {
  name: string
  address: string
  tele: string
  merchant: string
  /** GCJ-02, as a map shows it */
  lng: number
  lat: number
  /**
   * One model object can stand in several stores. Each use becomes its own row, so CITY_LITE ends
   * up with four different CataId values.
   */
  models: readonly SeedModel[]
}

/**
 * seedDemoOrders uses the first three stores by position, and their models by index, so append new
 * entries rather than inserting or reordering.
 */
export const SEED_SHOPS: readonly SeedShop[] = [
  { name: '岚驿租车·文三路店', address: '杭州市西湖区文三路388号钱江科技大厦底商', tele: '0571-88760001', merchant: '杭州岚途车行',
    lng: 120.1322, lat: 30.2779, models: [CITY_LITE, CARGO, COMMUTER] },
  { name: '岚驿租车·黄龙店', address: '杭州市西湖区曙光路120号', tele: '0571-88760002', merchant: '杭州岚途车行',
    lng: 120.1409, lat: 30.2711, models: [CITY_LITE, PLAIN] },
  { name: '快骑电动车租赁·古荡店', address: '杭州市西湖区古墩路88号', tele: '0571-88760003', merchant: '快骑出行',
    lng: 120.1102, lat: 30.2812, models: [CARGO, COMMUTER] },
  { name: '快骑电动车租赁·西溪店', address: '杭州市西湖区天目山路530号', tele: '0571-88760004', merchant: '快骑出行',
    lng: 120.0851, lat: 30.2745, models: [CITY_LITE] },
  { name: '骑乐车行·教工路店', address: '杭州市西湖区教工路160号', tele: '0571-88760005', merchant: '骑乐车行',
    lng: 120.1431, lat: 30.2851, models: [COMMUTER, PLAIN] },
  { name: '骑乐车行·之江店', address: '杭州市西湖区之江路900号', tele: '0571-88760006', merchant: '骑乐车行',
    lng: 120.1322, lat: 30.1941, models: [CITY_LITE, CARGO] },
]

/**
 * Keeps six decimals of a degree, roughly a tenth of a metre: 120.13876543 becomes 120.138765.
 */
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6

/** Lays out the stores and their models; returns the first model's id of every store, in store order. */
export function seedShops(db: Db): number[][] {
  const shop = db.prepare('INSERT INTO shops (AreaId, ShopName, ShopAddr, ContTele, MerchName, Lng, Lat) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const cata = db.prepare(
    `INSERT INTO bike_catagories (BranchId, CataAbbr, deposit_fen, rental_fen, RentalDays, od_fee_fen, lose_fen, CataDesc, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const image = db.prepare('INSERT INTO bike_catagory_images (CataId, ImgUrl, sort) VALUES (?, ?, ?)')
  return SEED_SHOPS.map((s) => {
    // The table gets BD-09 while the list above holds GCJ-02, so convert exactly once, here.
    const bd = gcj02ToBd09(s.lng, s.lat)
    const branchId = Number(shop.run(XIHU, s.name, s.address, s.tele, s.merchant, round6(bd.lng), round6(bd.lat)).lastInsertRowid)
    // The position in the list is stored as sort, starting again at 0 for each store.
    return s.models.map((m, sort) => {
      const cataId = Number(cata.run(branchId, m.abbr, m.deposit_fen, m.rental_fen, m.days, m.od_fee_fen, m.lose_fen, m.desc, sort).lastInsertRowid)
      // Needs the model's new id, so it follows that insert. An empty images list, as in PLAIN,
      // adds no rows.
      m.images.forEach((url, i) => image.run(cataId, url, i))
      return cataId
    })
  })
}

const PICKUP = [`${BIKES}/pickup-left.svg`, `${BIKES}/pickup-right.svg`]
const RETURN = [`${BIKES}/return-left.svg`, `${BIKES}/return-right.svg`]

/** Ended orders the demo rider has, enough for the list to need a second page. */
export const DEMO_ENDED_ORDERS = 12

/**
 * The demo rider's rental orders: one in each state a store walks an order
 * through (one in rent and one returned among them), a cancelled one that no
 * tab lists, and a history of ended ones.
 */
export function seedDemoOrders(db: Db, memberId: number, cataIds: number[][], now: number): void {
  // The store and the prices are copied from the model's row into the order, so a later price
  // change there leaves the order as it was. A CataId that matches no row would insert nothing.
  // updated_at gets the same value as ordered_at.
  const insert = db.prepare(
    `INSERT INTO eb_orders (member_id, BranchId, CataId, Status, UpdMark, ordered_at, updated_at, deposit_fen, rental_fen, RentalDays,
                            od_fee_fen, lose_fen, BikeNo, beg_at, end_at, real_end_at, paid_rental_fen, due_fee_fen, DueDays,
                            end_due_fee_fen, EndIsLost, end_damages_fen, end_back_rental_fen, refunded_fen)
     SELECT @member_id, BranchId, CataId, @Status, @UpdMark, @ordered_at, @ordered_at, deposit_fen, rental_fen, RentalDays,
            od_fee_fen, lose_fen, @BikeNo, @beg_at, @end_at, @real_end_at, @paid_rental_fen, @due_fee_fen, @DueDays,
            @end_due_fee_fen, @EndIsLost, @end_damages_fen, @end_back_rental_fen, @refunded_fen
       FROM bike_catagories WHERE CataId = @CataId`,
  )
  const photo = db.prepare('INSERT INTO eb_order_photos (ContractId, phase, ImgUrl, sort) VALUES (?, ?, ?, ?)')
  const terms = db.prepare('SELECT deposit_fen, rental_fen, RentalDays, od_fee_fen, lose_fen FROM bike_catagories WHERE CataId = ?')
  // Reads the model's terms, lets `fill` work out the columns that depend on the order's state,
  // inserts the order, then adds its photos. `pre` and `end` choose which photo sets go in.
  const order = (cataId: number, status: OrderStatus, orderedAgo: number, fill: (t: { deposit_fen: number; rental_fen: number; RentalDays: number; od_fee_fen: number; lose_fen: number }, ordered: number) => Record<string, number | string | null>, pre: boolean, end: boolean): void => {
    const t = terms.get(cataId) as { deposit_fen: number; rental_fen: number; RentalDays: number; od_fee_fen: number; lose_fen: number }
    const ordered = now - orderedAgo
    // The result of `fill` is spread last, so it overrides the zero and null defaults; returning
    // {} keeps them all. Every named parameter of the statement needs a value, which is why the
    // defaults are complete.
    const id = Number(
      insert.run({
        member_id: memberId, CataId: cataId, Status: status, UpdMark: newUpdMark(), ordered_at: ordered, BikeNo: '', beg_at: null,
        end_at: null, real_end_at: null, paid_rental_fen: 0, due_fee_fen: 0, DueDays: 0, end_due_fee_fen: 0, EndIsLost: 0,
        end_damages_fen: 0, end_back_rental_fen: 0, refunded_fen: 0, ...fill(t, ordered),
      }).lastInsertRowid,
    )
    if (pre) PICKUP.forEach((url, i) => photo.run(id, 'pre', url, i))
    if (end) RETURN.forEach((url, i) => photo.run(id, 'end', url, i))
  }
  // Names the first three stores of SEED_SHOPS; the indexes used below follow their models lists,
  // so wensan[2] and gudang[1] are both COMMUTER.
  const [wensan, huanglong, gudang] = cataIds

  // Ended ones first, oldest first, so the newer orders get the higher numbers.
  for (let n = DEMO_ENDED_ORDERS - 1; n >= 0; n--) {
    const lost = n === 3
    // Gives n = 1, 5 and 9 two days late. The lost bike, n = 3, is not among them, so no order
    // carries both charges.
    const overdue = n % 4 === 1 ? 2 : 0
    // Ages run from 170 days (n = 11) down to 60 (n = 0), so even a 7-day rental returned two days
    // late is well past.
    order(n % 2 === 0 ? wensan[2] : gudang[1], OrderStatus.ended, (60 + 10 * n) * DAY, (t, ordered) => {
      const beg = ordered + 2 * HOUR
      // With COMMUTER's terms a late order owes 2 * 1000 = 2000 and gets 60000 - 2000 = 58000 of
      // its deposit back.
      const due = overdue * t.od_fee_fen
      return {
        BikeNo: `浙A·E${String(3100 + n).padStart(4, '0')}`, beg_at: beg, end_at: beg + t.RentalDays * DAY,
        real_end_at: beg + (t.RentalDays + overdue) * DAY, paid_rental_fen: t.rental_fen, due_fee_fen: due, DueDays: overdue,
        end_due_fee_fen: due, EndIsLost: lost ? 1 : 0, end_damages_fen: lost ? t.lose_fen : 0,
        refunded_fen: lost ? 0 : t.deposit_fen - due,
      }
    }, true, true)
  }
  order(huanglong[0], OrderStatus.cancelled, 20 * DAY, () => ({}), false, false)
  // Returned two days late; the store has noted the overdue fee and the rider is to confirm.
  order(wensan[1], OrderStatus.returned, 33 * DAY, (t, ordered) => {
    // Rent began 32 days 23 hours ago and the 30 days ran out 2 days 23 hours ago. The return 3
    // hours ago is 2 days 20 hours late, which fits DueDays 2.
    const beg = ordered + HOUR
    return {
      BikeNo: '浙A·E2871', beg_at: beg, end_at: beg + t.RentalDays * DAY, real_end_at: now - 3 * HOUR,
      paid_rental_fen: t.rental_fen, DueDays: 2, end_due_fee_fen: 2 * t.od_fee_fen,
    }
  }, true, true)
  // Ten days into a 30-day term, so end_at is still ahead and real_end_at stays null.
  order(wensan[0], OrderStatus.renting, 10 * DAY, (t, ordered) => {
    const beg = ordered + HOUR
    return { BikeNo: '浙A·E3526', beg_at: beg, end_at: beg + t.RentalDays * DAY, paid_rental_fen: t.rental_fen }
  }, true, false)
  // A bike number and pickup photos are already there, but beg_at stays null and nothing is paid.
  order(gudang[0], OrderStatus.awaitingPayment, 1 * DAY, () => ({ BikeNo: '浙A·E4102' }), true, false)
  order(wensan[2], OrderStatus.intent, 2 * HOUR, () => ({}), false, false)
}
