import type BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database

/**
 * Builds a module's statements once per database: preparing is the expensive
 * part of a query, and tests open many databases side by side.
 */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = build(db)
      cache.set(db, statements)
    }
    return statements
  }
}
