import { VoltageClass } from '../prices/table.js'
import type { Clock } from '../clock.js'
import { seededRandom } from '../random.js'
import { gcj02ToBd09, type LngLat } from '../../shared/datum.js'
import { DAY } from '../../shared/time-units.js'
import { IdChkStatus } from '../members/id-check-status.js'
import type { Db } from '../db/prepared.js'
import { SEED_NOTICES } from './notices.js'
import { seedPromotion, seedSmallPromotion } from './promoter.js'
import { seedDemoOrders, seedShops } from './shops.js'
import { SEED_AREAS, SEED_SITES, type SeedSite } from './sites.js'
import { seedSwaps } from './swaps.js'
import {
  FIRST_MONTH_CARD_TERM_ID,
  MONTH_CARD_TERM_ID,
  QUARTER_CARD_TERM_ID,
  seedBills,
  seedCoupons,
  seedRefillCatalogue,
} from './wallet.js'

/** The demo rider: verified, with an account in 杭州西湖区 and a battery rented. */
export const DEMO_RIDER_MOBILE = '13800000001'
/** Verified, but with no account in any area. */
export const NO_ACCOUNT_RIDER_MOBILE = '13800000002'
/** Signed up, identity check not yet submitted. */
export const UNVERIFIED_RIDER_MOBILE = '13800000003'
/** The demo rider's referrer: verified, with an account in the demo area and nothing rented, so new riders can name him. */
export const PROMOTER_RIDER_MOBILE = '13900000008'
/** Verified, with a term running in the demo area and the battery back in a cabinet, so the account can be parked. */
export const PARKING_RIDER_MOBILE = '13800000004'
/** Verified, with an account in 杭州西湖区 not yet opened (no deposit, no term) and usable coupons of every kind. */
export const FIRST_CARD_RIDER_MOBILE = '13800000005'
/** Verified, with an opened account in 杭州西湖区: deposit paid, a term running, no battery rented; can end the rental. */
export const REFUND_RIDER_MOBILE = '13800000006'
/** A group rider in 杭州西湖区, whose group pays: a battery rented, no deposit of his own. */
export const GROUP_RIDER_MOBILE = '13800000007'
/** A term running in 杭州西湖区 and a 48V30A pack rented two days ago and ridden flat: it warns of a low charge, so go and swap. */
export const SWAP_RIDER_MOBILE = '13800000011'
/** A term running in 杭州西湖区 and a 48V50A pack that walks through every warning the panel knows, five minutes each. */
export const FAULT_RIDER_MOBILE = '13800000012'
/** An opened account in 杭州西湖区 whose term ran out three days ago, no battery rented: stopped by the recharge prompt. */
export const EXPIRED_RIDER_MOBILE = '13800000013'
/** Verified, with an account in 杭州西湖区 and no rental orders yet: orders an e-bike from a store from scratch. */
export const STORE_RIDER_MOBILE = '13800000014'
export const DEMO_AREA_ID = 10001
export const DEMO_BATTERY_ID = 'LY4830000001'
export const GROUP_BATTERY_ID = 'LY4850000002'
export const SWAP_BATTERY_ID = 'LY4830000003'
export const FAULT_BATTERY_ID = 'LY4850000004'
/** 杭州 city centre, where the demo's sites gather; GCJ-02 as a phone stores it, BD-09 as it is sent. */
export const CITY_CENTRE_GCJ02: LngLat = { lng: 120.15507, lat: 30.274084 }
export const CITY_CENTRE_BD09: LngLat = gcj02ToBd09(CITY_CENTRE_GCJ02.lng, CITY_CENTRE_GCJ02.lat)
/** Sites added for benchmarks get ids from here on. */
export const EXTRA_SITE_FIRST_ID = 1001

export interface SeedOptions {
  clock: Clock
  /** this many more sites scattered around the centre, each with cabinets */
  extraSites?: number
  /** the release newer than the client's 112; null seeds none */
  newestVersion?: { Version: number; VersionName?: string; ObligeUpgrade: 0 | 1 } | null
}

export interface SeedResult {
  demoRiderId: number
  noAccountRiderId: number
  unverifiedRiderId: number
  promoterRiderId: number
  firstCardRiderId: number
  refundRiderId: number
  groupRiderId: number
  swapRiderId: number
  faultRiderId: number
  expiredRiderId: number
  storeRiderId: number
}

const VOLTAGE_30A = VoltageClass.v30A
const VOLTAGE_50A = VoltageClass.v50A
const SIZE_SMALL = 1
const SIZE_LARGE = 2
/** The packs a pack row takes unless it says otherwise. */
const PACK_DEFAULTS = { size_class: SIZE_LARGE, rented_at: null, fault_cycle: 0 }
/**
 * The first occupied units of the first two cabinets at the two sites nearest
 * the demo riders hold one charged pack of each class and size, so that any
 * rider's wish can be reserved and swapped there.
 */
const SHOWCASE = [
  { voltage: VOLTAGE_30A, size: SIZE_SMALL, charge: 96.5 },
  { voltage: VOLTAGE_30A, size: SIZE_LARGE, charge: 93 },
  { voltage: VOLTAGE_50A, size: SIZE_SMALL, charge: 91.2 },
  { voltage: VOLTAGE_50A, size: SIZE_LARGE, charge: 88.4 },
]
const UNIT_COUNTS = [6, 8, 12]
const SITE_PICTURES = ['/media/sites/station-1.svg', '/media/sites/station-2.svg', '/media/sites/station-3.svg']
// A battery below this charge stays in its unit to charge.
const RENTABLE_CHARGE = 80

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6

