/*
 * Schemas for paging through announcements and marking one read; AreaId may be null, the page
 * fields only left out.
 */
import { Type } from '@sinclair/typebox'
import { orNull, record } from './fields.js'

export const AppAnnounceListData = record({
  AreaId: Type.Optional(orNull(Type.Integer({ minimum: 1 }))),
  PageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  PageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})

/**
 * Unlike idField, this refuses an id sent as text.
 */
export const AppReadAnnounceData = record({ LogId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })
