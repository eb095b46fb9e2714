/*
 * Runs the server's schema and seeding code on in-memory SQLite databases. The upgrade tests build
 * a table by hand in an older layout, put a row in it, run applySchema twice and read the row
 * back, so they cover both the change and the harmlessness of repeating it. The refill test
 * instead starts from a fully seeded database, removes part of it and seeds the catalogue again.
 * The remaining tests ask SQLite for its query plan, to prove that clean-up and code-retiring
 * statements go through an index. Each test opens and closes its own database, so no rows are
 * shared.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { applySchema } from '../../../server/db/schema.js'
import { openDatabase } from '../../../server/db/database.js'
import { seedDatabase } from '../../../server/seed/seed.js'
import { seedRefillCatalogue } from '../../../server/seed/wallet.js'

describe('applySchema', () => {
  it('brings a demo file made before account parking up to date, keeping its rows', () => {
    const db = new Database(':memory:')
    // The old layout has no suspended_at column. An account already suspended must keep its flag,
    // while its time reads as null because none was ever recorded.
    db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, AreaId INTEGER NOT NULL, IsSuspend INTEGER NOT NULL DEFAULT 0)`)
    db.prepare('INSERT INTO accounts (member_id, AreaId, IsSuspend) VALUES (1, 10001, 1)').run()
    applySchema(db)
    // The second run must change nothing. SQLite refuses to add a column that already exists, so
    // an upgrade that did not look first would throw here.
    applySchema(db)
    expect(db.prepare('SELECT member_id, IsSuspend, suspended_at FROM accounts').all()).toEqual([
      { member_id: 1, IsSuspend: 1, suspended_at: null },
    ])
    db.close()
  })

  it('gives sessions made before sign-ins were tracked an empty sign-in, keeping them', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)`)
    // No column list is given, so the four values must match the old table's four columns. This
    // insert has to come before applySchema adds sign_in.
    db.prepare(`INSERT INTO sessions VALUES ('h', 1, 0, 9)`).run()
    applySchema(db)
    expect(db.prepare('SELECT token_hash, sign_in FROM sessions').all()).toEqual([{ token_hash: 'h', sign_in: null }])
    db.close()
  })
})

describe('demo files from before refunds', () => {
  it('rebuilds a code table whose purposes predate refunds, keeping its rows and its index', () => {
    const db = new Database(':memory:')
    // SQLite cannot alter a CHECK in place, so accepting a new purpose means building a new table
    // and copying the rows across.
    db.exec(`CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY, MobileId TEXT NOT NULL, purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'mobile')),
      member_id INTEGER NOT NULL DEFAULT 0, code_hash TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
      failed_tries INTEGER NOT NULL DEFAULT 0, ended_at INTEGER)`)
    db.prepare(`INSERT INTO sms_codes (MobileId, purpose, member_id, code_hash, created_at, expires_at, failed_tries) VALUES ('13800000001', 'mobile', 4, 'h', 1, 2, 3)`).run()
    // Run once before the upgrade, where the CHECK refuses it, and once after, where it passes. It
    // leaves out member_id and failed_tries, so the zeros expected below also prove that the
    // rebuilt table kept its defaults.
    const insertRefund = () => db.prepare(`INSERT INTO sms_codes (MobileId, purpose, code_hash, created_at, expires_at) VALUES ('13800000001', 'refund', 'r', 5, 6)`).run()
    expect(insertRefund).toThrow(/CHECK/)
    applySchema(db)
    applySchema(db)
    insertRefund()
    expect(db.prepare('SELECT purpose, member_id, failed_tries FROM sms_codes ORDER BY id').all()).toEqual([
      { purpose: 'mobile', member_id: 4, failed_tries: 3 },
      { purpose: 'refund', member_id: 0, failed_tries: 0 },
    ])
    // The upgrade widens the list of purposes but must not drop the CHECK, so an unknown purpose
    // is still refused.
    expect(() => db.prepare(`INSERT INTO sms_codes (MobileId, purpose, code_hash, created_at, expires_at) VALUES ('1', 'other', 'x', 1, 1)`).run()).toThrow(/CHECK/)
    // Dropping a table in SQLite drops its indexes too, so the rebuild has to create this one
    // again.
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sms_codes'`).all()).toEqual([{ name: 'sms_codes_phone' }])
    db.close()
  })

  it('gives a seeded file without prices the areas’ terms and prices once, leaving an area’s own terms alone', () => {
    const db = openDatabase(':memory:')
    seedDatabase(db, { clock: { now: () => Date.UTC(2025, 5, 10) } })
    // Only area 10003 keeps its terms, and area 10001 also loses its refill rule. Term 301 is one
    // of those kept, and its new name below would show any overwriting.
    db.exec('DELETE FROM terms WHERE AreaId != 10003; DELETE FROM area_refill_rules WHERE AreaId = 10001')
    db.prepare(`UPDATE terms SET TermName = '柯桥专享月卡' WHERE TermId = 301`).run()
    seedRefillCatalogue(db)
    // If a repeat inserted again, the counts of 4, 3 and 2 would grow. Area 10003 must stay at its
    // own 2.
    seedRefillCatalogue(db)
    const terms = db.prepare('SELECT AreaId, count(*) AS n FROM terms GROUP BY AreaId ORDER BY AreaId').all()
    expect(terms).toEqual([{ AreaId: 10001, n: 4 }, { AreaId: 10002, n: 3 }, { AreaId: 10003, n: 2 }])
    expect(db.prepare('SELECT TermName FROM terms WHERE TermId = 301').get()).toEqual({ TermName: '柯桥专享月卡' })
    expect(db.prepare('SELECT NeedInsure, deposit_fen FROM area_refill_rules WHERE AreaId = 10001').get()).toEqual({ NeedInsure: 1, deposit_fen: 50000 })
    db.close()
  })
})

describe('purging stale rows', () => {
  it.each([
    ['refused scans', `DELETE FROM swaps WHERE outcome != 'done' AND swapped_at <= 1`],
    ['unit openings', 'DELETE FROM unit_openings WHERE opened_at <= 1'],
    ['unpaid payments', `DELETE FROM payments WHERE status != 'paid' AND expires_at < 1`],
    ['identity checks', 'DELETE FROM identity_checks WHERE created_at <= 1'],
  ])('finds the %s to delete by an index, reading no other row', (_name, sql) => {
    const db = openDatabase(':memory:')
    // EXPLAIN QUERY PLAN describes the statement without running it, so an empty database is
    // enough and nothing is deleted.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]
    // SQLite reports SEARCH when it jumps to matching entries and SCAN when it walks the whole
    // table or index. A covering index is accepted as well.
    expect(plan[0].detail).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX/)
    db.close()
  })
})

describe('finding the open payment codes a newer one retires', () => {
  // The status is written into the SQL as a literal because SQLite uses a partial index only when
  // the query's own conditions imply the index's condition. A top-up is told from an order step by
  // its null ContractId.
  const retiring = [
    ['a top-up', `UPDATE payments SET status = 'refused' WHERE member_id = 1 AND AreaId = 1 AND ContractId IS NULL AND status = 'pending' AND expires_at > 1`],
    ['an order step', `UPDATE payments SET status = 'refused' WHERE ContractId = 1 AND order_step = 'pay' AND status = 'pending' AND expires_at > 1`],
  ]
  // Paid codes are kept for good: an index that holds only open ones keeps their number out of each new code's cost.
  const searchesOpenOnly = (db: Database.Database, sql: string) =>
    expect((db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])[0].detail).toMatch(/^SEARCH payments USING INDEX payments_open_/)

  it.each(retiring)('searches only the open codes for %s', (_name, sql) => {
    const db = openDatabase(':memory:')
    searchesOpenOnly(db, sql)
    db.close()
  })

  it('gives a demo file from before order payments the indexes, keeping its payments', () => {
    const db = new Database(':memory:')
    // This layout lacks ContractId and order_step, so the retiring statements could not even be
    // prepared before applySchema adds them.
    db.exec(`CREATE TABLE payments (id INTEGER PRIMARY KEY, pay_id TEXT NOT NULL UNIQUE, member_id INTEGER NOT NULL, AreaId INTEGER NOT NULL,
      term_fee_fen INTEGER NOT NULL, deposit_fen INTEGER NOT NULL, insurance_fen INTEGER NOT NULL, overdue_fee_fen INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL, pay_fen INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending', settled_at INTEGER)`)
    db.prepare(`INSERT INTO payments VALUES (1, 'p', 1, 10001, 9900, 0, 0, 0, 9900, 9900, 1, 2, 'paid', 2)`).run()
    applySchema(db)
    applySchema(db)
    for (const [, sql] of retiring) searchesOpenOnly(db, sql)
    expect(db.prepare('SELECT pay_id, status, ContractId FROM payments').all()).toEqual([{ pay_id: 'p', status: 'paid', ContractId: null }])
    db.close()
  })
})
