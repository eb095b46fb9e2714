import { pathToFileURL } from 'node:url'
import { buildApp } from '../app.js'
import type { Clock } from '../clock.js'
import { defaultConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import type { Db } from '../db/prepared.js'
import { CITY_CENTRE_BD09, DEMO_AREA_ID, seedDatabase } from '../seed/seed.js'
import { SEED_SITES } from '../seed/sites.js'
import { createSession } from '../sessions/sessions.js'
import { DAY, HOUR } from '../../shared/time-units.js'
import { apiCall, ms, percentile, report, timeEach } from './measure.js'

/** How much slower an action may be at its large size than at its small one. */
export const GROWTH_BOUND = 2

/** A clock the bench steps by hand, so the per-rider write limits never refuse a timed call. */
function steppedClock(start: number): Clock & { advance(by: number): void } {
  let t = start
  return { now: () => t, advance: (by) => void (t += by) }
}

export interface GrowthFigures {
  smallP50: number
  largeP50: number
  ratio: number
}

/** A seeded server on its own stepped clock, closed by `close`. */
function benchServer(extraSites = 0) {
  const clock = steppedClock(Date.UTC(2025, 5, 10, 1, 30))
  const db = openDatabase(':memory:')
  const seeded = seedDatabase(db, { clock, extraSites })
  const app = buildApp({ db, clock, config: defaultConfig({ logLevel: 'silent', checkReplies: false }) })
  return { clock, db, seeded, app, close: async () => (await app.close(), db.close()) }
}

/** A first month card with deposit and insurance, as the not-yet-opened rider's phone prices it. */
const FIRST_CARD = {
  Longitude: null, Latitude: null, TermId: 101, DepositAmt: 500, Insurance: 60, DueDtFee: 0,
  TermFee: 99, Amount: '659.00', CouponId: '', CouponAmt: 0, DeductAmt: '',
}

/** Paid payments of the rider, kept for good, all before `before`. */
function keepPaidPayments(db: Db, memberId: number, count: number, before: number): void {
  const insert = db.prepare(
    `INSERT INTO payments (pay_id, member_id, AreaId, TermId, term_name, term_days, term_fee_fen, deposit_fen, insurance_fen,
                           overdue_fee_fen, amount_fen, pay_fen, created_at, expires_at, status, settled_at)
     VALUES (?, ?, ?, 101, '月卡', 30, 9900, 0, 0, 0, 9900, 9900, ?, ?, 'paid', ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = before - (count - i) * 60_000
      insert.run(`kept${String(i).padStart(12, '0')}`, memberId, DEMO_AREA_ID, at, at + 20 * 60_000, at + 60_000)
    }
  })()
}

/** One rider's payment codes, timed with `kept` payments already on record. */
async function payCodeP50(kept: number, iterations: number): Promise<number> {
  const server = benchServer()
  try {
    const memberId = server.seeded.firstCardRiderId
    keepPaidPayments(server.db, memberId, kept, server.clock.now() - DAY)
    const token = createSession(server.db, memberId, server.clock)
    const call = apiCall(server.app, 'GetPayQRCode', FIRST_CARD, token)
    const step = async () => {
      // An hour apart keeps the rider under both of the code limit's windows.
      server.clock.advance(HOUR)
      const reply = await call()
      if (reply.Res !== 1) throw new Error(`GetPayQRCode failed: ${reply.Msg}`)
    }
    await timeEach(50, step)
    return percentile(await timeEach(iterations, step), 50)
  } finally {
    await server.close()
  }
}

/** `count` ended orders of the rider, each a copy of a seeded one with its photos, a minute apart. */
function keepEndedOrders(db: Db, memberId: number, count: number): void {
  const { ContractId: model } = db.prepare('SELECT ContractId FROM eb_orders WHERE Status = 7 ORDER BY ContractId LIMIT 1').get() as { ContractId: number }
  const copy = db.prepare(
    `INSERT INTO eb_orders (member_id, BranchId, CataId, Status, UpdMark, ordered_at, updated_at, deposit_fen, rental_fen, RentalDays,
                            od_fee_fen, lose_fen, BikeNo, beg_at, end_at, real_end_at, paid_rental_fen, due_fee_fen, DueDays,
                            end_due_fee_fen, EndIsLost, end_damages_fen, end_back_rental_fen, refunded_fen)
     SELECT @member, BranchId, CataId, Status, UpdMark || @n, ordered_at + @n * 60000, updated_at, deposit_fen, rental_fen, RentalDays,
            od_fee_fen, lose_fen, BikeNo, beg_at, end_at, real_end_at, paid_rental_fen, due_fee_fen, DueDays,
            end_due_fee_fen, EndIsLost, end_damages_fen, end_back_rental_fen, refunded_fen
       FROM eb_orders WHERE ContractId = @model`,
  )
  const photos = db.prepare(
    'INSERT INTO eb_order_photos (ContractId, phase, ImgUrl, sort) SELECT ?, phase, ImgUrl, sort FROM eb_order_photos WHERE ContractId = ?',
  )
  db.transaction(() => {
    for (let n = 0; n < count; n++) photos.run(copy.run({ member: memberId, n, model }).lastInsertRowid, model)
  })()
}

/** The first page of a rider's ended orders, as the list asks for it, with `count` ended orders on record. */
async function orderPageP50(count: number, iterations: number): Promise<number> {
  const server = benchServer()
  try {
    const memberId = server.seeded.noAccountRiderId
    keepEndedOrders(server.db, memberId, count)
    const token = createSession(server.db, memberId, server.clock)
    const call = apiCall(server.app, 'GetEBOrders', { ContractId: 0, Status: 7, PageIndex: 1, PageSize: 10, Longitude: 0, Latitude: 0 }, token)
    const step = async () => {
      const reply = await call()
      if (reply.Res !== 1 || (reply.Data as unknown[]).length !== 10) throw new Error(`GetEBOrders failed: ${reply.Msg}`)
    }
    await timeEach(50, step)
    return percentile(await timeEach(iterations, step), 50)
  } finally {
    await server.close()
  }
}

/** A signed-in rider's map search at the city centre, with `extraSites` more sites around it than the seed's. */
async function siteSearchP50(extraSites: number, iterations: number): Promise<{ sites: number; p50: number }> {
  const server = benchServer(extraSites)
  try {
    const token = createSession(server.db, server.seeded.demoRiderId, server.clock)
    const call = apiCall(server.app, 'searchsites', { KeyWord: '', Longitude: CITY_CENTRE_BD09.lng, Latitude: CITY_CENTRE_BD09.lat }, token)
    const step = async () => {
      const reply = await call()
      if (reply.Res !== 1 || (reply.Data as unknown[]).length === 0) throw new Error(`searchsites failed: ${reply.Msg}`)
    }
    await timeEach(50, step)
    const sites = (server.db.prepare('SELECT count(*) AS n FROM sites').get() as { n: number }).n
    return { sites, p50: percentile(await timeEach(iterations, step), 50) }
  } finally {
    await server.close()
  }
}

export interface SiteSearchFigures extends GrowthFigures {
  smallSites: number
  largeSites: number
}

/** The map search with `small` and `large` sites in all (the seed's and more around the centre). */
export async function benchSiteSearch(small: number, large: number, iterations = 300): Promise<SiteSearchFigures> {
  const a = await siteSearchP50(Math.max(0, small - SEED_SITES.length), iterations)
  const b = await siteSearchP50(large - SEED_SITES.length, iterations)
  return { smallP50: a.p50, largeP50: b.p50, ratio: b.p50 / a.p50, smallSites: a.sites, largeSites: b.sites }
}

export async function benchOrderPages(iterations = 300): Promise<GrowthFigures> {
  const smallP50 = await orderPageP50(10, iterations)
  const largeP50 = await orderPageP50(1000, iterations)
  return { smallP50, largeP50, ratio: largeP50 / smallP50 }
}

export async function benchPayCodes(iterations = 300): Promise<GrowthFigures> {
  const smallP50 = await payCodeP50(0, iterations)
  const largeP50 = await payCodeP50(100_000, iterations)
  return { smallP50, largeP50, ratio: largeP50 / smallP50 }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let holds = true
  const pay = await benchPayCodes()
  holds = report(`GetPayQRCode p50 with 100000 payments kept: ${ms(pay.largeP50)} ms vs 0 kept ${ms(pay.smallP50)} ms`, pay.ratio, GROWTH_BOUND, true) && holds
  const search = await benchSiteSearch(50, 50_000)
  holds = report(`searchsites p50 over ${search.largeSites} sites (200 returned): ${ms(search.largeP50)} ms vs ${search.smallSites} sites (all returned) ${ms(search.smallP50)} ms`, search.ratio, GROWTH_BOUND, true) && holds
  // The same 200 sites returned from ten times as many: what the table's size alone costs.
  const sameReply = await benchSiteSearch(5_000, 50_000)
  holds = report(`searchsites p50 over ${sameReply.largeSites} sites: ${ms(sameReply.largeP50)} ms vs ${sameReply.smallSites} sites ${ms(sameReply.smallP50)} ms, 200 returned from each`, sameReply.ratio, GROWTH_BOUND, true) && holds
  const orders = await benchOrderPages()
  holds = report(`GetEBOrders first page p50 with 1000 orders: ${ms(orders.largeP50)} ms vs 10 orders ${ms(orders.smallP50)} ms`, orders.ratio, GROWTH_BOUND, true) && holds
  if (!holds) process.exitCode = 1
}
