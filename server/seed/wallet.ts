import { formatDate, parseDateTime } from '../../shared/operator-time.js'
import { DAY } from '../../shared/time-units.js'
import type { Db } from '../db/prepared.js'
import { CLASS_PRICES, VOLTAGE_CLASSES, type TermKind } from '../prices/table.js'

const XIHU = 10001
const BINJIANG = 10002
const KEQIAO = 10003

/** The terms the first-top-up coupons of the demo point at. */
export const FIRST_MONTH_CARD_TERM_ID = 101
export const MONTH_CARD_TERM_ID = 102
export const QUARTER_CARD_TERM_ID = 103

// 西湖区 requires the insurance; the other areas leave it to the rider.
const NEED_INSURE = [
  { AreaId: XIHU, NeedInsure: 1 },
  { AreaId: BINJIANG, NeedInsure: 0 },
  { AreaId: KEQIAO, NeedInsure: 0 },
] as const

// What each area sells; the prices are the class's, from the price table.
const TERMS: readonly { TermId: number; AreaId: number; kind: TermKind; TermName?: string }[] = [
  { TermId: FIRST_MONTH_CARD_TERM_ID, AreaId: XIHU, kind: 'firstMonth' },
  { TermId: MONTH_CARD_TERM_ID, AreaId: XIHU, kind: 'month' },
  { TermId: QUARTER_CARD_TERM_ID, AreaId: XIHU, kind: 'quarter' },
  { TermId: 104, AreaId: XIHU, kind: 'halfYear' },
  { TermId: 201, AreaId: BINJIANG, kind: 'firstMonth' },
  { TermId: 202, AreaId: BINJIANG, kind: 'month' },
  { TermId: 203, AreaId: BINJIANG, kind: 'quarter' },
  { TermId: 301, AreaId: KEQIAO, kind: 'month' },
  { TermId: 302, AreaId: KEQIAO, kind: 'quarter' },
]

/**
 * The stored money columns predate prices by voltage class and are not read;
 * they are filled with the first class's figures so that they never disagree
 * with what that class is charged.
 */
const STORED = CLASS_PRICES[VOLTAGE_CLASSES[0]!]

/**
 * Gives every seeded area its prices and terms where it has none yet. A fresh
 * seed runs it, and so does each start on a demo file seeded before the
 * wallet existed, which then sells terms as a fresh one does.
 */
export function seedRefillCatalogue(db: Db): void {
  const areas = new Set((db.prepare('SELECT AreaId FROM areas').all() as { AreaId: number }[]).map((a) => a.AreaId))
  const rule = db.prepare(
    `INSERT OR IGNORE INTO area_refill_rules (AreaId, deposit_fen, insurance_fen, NeedInsure, overdue_fen_per_day)
     VALUES (@AreaId, @deposit_fen, @insurance_fen, @NeedInsure, @overdue_fen_per_day)`,
  )
  const term = db.prepare(
    `INSERT OR IGNORE INTO terms (TermId, AreaId, TermName, TermDays, fee_fen, GiveDays, ApplyToFstJoin, sort)
     VALUES (@TermId, @AreaId, @TermName, @TermDays, @fee_fen, @GiveDays, @ApplyToFstJoin, @sort)`,
  )
  const hasTerms = db.prepare('SELECT count(*) AS n FROM terms WHERE AreaId = ?')
  db.transaction(() => {
    for (const r of NEED_INSURE) {
      if (!areas.has(r.AreaId)) continue
      rule.run({ ...r, deposit_fen: STORED.deposit_fen, insurance_fen: STORED.insurance_fen, overdue_fen_per_day: STORED.overdue_fen_per_day })
    }
    for (const areaId of areas) {
      if ((hasTerms.get(areaId) as { n: number }).n > 0) continue
      TERMS.filter((t) => t.AreaId === areaId).forEach((t, sort) => {
        const price = STORED.terms[t.kind]
        term.run({
          TermId: t.TermId, AreaId: t.AreaId, TermName: t.TermName ?? price.name, TermDays: price.TermDays, fee_fen: price.fee_fen,
          GiveDays: price.GiveDays, ApplyToFstJoin: price.ApplyToFstJoin, sort,
        })
      })
    }
  })()
}

/** The last second of the local day `days` from now: coupons run to the end of a day. */
export function endOfDay(now: number, days: number): number {
  return parseDateTime(`${formatDate(now + days * DAY)} 23:59:59`)
}

export interface SeedCoupon {
  ApplyEnv: 1 | 2 | 3
  ApplyRuleId?: number
  amt_min_fen?: number
  RewardType: 1 | 2 | 3
  reward_count?: number
  reward_fen?: number
  SysAutoGranted?: 0 | 1
  /** days from now to the end of its last day; negative for one that has run out */
  dueInDays: number
  /** days ago it was used; absent while unused */
  usedDaysAgo?: number
}

export function seedCoupons(db: Db, memberId: number, now: number, coupons: readonly SeedCoupon[]): void {
  const insert = db.prepare(
    `INSERT INTO coupons (member_id, ApplyEnv, ApplyRuleId, amt_min_fen, RewardType, reward_count, reward_fen, SysAutoGranted,
                          granted_at, due_at, used_at)
     VALUES (@member_id, @ApplyEnv, @ApplyRuleId, @amt_min_fen, @RewardType, @reward_count, @reward_fen, @SysAutoGranted,
             @granted_at, @due_at, @used_at)`,
  )
  for (const c of coupons) {
    const due = endOfDay(now, c.dueInDays)
    insert.run({
      member_id: memberId,
      ApplyEnv: c.ApplyEnv,
      ApplyRuleId: c.ApplyRuleId ?? 0,
      amt_min_fen: c.amt_min_fen ?? 0,
      RewardType: c.RewardType,
      reward_count: c.reward_count ?? 0,
      reward_fen: c.reward_fen ?? 0,
      SysAutoGranted: c.SysAutoGranted ?? 0,
      granted_at: Math.min(now, due) - 30 * DAY,
      due_at: due,
      used_at: c.usedDaysAgo === undefined ? null : now - c.usedDaysAgo * DAY,
    })
  }
}

export interface SeedBill {
  daysAgo: number
  deposit_fen: number
  time_limit_fee_fen: number
}

export function seedBills(db: Db, memberId: number, areaId: number, accId: string, now: number, bills: readonly SeedBill[]): void {
  const insert = db.prepare(
    `INSERT INTO bills (member_id, AreaId, AccId, BillType, deposit_fen, time_limit_fee_fen, confirmed_at)
     VALUES (?, ?, ?, 1, ?, ?, ?)`,
  )
  for (const b of bills) insert.run(memberId, areaId, accId, b.deposit_fen, b.time_limit_fee_fen, now - b.daysAgo * DAY)
}
