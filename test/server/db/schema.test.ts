import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { applySchema } from '../../../server/db/schema.js'

describe('applySchema', () => {
  it('brings a demo file made before account parking up to date, keeping its rows', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, AreaId INTEGER NOT NULL, IsSuspend INTEGER NOT NULL DEFAULT 0)`)
    db.prepare('INSERT INTO accounts (member_id, AreaId, IsSuspend) VALUES (1, 10001, 1)').run()
    applySchema(db)
    applySchema(db)
    expect(db.prepare('SELECT member_id, IsSuspend, suspended_at FROM accounts').all()).toEqual([
      { member_id: 1, IsSuspend: 1, suspended_at: null },
    ])
    db.close()
  })

  it('gives sessions made before sign-ins were tracked an empty sign-in, keeping them', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)`)
    db.prepare(`INSERT INTO sessions VALUES ('h', 1, 0, 9)`).run()
    applySchema(db)
    expect(db.prepare('SELECT token_hash, sign_in FROM sessions').all()).toEqual([{ token_hash: 'h', sign_in: null }])
    db.close()
  })
})
