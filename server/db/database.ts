import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from './prepared.js'
import { applySchema } from './schema.js'

/** Opens (creating when missing) a database file, or a private in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  const isFile = file !== ':memory:'
  if (isFile) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // WAL lets the demo's readers go on while a write commits; memory databases have no journal file.
  if (isFile) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applySchema(db)
  return db
}

/** Whether the database has been seeded, judged by its areas: every seed writes them first. */
export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT count(*) AS n FROM areas').get() as { n: number }
  return row.n > 0
}
