/*
 * Lists the service areas in order of AreaId, sending the rows of one query as the reply without
 * mapping them.
 */
import { Type, type Static } from '@sinclair/typebox'
import { defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce } from '../db/prepared.js'

/**
 * Keep these fields and the query's column list in step, since rows go out as read.
 */
const AreaInfoSchema = Type.Object({ AreaId: Type.Integer(), AreaName: Type.String(), ServiceTele: Type.String() }, closed)
type AreaInfo = Static<typeof AreaInfoSchema>

const statements = preparedOnce((db) => ({
  all: db.prepare<[], AreaInfo>('SELECT AreaId, AreaName, ServiceTele FROM areas ORDER BY AreaId'),
}))

// Registration lists the areas before anyone is signed in.
export const getAreas = defineAction({
  name: 'getareas',
  rider: 'none',
  reply: Type.Array(AreaInfoSchema),
  // An empty table gives a success with an empty array.
  handle: ({ db }) => ok(statements(db).all.all()),
})
