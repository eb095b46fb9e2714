/*
 * Serves pages of published notices and records a rider's confirmation of one. The two actions
 * work as a pair: a listing by a signed-in rider moves the mark of what they have seen, and the
 * next confirmation of a notice adds to its count only after such a listing.
 */
import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { areaExists } from '../areas/store.js'
import { AnnounceInfoSchema, confirmNotice, listNotices } from './notice-store.js'

// Reading notices needs no sign-in; a signed-in reader also gets their confirmations counted.
export const appAnnounceList = defineAction({
  name: 'AppAnnounceList',
  rider: 'optional',
  reply: Type.Array(AnnounceInfoSchema),
  handle({ db, clock, rider, data }) {
    const areaId = data.AreaId ?? null
    // Only a missing AreaId skips this check and lists the operator-wide notices alone; an AreaId
    // of 0 is looked up like any other.
    if (areaId !== null && !areaExists(db, areaId)) throw new ActionFailure('服务区域不存在')
    return ok(
      listNotices(db, {
        areaId,
        memberId: rider?.memberId ?? 0,
        pageSize: data.PageSize ?? 20,
        pageIndex: data.PageIndex ?? 1,
        now: clock.now(),
      }),
    )
  },
})

export const appReadAnnounce = defineAction({
  name: 'AppReadAnnounce',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    if (!confirmNotice(db, data.LogId, rider.memberId, clock.now())) throw new ActionFailure('未找到该通知')
    return ok(null, '已确认')
  },
})
