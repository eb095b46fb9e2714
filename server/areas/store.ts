/*
 * Tells callers whether an area id has a row in the areas table, changing nothing.
 */
import { preparedOnce, type Db } from '../db/prepared.js'

const statements = preparedOnce((db) => ({
  exists: db.prepare<[number], { AreaId: number }>('SELECT AreaId FROM areas WHERE AreaId = ?'),
}))

export function areaExists(db: Db, areaId: number): boolean {
  return statements(db).exists.get(areaId) !== undefined
}
