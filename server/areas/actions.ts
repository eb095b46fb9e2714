import { defineAction } from '../api/action.js'
import { ok } from '../api/reply.js'
import { record } from '../api/schemas.js'
import { preparedOnce } from '../db/prepared.js'

interface AreaInfo {
  AreaId: number
  AreaName: string
  ServiceTele: string
}

const statements = preparedOnce((db) => ({
  all: db.prepare<[], AreaInfo>('SELECT AreaId, AreaName, ServiceTele FROM areas ORDER BY AreaId'),
}))

// Registration lists the areas before anyone is signed in.
export const getAreas = defineAction<Record<string, never>, 'none'>({
  name: 'getareas',
  rider: 'none',
  data: record({}),
  handle: ({ db }) => ok(statements(db).all.all()),
})
