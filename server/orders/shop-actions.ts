/*
 * Serves the store catalogue to the rider's app: lists of stores, the models of one store, and one
 * model in full. Each action reads through the shared prepared statements and writes nothing, so
 * calls may come in any order. Both store lists run through one search function, which filters,
 * measures and sorts in memory after loading the stores. An unknown store or model is refused with
 * an ActionFailure, while a search that matches nothing answers with an empty list. Money is kept
 * in fen and turned into yuan as the reply is built.
 */
import { Type, type Static } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import type { RequestData } from '../../shared/requests/catalogue.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { haversineKm } from '../sites/geo.js'
import { fenToYuan } from '../../shared/money.js'

export const ShopMsg = {
  unknownShop: '未找到该门店',
  unknownCatagory: '未找到该车型',
} as const

/** A list of stores a phone can draw at once. */
export const MAX_SHOPS = 100

export const ShopInfoSchema = Type.Object(
  {
    BranchId: Type.Integer(),
    AreaId: Type.Integer(),
    ShopName: Type.String(),
    ShopAddr: Type.String(),
    ContTele: Type.String(),
    MerchName: Type.String(),
    Lng: Type.Number(),
    Lat: Type.Number(),
    // km from the position sent; absent when none was sent
    Distance: Type.Optional(Type.Number()),
  },
  closed,
)
/**
 * Derived from the schema, so a field added there must also be supplied by the shops query or by
 * findShops, as Distance is.
 */
type ShopInfo = Static<typeof ShopInfoSchema>

export interface CatagoryRow {
  CataId: number
  BranchId: number
  CataAbbr: string
  deposit_fen: number
  rental_fen: number
  RentalDays: number
  od_fee_fen: number
  lose_fen: number
  CataDesc: string
}

/**
 * The lists sort by a unique id last, so rows that share a sort value keep the same order from one
 * call to the next.
 */
const statements = preparedOnce((db) => ({
  shops: db.prepare<[], Omit<ShopInfo, 'Distance'>>('SELECT BranchId, AreaId, ShopName, ShopAddr, ContTele, MerchName, Lng, Lat FROM shops ORDER BY BranchId'),
  shopExists: db.prepare<[number], 1>('SELECT 1 FROM shops WHERE BranchId = ?'),
  catagoriesOf: db.prepare<[number], { CataId: number; CataAbbr: string }>(
    'SELECT CataId, CataAbbr FROM bike_catagories WHERE BranchId = ? ORDER BY sort, CataId',
  ),
  catagory: db.prepare<[number], CatagoryRow>('SELECT * FROM bike_catagories WHERE CataId = ?'),
  images: db.prepare<[number], { ImgUrl: string }>('SELECT ImgUrl FROM bike_catagory_images WHERE CataId = ? ORDER BY sort, id'),
}))

/**
 * The stores whose name or address holds the keyword (literally, ignoring
 * letter case), nearest first when the phone sent where it is.
 */
function findShops(db: Db, data: RequestData<'GetNearShops' | 'SearchShops'>): ShopInfo[] {
  // A missing or blank keyword becomes the empty string, which skips the filter and keeps every
  // store.
  const keyword = (data.Keyword ?? '').trim().toLowerCase()
  const rows: ShopInfo[] = statements(db).shops.all()
  const matching = keyword
    ? rows.filter((s) => s.ShopName.toLowerCase().includes(keyword) || s.ShopAddr.toLowerCase().includes(keyword))
    : rows
  const { Longitude: lng, Latitude: lat } = data
  // The test is on type, not truthiness, so a coordinate of 0 still counts as a position. Without
  // both numbers the stores stay in BranchId order and carry no Distance.
  if (typeof lng !== 'number' || typeof lat !== 'number') return matching.slice(0, MAX_SHOPS)
  // Distances are rounded to 0.01 km before sorting, so 1.228 and 1.234 both become 1.23 and the
  // lower BranchId comes first. The cut to MAX_SHOPS must follow the sort, or nearer stores with
  // high ids would be lost.
  return matching
    .map((s) => ({ ...s, Distance: Math.round(haversineKm({ lng, lat }, { lng: s.Lng, lat: s.Lat }) * 100) / 100 }))
    .sort((a, b) => a.Distance - b.Distance || a.BranchId - b.BranchId)
    .slice(0, MAX_SHOPS)
}

// Stores and their models are the operator's public catalogue, shown before anyone signs in.
export const getNearShops = defineAction({
  name: 'GetNearShops',
  rider: 'none',
  reply: Type.Array(ShopInfoSchema),
  handle: ({ db, data }) => ok(findShops(db, data)),
})

export const searchShops = defineAction({
  name: 'SearchShops',
  rider: 'none',
  reply: Type.Array(ShopInfoSchema),
  handle: ({ db, data }) => ok(findShops(db, data)),
})

export const getShopCatagories = defineAction({
  name: 'GetShopCatagories',
  rider: 'none',
  reply: Type.Array(Type.Object({ CataId: Type.Integer(), CataAbbr: Type.String() }, closed)),
  handle({ db, data }) {
    const shopId = Number(data.ShopId)
    // Checked apart from the list, so a store that has no models answers with an empty list rather
    // than a refusal.
    if (!statements(db).shopExists.get(shopId)) throw new ActionFailure(ShopMsg.unknownShop)
    return ok(statements(db).catagoriesOf.all(shopId))
  },
})

export function findCatagory(db: Db, cataId: number): CatagoryRow | null {
  return statements(db).catagory.get(cataId) ?? null
}

export const getBikeCatagory = defineAction({
  name: 'GetBikeCatagory',
  rider: 'none',
  reply: Type.Object(
    {
      CataId: Type.Integer(),
      CataAbbr: Type.String(),
      DepositAmt: Type.Number(),
      Rental: Type.Number(),
      RentalDays: Type.Integer(),
      ODFeePerDays: Type.Number(),
      PayForLose: Type.Number(),
      CataDesc: Type.String(),
      Images: Type.Array(Type.Object({ ImgUrl: Type.String() }, closed)),
    },
    closed,
  ),
  handle({ db, data }) {
    const cata = findCatagory(db, Number(data.CataId))
    if (!cata) throw new ActionFailure(ShopMsg.unknownCatagory)
    const Images = statements(db).images.all(cata.CataId)
    // Built field by field because the row holds fen amounts and a BranchId that the reply schema
    // does not name.
    return ok({
      CataId: cata.CataId,
      CataAbbr: cata.CataAbbr,
      DepositAmt: fenToYuan(cata.deposit_fen),
      Rental: fenToYuan(cata.rental_fen),
      RentalDays: cata.RentalDays,
      ODFeePerDays: fenToYuan(cata.od_fee_fen),
      PayForLose: fenToYuan(cata.lose_fen),
      CataDesc: cata.CataDesc,
      Images,
    })
  },
})