function prepareInserts(db: Db) {
  return {
    area: db.prepare('INSERT INTO areas (AreaId, AreaName, ServiceTele) VALUES (@AreaId, @AreaName, @ServiceTele)'),
    site: db.prepare(
      'INSERT INTO sites (SiteId, AreaId, SiteName, SiteLocation, Longitude, Latitude) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    image: db.prepare('INSERT INTO site_images (SiteId, ImageFileName, sort) VALUES (?, ?, ?)'),
    cabinet: db.prepare('INSERT INTO cabinets (CabinetId, SiteId, UnitCnt, sort) VALUES (?, ?, ?, ?)'),
    battery: db.prepare(
      `INSERT INTO batteries (BatId, VoltageType, CabinetId, UnitNo, RelativeCapacityPer, CanRent, telemetry_seed, home_lng, home_lat,
                              size_class, rented_at, fault_cycle)
       VALUES (@BatId, @VoltageType, @CabinetId, @UnitNo, @RelativeCapacityPer, @CanRent, @seed, @lng, @lat,
               @size_class, @rented_at, @fault_cycle)`,
    ),
    member: db.prepare(
      `INSERT INTO members (MobileId, MemberName, MemberId, IdChkStatus, IsCurAreaGrpUser, GrpName, CurAreaId, PromoterName,
                            PromoterMobileId, WithdrawableAmt, WithdrawableSumAmt, WithdrawedAmt, created_at)
       VALUES (@MobileId, @MemberName, @MemberId, @IdChkStatus, @IsCurAreaGrpUser, @GrpName, @CurAreaId, @PromoterName,
               @PromoterMobileId, @WithdrawableAmt, @WithdrawableSumAmt, @WithdrawedAmt, @created_at)`,
    ),
    account: db.prepare(
      `INSERT INTO accounts (member_id, AreaId, AccId, RentStatus, due_at, DepositAmt, insure_due_at, FstRefillComped,
                             RentingBatId, FetureBatType, BattSize, GUSvrTele)
       VALUES (@member_id, @AreaId, @AccId, @RentStatus, @due_at, @DepositAmt, @insure_due_at, @FstRefillComped,
               @RentingBatId, @FetureBatType, @BattSize, @GUSvrTele)`,
    ),
    notice: db.prepare(
      'INSERT INTO announces (AreaId, AnnounceTitle, DetailDesc, published_at, NeedReadCnt) VALUES (?, ?, ?, ?, ?)',
    ),
    version: db.prepare(
      'INSERT INTO app_versions (Version, VersionName, ObligeUpgrade, ReleaseNotes, released_at) VALUES (?, ?, ?, ?, ?)',
    ),
  }
}
type Inserts = ReturnType<typeof prepareInserts>

function seedSite(ins: Inserts, random: () => number, siteId: number, site: SeedSite, batterySeq: { next: number }): void {
  const bd = gcj02ToBd09(site.lng, site.lat)
  ins.site.run(siteId, site.areaId, site.name, site.address, round6(bd.lng), round6(bd.lat))
  if (site.cabinets > 0 && siteId % 3 !== 0) ins.image.run(siteId, SITE_PICTURES[siteId % SITE_PICTURES.length], 0)
  const prefix = site.areaId === 10003 ? 'SX' : 'HZ'
  for (let c = 0; c < site.cabinets; c++) {
    const cabinetId = `${prefix}${String(siteId).padStart(4, '0')}-${String.fromCharCode(65 + c)}`
    const unitCnt = UNIT_COUNTS[Math.floor(random() * UNIT_COUNTS.length)]
    ins.cabinet.run(cabinetId, siteId, unitCnt, c)
    let occupied = 0
    for (let unit = 1; unit <= unitCnt; unit++) {
      if (random() < 0.2) continue // an empty unit, waiting for a returned battery
      let voltage = random() < 0.7 ? VOLTAGE_30A : VOLTAGE_50A
      let charge = Math.round((12 + random() * 88) * 10) / 10
      const seq = batterySeq.next++
      // Every third pack is of the small size, which fits any compartment.
      let size = seq % 3 === 0 ? SIZE_SMALL : SIZE_LARGE
      const showcase = siteId <= 2 && c <= 1 ? SHOWCASE[occupied] : undefined
      occupied++
      if (showcase) ({ voltage, size, charge } = showcase)
      ins.battery.run({
        ...PACK_DEFAULTS,
        size_class: size,
        BatId: `LY${voltage === VOLTAGE_30A ? '4830' : '4850'}${String(seq).padStart(6, '0')}`,
        VoltageType: voltage,
        CabinetId: cabinetId,
        UnitNo: unit,
        RelativeCapacityPer: charge,
        CanRent: charge >= RENTABLE_CHARGE ? 1 : 0,
        seed: seq,
        lng: null,
        lat: null,
      })
    }
  }
}

/** Sites spread evenly over a disc of 30 km around the centre, on a sunflower spiral. */
function extraSite(n: number, total: number): SeedSite {
  const radiusKm = 30 * Math.sqrt((n + 0.5) / total)
  const angle = n * 2.399963229728653
  const lat = CITY_CENTRE_GCJ02.lat + (radiusKm / 111.2) * Math.sin(angle)
  const lng = CITY_CENTRE_GCJ02.lng + (radiusKm / (111.2 * Math.cos((CITY_CENTRE_GCJ02.lat * Math.PI) / 180))) * Math.cos(angle)
  return {
    areaId: n % 2 === 0 ? 10001 : 10002,
    name: `便民换电点${n + 1}号`,
    address: `杭州市便民服务网点第${n + 1}号`,
    lng,
    lat,
    cabinets: 1 + (n % 2),
  }
}

function seedRiders(db: Db, ins: Inserts, now: number): SeedResult {
  const member = (fields: Record<string, string | number>): number =>
    Number(
      ins.member.run({
        MemberName: '', MemberId: '', IsCurAreaGrpUser: 0, GrpName: '', CurAreaId: 0, PromoterName: '', PromoterMobileId: '',
        WithdrawableAmt: 0, WithdrawableSumAmt: 0, WithdrawedAmt: 0, created_at: now - 90 * DAY,
        ...fields,
      }).lastInsertRowid,
    )
  const account = (fields: Record<string, string | number | null>): void =>
    void ins.account.run({ RentStatus: 0, due_at: null, DepositAmt: 0, insure_due_at: null, FstRefillComped: 1, RentingBatId: '',
      FetureBatType: VOLTAGE_30A, BattSize: 2, GUSvrTele: '', ...fields })
  const demoRiderId = member({
    MobileId: DEMO_RIDER_MOBILE, MemberName: '林晓岚', MemberId: '330106199203150027', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, PromoterName: '周启航', PromoterMobileId: PROMOTER_RIDER_MOBILE,
  })
  // 36.00 earned from one friend's rent, 23.50 of it drawn: 12.50 left to deduct at a top-up.
  seedSmallPromotion(db, { id: demoRiderId, MobileId: DEMO_RIDER_MOBILE, MemberName: '林晓岚' }, {
    referee: { MobileId: '13800000031', MemberName: '陈思远', MemberId: '330106199608210016', daysAgo: 100 },
    rents: [{ fen: 13900, daysAgo: 80 }, { fen: 13900, daysAgo: 50 }, { fen: 8200, daysAgo: 20 }],
    withdrawals: [{ fen: 1500, daysAgo: 45 }, { fen: 850, daysAgo: 10 }],
  }, now)
  const home = gcj02ToBd09(SEED_SITES[0].lng, SEED_SITES[0].lat)
  ins.battery.run({
    ...PACK_DEFAULTS,
    BatId: DEMO_BATTERY_ID, VoltageType: VOLTAGE_30A, CabinetId: null, UnitNo: null,
    RelativeCapacityPer: 76, CanRent: 0, seed: 4242, lng: round6(home.lng), lat: round6(home.lat),
  })
  account({
    member_id: demoRiderId, AreaId: DEMO_AREA_ID, AccId: DEMO_ACC_ID, RentStatus: 1, due_at: now + 20 * DAY,
    DepositAmt: 500, insure_due_at: now + 200 * DAY, FstRefillComped: 1, RentingBatId: DEMO_BATTERY_ID,
    FetureBatType: VOLTAGE_30A, BattSize: 2,
  })
  seedDemoWallet(db, demoRiderId, now)
  // A rental and four swaps since, the last of which handed out the pack the rider holds.
  seedSwaps(db, demoRiderId, now, [
    { daysAgo: 40, hoursEarlier: 2, CabinetId: 'HZ0001-A', old: null, new: { BatId: 'LY4830009001', charge: 97 }, UnitNos: [null, 2] },
    { daysAgo: 21, hoursEarlier: 5, CabinetId: 'HZ0002-A', old: { BatId: 'LY4830009001', charge: 18.5 }, new: { BatId: 'LY4830009002', charge: 95.5 }, UnitNos: [3, 1] },
    { daysAgo: 12, hoursEarlier: 1, CabinetId: 'HZ0008-B', old: { BatId: 'LY4830009002', charge: 22 }, new: { BatId: 'LY4830009003', charge: 91 }, UnitNos: [5, 4] },
    { daysAgo: 6, hoursEarlier: 3, CabinetId: 'HZ0001-B', old: { BatId: 'LY4830009003', charge: 15.5 }, new: { BatId: 'LY4830009004', charge: 98 }, UnitNos: [1, 6] },
    { daysAgo: 2, hoursEarlier: 4, CabinetId: 'HZ0001-A', old: { BatId: 'LY4830009004', charge: 26 }, new: { BatId: DEMO_BATTERY_ID, charge: 94.5 }, UnitNos: [4, 3] },
  ])
  const noAccountRiderId = member({
    MobileId: NO_ACCOUNT_RIDER_MOBILE, MemberName: '陈思远', MemberId: '330108199507220015', IdChkStatus: IdChkStatus.passed,
  })
  const unverifiedRiderId = member({
    MobileId: UNVERIFIED_RIDER_MOBILE, MemberName: '林晓雨', MemberId: '330106199903150028', IdChkStatus: IdChkStatus.notSubmitted,
  })
  const promoterRiderId = member({
    MobileId: PROMOTER_RIDER_MOBILE, MemberName: '周启航', MemberId: '330102198811060033', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 200 * DAY,
  })
  account({
    member_id: promoterRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000057', RentStatus: 0, due_at: null,
    DepositAmt: 0, insure_due_at: null, FstRefillComped: 1, RentingBatId: '', FetureBatType: VOLTAGE_30A, BattSize: 2,
  })
  seedPromotion(db, { id: promoterRiderId, MobileId: PROMOTER_RIDER_MOBILE, MemberName: '周启航' },
    [{ id: demoRiderId, MemberName: '林晓岚', MobileId: DEMO_RIDER_MOBILE }], now)
  const parkingRiderId = member({
    MobileId: PARKING_RIDER_MOBILE, MemberName: '王一帆', MemberId: '330105199811020018', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID,
  })
  account({
    member_id: parkingRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000133', RentStatus: 0, due_at: now + 12 * DAY,
    DepositAmt: 800, insure_due_at: now + 150 * DAY, FstRefillComped: 1, RentingBatId: '', FetureBatType: VOLTAGE_50A, BattSize: 1,
  })

  const firstCardRiderId = member({
    MobileId: FIRST_CARD_RIDER_MOBILE, MemberName: '赵一鸣', MemberId: '330106199705120039', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 3 * DAY,
  })
  // A friend who signed up on this rider's code has paid twice: 20.00 to deduct at the first top-up.
  seedSmallPromotion(db, { id: firstCardRiderId, MobileId: FIRST_CARD_RIDER_MOBILE, MemberName: '赵一鸣' }, {
    referee: { MobileId: '13800000032', MemberName: '孙语桐', MemberId: '330106200001120028', daysAgo: 3 },
    rents: [{ fen: 9900, daysAgo: 2 }, { fen: 10100, daysAgo: 1 }],
    withdrawals: [],
  }, now)
  // Chose the area at registration and has bought nothing yet: the account is there, not opened.
  account({ member_id: firstCardRiderId, AreaId: DEMO_AREA_ID, AccId: '', FstRefillComped: 0 })
  seedCoupons(db, firstCardRiderId, now, [
    { ApplyEnv: 3, ApplyRuleId: FIRST_MONTH_CARD_TERM_ID, RewardType: 3, reward_count: 20, SysAutoGranted: 1, dueInDays: 27 },
    { ApplyEnv: 2, amt_min_fen: 30000, RewardType: 2, reward_fen: 3000, dueInDays: 30 },
    { ApplyEnv: 3, ApplyRuleId: FIRST_MONTH_CARD_TERM_ID, RewardType: 1, reward_count: 7, dueInDays: 27 },
    { ApplyEnv: 2, amt_min_fen: 100000, RewardType: 3, reward_count: 10, dueInDays: 60 },
    { ApplyEnv: 1, RewardType: 1, reward_count: 7, SysAutoGranted: 1, dueInDays: 27 },
  ])

  const refundRiderId = member({
    MobileId: REFUND_RIDER_MOBILE, MemberName: '孙浩然', MemberId: '330105199002180047', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 120 * DAY,
  })
  account({
    member_id: refundRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000146', due_at: now + 15 * DAY, DepositAmt: 500,
    insure_due_at: now + 285 * DAY,
  })
  seedBills(db, refundRiderId, DEMO_AREA_ID, 'HZ10001000146', now, [
    { daysAgo: 75, deposit_fen: 50000, time_limit_fee_fen: 15900 },
    { daysAgo: 45, deposit_fen: 0, time_limit_fee_fen: 13900 },
    { daysAgo: 15, deposit_fen: 0, time_limit_fee_fen: 13900 },
  ])

  const groupRiderId = member({
    MobileId: GROUP_RIDER_MOBILE, MemberName: '吴佳琪', MemberId: '330108199309070028', IdChkStatus: IdChkStatus.passed,
    IsCurAreaGrpUser: 1, GrpName: '顺达同城配送', CurAreaId: DEMO_AREA_ID, created_at: now - 60 * DAY,
  })
  const depot = gcj02ToBd09(SEED_SITES[1].lng, SEED_SITES[1].lat)
  ins.battery.run({
    ...PACK_DEFAULTS,
    BatId: GROUP_BATTERY_ID, VoltageType: VOLTAGE_50A, CabinetId: null, UnitNo: null,
    RelativeCapacityPer: 64, CanRent: 0, seed: 4343, lng: round6(depot.lng), lat: round6(depot.lat),
  })
  // The group pays the deposit and the terms, so the rider's own account holds no deposit.
  account({
    member_id: groupRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000152', RentStatus: 1, due_at: now + 40 * DAY,
    insure_due_at: now + 100 * DAY, RentingBatId: GROUP_BATTERY_ID, FetureBatType: VOLTAGE_50A,
    GUSvrTele: '顺达调度-13700001111,顺达售后-13700002222',
  })

  const swapRiderId = member({
    MobileId: SWAP_RIDER_MOBILE, MemberName: '何志远', MemberId: '330106199108240016', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 45 * DAY,
  })
  ins.battery.run({
    ...PACK_DEFAULTS,
    BatId: SWAP_BATTERY_ID, VoltageType: VOLTAGE_30A, CabinetId: null, UnitNo: null,
    RelativeCapacityPer: 92, CanRent: 0, seed: 4444, lng: round6(home.lng), lat: round6(home.lat), rented_at: now - 2 * DAY,
  })
  account({
    member_id: swapRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000161', RentStatus: 1, due_at: now + 25 * DAY,
    DepositAmt: 500, insure_due_at: now + 320 * DAY, RentingBatId: SWAP_BATTERY_ID, FetureBatType: VOLTAGE_30A, BattSize: 2,
  })
  seedBills(db, swapRiderId, DEMO_AREA_ID, 'HZ10001000161', now, [{ daysAgo: 5, deposit_fen: 50000, time_limit_fee_fen: 13900 }])

  const faultRiderId = member({
    MobileId: FAULT_RIDER_MOBILE, MemberName: '郑雨桐', MemberId: '330105199406300021', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 30 * DAY,
  })
  ins.battery.run({
    ...PACK_DEFAULTS,
    BatId: FAULT_BATTERY_ID, VoltageType: VOLTAGE_50A, CabinetId: null, UnitNo: null,
    RelativeCapacityPer: 66, CanRent: 0, seed: 4545, lng: round6(depot.lng), lat: round6(depot.lat), fault_cycle: 1,
  })
  account({
    member_id: faultRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000168', RentStatus: 1, due_at: now + 18 * DAY,
    DepositAmt: 800, insure_due_at: now + 300 * DAY, RentingBatId: FAULT_BATTERY_ID, FetureBatType: VOLTAGE_50A, BattSize: 2,
  })

  const expiredRiderId = member({
    MobileId: EXPIRED_RIDER_MOBILE, MemberName: '冯嘉怡', MemberId: '330102199612110046', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 100 * DAY,
  })
  account({
    member_id: expiredRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000175', due_at: now - 3 * DAY, DepositAmt: 500,
    insure_due_at: now + 200 * DAY,
  })
  seedBills(db, expiredRiderId, DEMO_AREA_ID, 'HZ10001000175', now, [{ daysAgo: 33, deposit_fen: 50000, time_limit_fee_fen: 13900 }])

  const storeRiderId = member({
    MobileId: STORE_RIDER_MOBILE, MemberName: '许嘉禾', MemberId: '330106199410230046', IdChkStatus: IdChkStatus.passed,
    CurAreaId: DEMO_AREA_ID, created_at: now - 20 * DAY,
  })
  account({ member_id: storeRiderId, AreaId: DEMO_AREA_ID, AccId: 'HZ10001000182' })

  return {
    demoRiderId, noAccountRiderId, unverifiedRiderId, promoterRiderId, firstCardRiderId, refundRiderId, groupRiderId,
    swapRiderId, faultRiderId, expiredRiderId, storeRiderId,
  }
}

/** The demo rider's account in the demo area. */
export const DEMO_ACC_ID = 'HZ10001000128'

/**
 * The demo rider's coupons, one of each kind and state, and a year of
 * monthly top-ups: the first with the deposit, one with the insurance renewed.
 */
function seedDemoWallet(db: Db, memberId: number, now: number): void {
  seedCoupons(db, memberId, now, [
    { ApplyEnv: 1, RewardType: 1, reward_count: 3, dueInDays: 15 },
    { ApplyEnv: 2, amt_min_fen: 10000, RewardType: 2, reward_fen: 1000, dueInDays: 30 },
    { ApplyEnv: 3, ApplyRuleId: MONTH_CARD_TERM_ID, RewardType: 3, reward_count: 10, dueInDays: 45 },
    { ApplyEnv: 3, ApplyRuleId: QUARTER_CARD_TERM_ID, RewardType: 1, reward_count: 5, dueInDays: 60 },
    { ApplyEnv: 2, amt_min_fen: 30000, RewardType: 3, reward_count: 5, dueInDays: 20 },
    { ApplyEnv: 2, amt_min_fen: 10000, RewardType: 2, reward_fen: 2000, SysAutoGranted: 1, dueInDays: -150, usedDaysAgo: 340 },
    { ApplyEnv: 1, RewardType: 1, reward_count: 7, dueInDays: 10, usedDaysAgo: 30 },
    { ApplyEnv: 3, ApplyRuleId: MONTH_CARD_TERM_ID, RewardType: 2, reward_fen: 1500, dueInDays: -5 },
    { ApplyEnv: 1, RewardType: 1, reward_count: 2, dueInDays: -20 },
  ])
  const bills = Array.from({ length: 12 }, (_, i) => {
    const daysAgo = 10 + 30 * i
    if (i === 11) return { daysAgo, deposit_fen: 50000, time_limit_fee_fen: 19900 }
    return { daysAgo, deposit_fen: 0, time_limit_fee_fen: i === 5 ? 19900 : 13900 }
  })
  seedBills(db, memberId, DEMO_AREA_ID, DEMO_ACC_ID, now, bills)
}

/** Fills an empty database with the demo's areas, sites, riders, notices and releases, dated from the clock. */
export function seedDatabase(db: Db, options: SeedOptions): SeedResult {
  const now = options.clock.now()
  const ins = prepareInserts(db)
  const random = seededRandom(20240601)
  const seeded = db.transaction(() => {
    for (const area of SEED_AREAS) ins.area.run(area)
    const batterySeq = { next: 100 }
    SEED_SITES.forEach((site, i) => seedSite(ins, random, i + 1, site, batterySeq))
    const extra = options.extraSites ?? 0
    for (let n = 0; n < extra; n++) seedSite(ins, random, EXTRA_SITE_FIRST_ID + n, extraSite(n, extra), batterySeq)
    seedRefillCatalogue(db)
    const result = seedRiders(db, ins, now)
    seedDemoOrders(db, result.demoRiderId, seedShops(db), now)
    for (const notice of SEED_NOTICES) {
      ins.notice.run(notice.areaId, notice.title, notice.html, now - notice.ageMs, notice.needReadCnt)
    }
    ins.version.run(112, '1.6.0', 0, '换电流程优化，修复已知问题。', now - 60 * DAY)
    const newest = options.newestVersion === undefined ? { Version: 113, VersionName: '1.6.1', ObligeUpgrade: 0 } : options.newestVersion
    if (newest) {
      const name = newest.VersionName ?? String(newest.Version)
      ins.version.run(newest.Version, name, newest.ObligeUpgrade, '新增电池健康提醒，优化地图加载速度。', now - 3 * DAY)
    }
    return result
  })()
  // Without statistics the planner takes the position index even when the box
  // holds every site, which doubles the cost of a city-wide search.
  db.exec('ANALYZE')
  return seeded
}
